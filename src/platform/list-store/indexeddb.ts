// The browser's list store, over IndexedDB.
import { logger, errorName } from '../log'
import { isQuota, type ListItem, type ListStore, type AppendResult } from './types'

const log = logger('list-store')

const DB_NAME = 'velmora'
/**
 * The upgrade handler creates both new stores without checking whether they exist, and
 * createObjectStore throws on a name already present. Raising this number therefore also means
 * branching on oldVersion there.
 */
const VERSION = 2
const ITEMS = 'items'
const HEADS = 'heads'
/** the first layout: every item of every list in one store, no identities and no heads */
const V1_ITEMS = 'listItems'

/**
 * The record does not carry its own primary key: IndexedDB generates it outside the value, so
 * trimming and paging take it from the cursor.
 */
type Row = { k: string; id: string; at: number; v: unknown }
type HeadRow = { k: string; last: unknown; at: number; count: number }
type Op = { key: string; items: ListItem[]; bound: number; done: (r: AppendResult) => void }

/**
 * Fits requests that succeed once. Cursors fire onsuccess again for each record, so they get their
 * own handlers.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/**
 * IndexedDB: items are records {k, id, at, v} under an increasing key with an
 * index on k (one list, in write order) and a unique one on [k, id]; heads are
 * records {k, last, at, count}. Appends made in the same turn go out in one
 * transaction. A database of the first layout is carried over in its upgrade,
 * which either completes or leaves it as it was.
 */
