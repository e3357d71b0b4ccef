// The native event channel: listeners by event name; events are delivered one
// at a time, so a listener that causes another event finishes first.
import { serialDelivery } from '../emitter'
import type { RtmEventChannel, RtmEventDetail, RtmListener } from './types'
import { logger, reasonOf } from '../log'

const log = logger('rtm')

export function createEventChannel(): RtmEventChannel {
  const listeners = new Map<string, RtmListener[]>()
  const send = serialDelivery(({ name, detail }: { name: string; detail: RtmEventDetail }) => {
    // a copy: a listener may remove or add listeners of its own name
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn({ detail })
      } catch (e) {
        log.error('listener of', name, 'failed', reasonOf(e))
      }
    }
  })

  return {
    add(name, fn) {
      const list = listeners.get(name) ?? []
      list.push(fn)
      listeners.set(name, list)
    },
    remove(name) {
      listeners.delete(name)
    },
    has(name, fn) {
      return listeners.get(name)?.includes(fn) ?? false
    },
    count(name) {
      return listeners.get(name)?.length ?? 0
    },
    emit: (name, detail = {}) => send({ name, detail }),
  }
}
