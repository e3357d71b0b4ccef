// The device store as a list store: each list under its own key.
import { getStorageKeys, getStorageSync, setStorageSync } from '../storage'
import { tailOf, type ListHead, type ListStore } from './types'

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
