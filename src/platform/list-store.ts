// Storage for lists that grow (the chat inbox): each list is kept apart, each
// item is its own record with an identity, and a small head per list (its last
// item, when that was written, how many it holds) answers overviews without
// reading any list whole. An append writes its items and the head, nothing
// else; an item whose identity the list holds already is not added again.
// The browser keeps them in IndexedDB; a device without it keeps each list
// under its own key of the device store; tests use the in-memory twin.
import { getStorageKeys, getStorageSync, setStorageSync } from './storage'
import { logger, errorName } from './log'

const log = logger('list-store')

export interface ListItem {
  /** unique within its list: a second item with this identity is a repeat */
  id: string
  /** when it was written on this device (ms) */
  at: number
  v: unknown
}

export interface ListHead {
  last: unknown
  at: number
  count: number
}

/** ids: the identities added now (repeats left out); refused: nothing was kept, and why */
export type AppendResult = { ok: true; added: string[] } | { ok: false; reason: 'quota' | 'unavailable' | 'refused' }

export interface ListStore {
  /** which store this is, for logs and tests */
  readonly kind: 'indexeddb' | 'device' | 'memory'
  /** the head of every list; throws when the store cannot be opened */
  heads(): Promise<Map<string, ListHead>>
  /** one list, oldest first */
  read(key: string): Promise<unknown[]>
  /**
   * Up to `count` items of a list that stand before `before` (from its end
   * when null), oldest first, with where the next older ones end (null when
   * none are left). Only those items are read.
   */
  readTail(key: string, count: number, before: number | null): Promise<{ items: unknown[]; before: number | null }>
  /** appends the items the list does not hold yet; then drops its oldest beyond `bound` */
  append(key: string, items: ListItem[], bound: number): Promise<AppendResult>
}

const isQuota = (e: unknown) => {
  const name = (e as { name?: string } | null)?.name ?? ''
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

/** A tail of a list held whole, by positions: `before` is the position the tail ends at. */
function tailOf(all: unknown[], count: number, before: number | null, copy: (v: unknown) => unknown = (v) => v) {
  const end = before === null ? all.length : Math.min(before, all.length)
  const start = Math.max(0, end - count)
  return { items: all.slice(start, end).map((v) => copy(v)), before: start > 0 ? start : null }
}

/** In-memory twin; `quota` (characters of all items as JSON) refuses writes like a full device; `log` records every list read. */
export function memoryListStore(opts: { quota?: number; failOpen?: boolean; failWrites?: boolean } = {}) {
  const lists = new Map<string, ListItem[]>()
  const reads: string[] = []
  const size = () => {
    let n = 0
    for (const l of lists.values()) for (const it of l) n += JSON.stringify(it.v).length
    return n
  }
  // the browser's store clones structurally: a value it cannot clone fails here too
  const later = <T>(v: T) => new Promise<T>((r) => queueMicrotask(() => r(v)))
  const head = (l: ListItem[]): ListHead => ({ last: structuredClone(l[l.length - 1].v), at: l[l.length - 1].at, count: l.length })
  const store: ListStore & { lists: Map<string, ListItem[]>; reads: string[]; seed(key: string, values: unknown[], identify: (v: unknown) => string): void } = {
    kind: 'memory',
    lists,
    reads,
    seed(key, values, identify) {
      lists.set(key, values.map((v, i) => ({ id: identify(v), at: i, v: structuredClone(v) })))
    },
    heads: () => (opts.failOpen ? Promise.reject(new DOMException('no database', 'InvalidStateError')) : later(new Map([...lists].filter(([, l]) => l.length).map(([k, l]) => [k, head(l)])))),
    read(key) {
      reads.push(key)
      return later((lists.get(key) ?? []).map((it) => structuredClone(it.v)))
    },
    readTail(key, count, before) {
      reads.push(key + ' tail')
      return later(tailOf((lists.get(key) ?? []).map((it) => it.v), count, before, structuredClone))
    },
    append(key, items, bound) {
      if (opts.failOpen) return later<AppendResult>({ ok: false, reason: 'unavailable' })
      if (opts.failWrites) return later<AppendResult>({ ok: false, reason: 'refused' })
      const l = lists.get(key) ?? []
      const fresh = items.filter((it, i) => !l.some((o) => o.id === it.id) && items.findIndex((o) => o.id === it.id) === i)
      let copies: ListItem[]
      try {
        copies = fresh.map((it) => ({ ...it, v: structuredClone(it.v) }))
      } catch {
        return later<AppendResult>({ ok: false, reason: 'refused' })
      }
      if (opts.quota !== undefined && size() + copies.reduce((n, it) => n + JSON.stringify(it.v).length, 0) > opts.quota) return later<AppendResult>({ ok: false, reason: 'quota' })
      l.push(...copies)
      if (l.length > bound) l.splice(0, l.length - bound)
      lists.set(key, l)
      return later<AppendResult>({ ok: true, added: fresh.map((it) => it.id) })
    },
  }
  return store
}

/**
 * The device store as a list store, for a device without IndexedDB: each list
 * under its own key as a plain array (the layout conversations had before
 * IndexedDB), and when its last item was written under the key + ":at".
 * `lists` tells which keys of the device store are lists.
 */
export function deviceListStore(opts: { lists: RegExp; identify: (v: unknown) => string; timeOf: (v: unknown) => number }): ListStore {
  const readList = (key: string): unknown[] => {
    const v = getStorageSync(key)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null) : []
  }
  return {
    kind: 'device',
    async heads() {
      const out = new Map<string, ListHead>()
      for (const key of getStorageKeys()) {
        if (!opts.lists.test(key)) continue
        const l = readList(key)
        if (!l.length) continue
        const at = Number(getStorageSync(key + ':at'))
        out.set(key, { last: l[l.length - 1], at: Number.isFinite(at) && at > 0 ? at : opts.timeOf(l[l.length - 1]), count: l.length })
      }
      return out
    },
    async read(key) {
      return readList(key)
    },
    async readTail(key, count, before) {
      return tailOf(readList(key), count, before)
    },
    async append(key, items, bound) {
      const l = readList(key)
      const held = new Set(l.map(opts.identify))
      const added: string[] = []
      for (const it of items) {
        if (held.has(it.id)) continue
        held.add(it.id)
        l.push(it.v)
        added.push(it.id)
      }
      if (!added.length) return { ok: true, added }
      if (l.length > bound) l.splice(0, l.length - bound)
      // the device store refuses a write almost only when it is full
      if (!setStorageSync(key, l)) return { ok: false, reason: 'quota' }
      setStorageSync(key + ':at', items[items.length - 1].at)
      return { ok: true, added }
    },
  }
}