export function indexedDbListStore(opts: { name?: string; identify: (v: unknown) => string; timeOf: (v: unknown) => number }): ListStore {
  const name = opts.name ?? DB_NAME
  let dbp: Promise<IDBDatabase> | null = null
  // The promise itself is cached, so callers arriving while the database is still opening share
  // one connection.
  const open = () =>
    (dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      let r: IDBOpenDBRequest
      try {
        r = indexedDB.open(name, VERSION)
      } catch (e) {
        reject(e)
        return
      }
      r.onupgradeneeded = (ev) => {
        const db = r.result
        const tx = r.transaction!
        const items = db.createObjectStore(ITEMS, { autoIncrement: true })
        items.createIndex('k', 'k')
        items.createIndex('kid', ['k', 'id'], { unique: true })
        const heads = db.createObjectStore(HEADS, { keyPath: 'k' })
        // A new database (oldVersion 0) has nothing to carry over and keeps the empty stores just
        // made.
        if (ev.oldVersion < 1 || !db.objectStoreNames.contains(V1_ITEMS)) return
        const seen = new Set<string>()
        const made = new Map<string, HeadRow>()
        const cur = tx.objectStore(V1_ITEMS).openCursor()
        cur.onsuccess = () => {
          const c = cur.result
          if (c) {
            const { k, v } = c.value as { k: string; v: unknown }
            const id = opts.identify(v)
            // The first copy of a repeated item wins. Without this check the second add would
            // break the unique index and abort the whole upgrade.
            if (typeof k === 'string' && !seen.has(k + '\n' + id)) {
              seen.add(k + '\n' + id)
              const at = opts.timeOf(v)
              items.add({ k, id, at, v })
              const h = made.get(k)
              // Records arrive in the old store's key order, so the last one kept for a list ends
              // up as its head. Three kept items leave count 3 and the third as last.
              made.set(k, { k, last: v, at, count: (h?.count ?? 0) + 1 })
            }
            c.continue()
            return
          }
          // The cursor has run out here. Heads are written and the old store dropped inside the
          // same upgrade transaction, so a failure undoes the copy as well.
          for (const h of made.values()) heads.put(h)
          db.deleteObjectStore(V1_ITEMS)
        }
      }
      r.onsuccess = () => {
        const db = r.result
        // another tab upgrading later: let it, this one reopens on its next use
        db.onversionchange = () => {
          db.close()
          dbp = null
        }
        resolve(db)
      }
      r.onerror = () => reject(r.error)
      r.onblocked = () => reject(new DOMException('blocked', 'InvalidStateError'))
    }))
  // a failed open is tried afresh next time
  const db = () => open().catch((e) => {
    dbp = null
    throw e
  })

  let queue: Op[] = []
  let scheduled = false

  async function flush() {
    scheduled = false
    // The queue is swapped out before the first await, so appends made while the database opens go
    // into a new batch with its own timer.
    const ops = queue
    queue = []
    let tx: IDBTransaction
    try {
      // The first request must follow in the same turn: a transaction left without requests
      // commits by itself, so don't await anything unrelated after this.
      tx = (await db()).transaction([ITEMS, HEADS], 'readwrite')
    } catch (e) {
      log.warn('no database', errorName(e))
      for (const op of ops) op.done({ ok: false, reason: 'unavailable' })
      return
    }
    const items = tx.objectStore(ITEMS)
    const heads = tx.objectStore(HEADS)
    const added: string[][] = ops.map(() => [])
    // Callers hear of success when the transaction commits, not when single requests succeed,
    // since a later failure would still undo those.
    tx.oncomplete = () => ops.forEach((op, i) => op.done({ ok: true, added: added[i] }))
    // One failed write undoes the whole batch, so every append in it gets the same refusal. After
    // an explicit abort() tx.error is null, which isQuota turns down, giving 'refused'.
    tx.onabort = () => {
      const err = tx.error
      log.warn('write refused', errorName(err))
      ops.forEach((op) => op.done({ ok: false, reason: isQuota(err) ? 'quota' : 'refused' }))
    }
    const fail = (e: unknown) => {
      log.warn('write refused', errorName(e))
      try {
        tx.abort()
      } catch {}
    }
    // one op after another, each item after the one before it: a repeat within a batch is seen too
    const runOp = (i: number): void => {
      const op = ops[i]
      if (!op) return
      const hr = heads.get(op.key)
      hr.onsuccess = () => {
        const head: HeadRow = (hr.result as HeadRow | undefined) ?? { k: op.key, last: null, at: 0, count: 0 }
        const step = (j: number): void => {
          const it = op.items[j]
          if (!it) return finish()
          const q = items.index('kid').getKey([op.key, it.id])
          q.onsuccess = () => {
            if (q.result !== undefined) return step(j + 1)
            try {
              // A value that cannot be cloned throws right here; a full disk shows up later as a
              // failed request, which aborts the transaction and reaches onabort.
              items.add({ k: op.key, id: it.id, at: it.at, v: it.v } satisfies Row)
            } catch (e) {
              return fail(e)
            }
            head.last = it.v
            head.at = it.at
            head.count += 1
            added[i].push(it.id)
            step(j + 1)
          }
        }
        const finish = () => {
          // When all items were repeats, the head stays untouched and nothing is trimmed.
          if (!added[i].length) return runOp(i + 1)
          // With 100 items held, 3 added and a bound of 100, extra is 3: the head is stored with
          // count 100 and the cursor below deletes three records.
          let extra = head.count - op.bound
          if (extra > 0) head.count = op.bound
          try {
            heads.put(head)
          } catch (e) {
            return fail(e)
          }
          if (extra <= 0) return runOp(i + 1)
          // the oldest go first
          const c = items.index('k').openKeyCursor(IDBKeyRange.only(op.key))
          c.onsuccess = () => {
            const cur = c.result
            if (!cur || extra <= 0) return runOp(i + 1)
            items.delete(cur.primaryKey)
            extra -= 1
            cur.continue()
          }
        }
        step(0)
      }
    }
    try {
      runOp(0)
    } catch (e) {
      fail(e)
    }
  }

  return {
    kind: 'indexeddb',
    async heads() {
      const tx = (await db()).transaction(HEADS, 'readonly')
      const rows = await request(tx.objectStore(HEADS).getAll() as IDBRequest<HeadRow[]>)
      // A bound of 0 leaves a head with count 0 behind; such lists are left out.
      return new Map(rows.filter((h) => h.count > 0).map((h) => [h.k, { last: h.last, at: h.at, count: h.count }]))
    },
    async read(key) {
      const tx = (await db()).transaction(ITEMS, 'readonly')
      const rows = await request(tx.objectStore(ITEMS).index('k').getAll(IDBKeyRange.only(key)) as IDBRequest<Row[]>)
      return rows.map((r) => r.v)
    },
    // Here `before` is a primary key, not a position in the list. With keys 3, 5, 8, 9 and count
    // 2, the first call returns 8 and 9 with before 8; the next, given 8, returns 3 and 5 with
    // before null.
    async readTail(key, count, before) {
      const tx = (await db()).transaction(ITEMS, 'readonly')
      const index = tx.objectStore(ITEMS).index('k')
      return new Promise((resolve, reject) => {
        const items: unknown[] = []
        let oldest: number | null = null
        let jumped = before === null
        const c = index.openCursor(IDBKeyRange.only(key), 'prev')
        c.onerror = () => reject(c.error)
        c.onsuccess = () => {
          const cur = c.result
          if (!cur) return resolve({ items: items.reverse(), before: null })
          const pk = cur.primaryKey as number
          // older pages start below the oldest item already read
          if (!jumped) {
            jumped = true
            // Walking backwards, this jumps straight to the nearest record at or below before - 1,
            // skipping the newer pages without reading them one by one.
            if (pk >= before!) return cur.continuePrimaryKey(key, before! - 1)
          }
          // Checked once a further record has turned up, so a non-null `before` means something
          // older exists.
          if (items.length === count) return resolve({ items: items.reverse(), before: oldest })
          items.push((cur.value as Row).v)
          oldest = pk
          cur.continue()
        }
      })
    },
    append(key, list, bound) {
      if (!list.length) return Promise.resolve({ ok: true, added: [] })
      return new Promise((done) => {
        queue.push({ key, items: list, bound, done })
        if (!scheduled) {
          scheduled = true
          // The timer lets the current turn finish, so all its appends join one transaction.
          setTimeout(() => void flush(), 0)
        }
      })
    },
  }
}
