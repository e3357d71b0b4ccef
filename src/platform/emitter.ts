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

export function createEmitter<E extends object>(tag: string): Emitter<E> {
  const listeners = new Map<string, Listener<any>[]>()
  const queue: { name: string; event: unknown }[] = []
  let delivering = false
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
    emit(name, event) {
      queue.push({ name, event })
      if (delivering) return
      delivering = true
      try {
        while (queue.length) {
          const next = queue.shift()!
          for (const fn of [...(listeners.get(next.name) ?? [])]) {
            try {
              fn(next.event)
            } catch (e) {
              logger(tag).error('listener of', next.name, 'failed', reasonOf(e))
            }
          }
        }
      } finally {
        delivering = false
      }
    },
  }
}
