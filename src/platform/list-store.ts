// Storage for lists that grow without bound (the chat inbox): each item is its
// own record, so an append writes one item and never the whole list. The
// browser keeps them in IndexedDB; tests use the in-memory twin.

export interface ListStore {
  /** every stored list by key, items in the order they were written */
  loadAll(): Promise<Map<string, unknown[]>>
  /** appends items to the end of a list; true once they are kept */
  append(key: string, items: unknown[]): Promise<boolean>
  /** stores a whole list in place of what the key held */
  replace(key: string, items: unknown[]): Promise<boolean>
  remove(key: string): Promise<boolean>
}

type Op = { kind: 'append' | 'replace' | 'remove'; key: string; items: unknown[]; done: (ok: boolean) => void }

/** In-memory twin; `quota` (characters of all items as JSON) refuses writes like a full device. */
export function memoryListStore(opts: { quota?: number; failWrites?: boolean } = {}): ListStore & { lists: Map<string, unknown[]> } {
  const lists = new Map<string, unknown[]>()
  const size = () => {
    let n = 0
    for (const l of lists.values()) for (const v of l) n += JSON.stringify(v).length
    return n
  }
  const fits = (extra: unknown[]) => opts.quota === undefined || size() + extra.reduce<number>((n, v) => n + JSON.stringify(v).length, 0) <= opts.quota
  // the browser's store clones structurally: a value it cannot clone fails here too
  const clone = (v: unknown) => structuredClone(v)
  const later = <T>(v: T) => new Promise<T>((r) => queueMicrotask(() => r(v)))
  return {
    lists,
    loadAll: () => later(new Map([...lists].map(([k, l]) => [k, l.map(clone)]))),
    append(key, items) {
      if (opts.failWrites || !fits(items)) return later(false)
      let l = lists.get(key)
      if (!l) lists.set(key, (l = []))
      for (const v of items) l.push(clone(v))
      return later(true)
    },
    replace(key, items) {
      if (opts.failWrites) return later(false)
      const old = lists.get(key)
      lists.delete(key)
      if (!fits(items)) {
        if (old) lists.set(key, old)
        return later(false)
      }
      lists.set(key, items.map(clone))
      return later(true)
    },
    remove(key) {
      lists.delete(key)
      return later(true)
    },
  }
}

const DB_NAME = 'velmora'
const STORE = 'listItems'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/**
 * IndexedDB: one record per item ({k, v}) under an increasing key, so reading
 * them back in key order gives every list in write order. Writes made in the
 * same turn go out in one transaction.
 */
export function indexedDbListStore(name = DB_NAME): ListStore {
  let dbp: Promise<IDBDatabase> | null = null
  const open = () =>
    (dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name, 1)
      r.onupgradeneeded = () => {
        const s = r.result.createObjectStore(STORE, { autoIncrement: true })
        s.createIndex('k', 'k')
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
      r.onblocked = () => reject(new Error('blocked'))
    }))

  let queue: Op[] = []
  let scheduled = false

  async function flush() {
    scheduled = false
    const ops = queue
    queue = []
    let db: IDBDatabase
    try {
      db = await open()
    } catch (e) {
      console.warn('[list-store] no database', (e as Error)?.name ?? '')
      for (const op of ops) op.done(false)
      return
    }
    let tx: IDBTransaction
    try {
      tx = db.transaction(STORE, 'readwrite')
    } catch (e) {
      console.warn('[list-store] no transaction', (e as Error)?.name ?? '')
      for (const op of ops) op.done(false)
      return
    }
    const s = tx.objectStore(STORE)
    tx.oncomplete = () => ops.forEach((op) => op.done(true))
    tx.onabort = tx.onerror = () => {
      console.warn('[list-store] write refused', tx.error?.name ?? '')
      ops.forEach((op) => op.done(false))
    }
    // each op is placed after the one before it, so a replace's deletions never reach later adds
    const run = (i: number): void => {
      const op = ops[i]
      if (!op) return
      try {
        if (op.kind === 'append') {
          for (const v of op.items) s.add({ k: op.key, v })
          run(i + 1)
          return
        }
        const r = s.index('k').getAllKeys(IDBKeyRange.only(op.key))
        r.onsuccess = () => {
          try {
            for (const pk of r.result) s.delete(pk)
            for (const v of op.items) s.add({ k: op.key, v })
          } catch (e) {
            giveUp(e)
            return
          }
          run(i + 1)
        }
      } catch (e) {
        giveUp(e)
      }
    }
    // an item that cannot be cloned: the whole batch is given up
    const giveUp = (e: unknown) => {
      console.warn('[list-store] write refused', (e as Error)?.name ?? '')
      try {
        tx.abort()
      } catch {}
    }
    run(0)
  }

  function enqueue(kind: Op['kind'], key: string, items: unknown[]): Promise<boolean> {
    return new Promise((done) => {
      queue.push({ kind, key, items, done })
      if (!scheduled) {
        scheduled = true
        setTimeout(() => void flush(), 0)
      }
    })
  }

  return {
    async loadAll() {
      const db = await open()
      const tx = db.transaction(STORE, 'readonly')
      const rows = await request(tx.objectStore(STORE).getAll() as IDBRequest<{ k: string; v: unknown }[]>)
      const lists = new Map<string, unknown[]>()
      for (const r of rows) {
        const l = lists.get(r.k)
        if (l) l.push(r.v)
        else lists.set(r.k, [r.v])
      }
      return lists
    },
    append: (key, items) => (items.length ? enqueue('append', key, items) : Promise.resolve(true)),
    replace: (key, items) => enqueue('replace', key, items),
    remove: (key) => enqueue('remove', key, []),
  }
}

let current: ListStore | null = null

export function useListStore(s: ListStore): void {
  current = s
}

/** The list store of this device: IndexedDB where the browser has it, else memory. */
export function listStore(): ListStore {
  return (current ??= typeof indexedDB !== 'undefined' ? indexedDbListStore() : memoryListStore())
}
