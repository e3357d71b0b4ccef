// The in-memory list store, for tests and figures.
import { tailOf, type ListHead, type ListItem, type ListStore, type AppendResult } from './types'

/** In-memory twin; `quota` (characters of all items as JSON) refuses writes like a full device; `log` records every list read. */
export function memoryListStore(opts: { quota?: number; failOpen?: boolean; failWrites?: boolean } = {}) {
  const lists = new Map<string, ListItem[]>()
  const reads: string[] = []
  // Counts the items of all lists together, since the quota stands for the whole device.
  const size = () => {
    let n = 0
    for (const l of lists.values()) for (const it of l) n += JSON.stringify(it.v).length
    return n
  }
  // the browser's store clones structurally: a value it cannot clone fails here too
  const later = <T>(v: T) => new Promise<T>((r) => queueMicrotask(() => r(v)))
  // Needs a non-empty list; heads() filters out empty ones first.
  const head = (l: ListItem[]): ListHead => ({ last: structuredClone(l[l.length - 1].v), at: l[l.length - 1].at, count: l.length })
  const store: ListStore & { lists: Map<string, ListItem[]>; reads: string[]; seed(key: string, values: unknown[], identify: (v: unknown) => string): void } = {
    kind: 'memory',
    lists,
    reads,
    // Replaces the list outright, without looking for repeats or checking the quota. Positions
    // serve as times, so three seeded values give a head with at 2.
    seed(key, values, identify) {
      lists.set(key, values.map((v, i) => ({ id: identify(v), at: i, v: structuredClone(v) })))
    },
    heads: () => (opts.failOpen ? Promise.reject(new DOMException('no database', 'InvalidStateError')) : later(new Map([...lists].filter(([, l]) => l.length).map(([k, l]) => [k, head(l)])))),
    read(key) {
      reads.push(key)
      return later((lists.get(key) ?? []).map((it) => structuredClone(it.v)))
    },
    // `before` is a position here. For five items and count 2, the calls return positions 3–4,
    // then 1–2, then 0, with before 3, 1 and null.
    readTail(key, count, before) {
      reads.push(key + ' tail')
      return later(tailOf((lists.get(key) ?? []).map((it) => it.v), count, before, structuredClone))
    },
    append(key, items, bound) {
      if (opts.failOpen) return later<AppendResult>({ ok: false, reason: 'unavailable' })
      if (opts.failWrites) return later<AppendResult>({ ok: false, reason: 'refused' })
      const l = lists.get(key) ?? []
      // Drops items already held and later repeats within the batch: with a held, the batch b, a,
      // b adds the first b.
      const fresh = items.filter((it, i) => !l.some((o) => o.id === it.id) && items.findIndex((o) => o.id === it.id) === i)
      let copies: ListItem[]
      try {
        // Cloning comes before any change to the list, so a value that fails leaves it as it was.
        copies = fresh.map((it) => ({ ...it, v: structuredClone(it.v) }))
      } catch {
        return later<AppendResult>({ ok: false, reason: 'refused' })
      }
      // Measured before trimming, so items about to be dropped still count. With quota 10 and 8
      // characters held, adding "ab" (4 as JSON, quotes included) is refused; landing exactly on
      // 10 passes.
      if (opts.quota !== undefined && size() + copies.reduce((n, it) => n + JSON.stringify(it.v).length, 0) > opts.quota) return later<AppendResult>({ ok: false, reason: 'quota' })
      l.push(...copies)
      if (l.length > bound) l.splice(0, l.length - bound)
      lists.set(key, l)
      return later<AppendResult>({ ok: true, added: fresh.map((it) => it.id) })
    },
  }
  return store
}
