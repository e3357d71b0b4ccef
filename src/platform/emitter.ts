// Typed listeners by event name for the media views. Events are delivered one at
// a time; a listener that throws is logged and the others still run.
import { logger, reasonOf } from './log'

export type Listener<T> = (event: T) => void

export interface Emitter<E extends object> {
  /** adds a listener; the returned function removes that one listener */
  on<K extends keyof E & string>(name: K, fn: Listener<E[K]>): () => void
  /** removes every listener of a name, or of every name */
  off<K extends keyof E & string>(name?: K): void
  emit<K extends keyof E & string>(name: K, event: E[K]): void
  count<K extends keyof E & string>(name: K): number
}

/**
 * Delivery one item at a time: an item pushed while one is being delivered (a
 * listener that causes another event) waits until that one has finished.
 */
export function serialDelivery<T>(deliver: (item: T) => void): (item: T) => void {
  const queue: T[] = []
  let delivering = false
  return (item) => {
    queue.push(item)
    if (delivering) return
    delivering = true
    try {
      while (queue.length) deliver(queue.shift()!)
    } finally {
      delivering = false
    }
  }
}

export function createEmitter<E extends object>(tag: string): Emitter<E> {
  const listeners = new Map<string, Listener<any>[]>()
  const send = serialDelivery((next: { name: string; event: unknown }) => {
    for (const fn of [...(listeners.get(next.name) ?? [])]) {
      try {
        fn(next.event)
      } catch (e) {
        logger(tag).error('listener of', next.name, 'failed', reasonOf(e))
      }
    }
  })
  return {
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
      return () => {
        const list = listeners.get(name)
        if (list) listeners.set(name, list.filter((f) => f !== fn))
      }
    },
    off(name) {
      if (name === undefined) listeners.clear()
      else listeners.delete(name)
    },
    count: (name) => listeners.get(name)?.length ?? 0,
    emit: (name, event) => send({ name, event }),
  }
}
