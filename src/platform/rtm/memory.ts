// RTM in one process, for tests: every client is an endpoint of one hub, and
// events reach the clients' channels asynchronously, as from a network.
import { createEventChannel } from './events'
import { createHub, type HubEndpoint, type HubOptions, type RtmHub } from './hub'
import type { RtmClient, RtmEventChannel } from './types'

export interface MemoryRtmClient extends RtmClient {
  readonly events: RtmEventChannel
  /** the uid the hub logged this client in with, or null */
  readonly uid: string | null
  /** every operation called, with its arguments, for tests */
  readonly calls: { op: string; args: unknown }[]
}

export interface MemoryRtm {
  hub: RtmHub
  client(events?: RtmEventChannel): MemoryRtmClient
}

export function createMemoryRtm(opts: HubOptions = {}): MemoryRtm {
  const hub = createHub(opts)
  return {
    hub,
    client(events = createEventChannel()) {
      const ep: HubEndpoint = { deliver: (name, detail) => queueMicrotask(() => events.emit(name, detail)) }
      let pending: string | null = null
      const calls: { op: string; args: unknown }[] = []
      const rec = (op: string, args?: unknown) => calls.push({ op, args })
      return {
        events,
        calls,
        get uid() {
          return hub.uidOf(ep)
        },
        login(o) {
          rec('login', { uid: o.uid })
          queueMicrotask(() => hub.login(ep, o.token, o.uid))
        },
        logout() {
          rec('logout')
          hub.logout(ep)
        },
        createChannel(o, callback) {
          rec('createChannel', o)
          pending = o.channelId
          if (callback) queueMicrotask(callback)
        },
        join() {
          rec('join')
          const id = pending
          queueMicrotask(() => (id ? hub.join(ep, id) : ep.deliver('onJoinFailure', {})))
        },
        leave() {
          rec('leave')
          hub.leave(ep)
        },
        sendMessage(o) {
          rec('sendMessage', o)
          queueMicrotask(() => hub.sendChannel(ep, o.message))
        },
        sendMessageToPeer(o) {
          rec('sendMessageToPeer', o)
          queueMicrotask(() => hub.sendPeer(ep, o.uid, o.message, !!o.sendMessageOptions?.enableOfflineMessaging))
        },
      }
    },
  }
}
