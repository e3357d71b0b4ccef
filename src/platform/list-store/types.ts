// The list store's shapes, and the two readers its stores share.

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

export const isQuota = (e: unknown) => {
  const name = (e as { name?: string } | null)?.name ?? ''
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

/** A tail of a list held whole, by positions: `before` is the position the tail ends at. */
export function tailOf(all: unknown[], count: number, before: number | null, copy: (v: unknown) => unknown = (v) => v) {
  const end = before === null ? all.length : Math.min(before, all.length)
  const start = Math.max(0, end - count)
  return { items: all.slice(start, end).map((v) => copy(v)), before: start > 0 ? start : null }
}