const DB_NAME = 'velmora'
const VERSION = 2
const ITEMS = 'items'
const HEADS = 'heads'
/** the first layout: every item of every list in one store, no identities and no heads */
const V1_ITEMS = 'listItems'

type Row = { k: string; id: string; at: number; v: unknown }
type HeadRow = { k: string; last: unknown; at: number; count: number }
type Op = { key: string; items: ListItem[]; bound: number; done: (r: AppendResult) => void }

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
        if (ev.oldVersion < 1 || !db.objectStoreNames.contains(V1_ITEMS)) return
        const seen = new Set<string>()
        const made = new Map<string, HeadRow>()
        const cur = tx.objectStore(V1_ITEMS).openCursor()
        cur.onsuccess = () => {
          const c = cur.result
          if (c) {
            const { k, v } = c.value as { k: string; v: unknown }
            const id = opts.identify(v)
            if (typeof k === 'string' && !seen.has(k + '\n' + id)) {
              seen.add(k + '\n' + id)
              const at = opts.timeOf(v)
              items.add({ k, id, at, v })
              const h = made.get(k)
              made.set(k, { k, last: v, at, count: (h?.count ?? 0) + 1 })
            }
            c.continue()
            return
          }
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
    const ops = queue
    queue = []
    let tx: IDBTransaction
    try {
      tx = (await db()).transaction([ITEMS, HEADS], 'readwrite')
    } catch (e) {
      log.warn('no database', errorName(e))
      for (const op of ops) op.done({ ok: false, reason: 'unavailable' })
      return
    }
    const items = tx.objectStore(ITEMS)
    const heads = tx.objectStore(HEADS)
    const added: string[][] = ops.map(() => [])
    tx.oncomplete = () => ops.forEach((op, i) => op.done({ ok: true, added: added[i] }))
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
          if (!added[i].length) return runOp(i + 1)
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
      return new Map(rows.filter((h) => h.count > 0).map((h) => [h.k, { last: h.last, at: h.at, count: h.count }]))
    },
    async read(key) {
      const tx = (await db()).transaction(ITEMS, 'readonly')
      const rows = await request(tx.objectStore(ITEMS).index('k').getAll(IDBKeyRange.only(key)) as IDBRequest<Row[]>)
      return rows.map((r) => r.v)
    },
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
            if (pk >= before!) return cur.continuePrimaryKey(key, before! - 1)
          }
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
          setTimeout(() => void flush(), 0)
        }
      })
    },
  }
}

let current: ListStore | null = null

/** Puts a store in place (tests; the inbox's fallback). */
export function useListStore(s: ListStore | null): void {
  current = s
}

export const currentListStore = (): ListStore | null => current
