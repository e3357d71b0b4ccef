// Storage for lists that grow (the chat inbox): each list is kept apart, each
// item is its own record with an identity, and a small head per list (its last
// item, when that was written, how many it holds) answers overviews without
// reading any list whole. An append writes its items and the head, nothing
// else; an item whose identity the list holds already is not added again.
// The browser keeps them in IndexedDB; a device without it keeps each list
// under its own key of the device store; tests use the in-memory twin.
import type { ListStore } from './types'

export type { AppendResult, ListHead, ListItem, ListStore } from './types'
export { memoryListStore } from './memory'
export { deviceListStore } from './device'
export { indexedDbListStore } from './indexeddb'

let current: ListStore | null = null

/** Puts a store in place (tests; the inbox's fallback). */
export function useListStore(s: ListStore | null): void {
  current = s
}

export const currentListStore = (): ListStore | null => current
