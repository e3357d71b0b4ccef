// RTM: the client operations and the native event channel they report on.
import { RELAY_URL } from '../../config'
import { createAgoraRtm, type RtmSdk } from './agora'
import { createRelayRtm } from './relay'
import type { RtmClient, RtmEventChannel } from './types'

export * from './types'
export { createEventChannel } from './events'
export { createRelayRtm } from './relay'
export type { SocketCtor, SocketLike, RelayOptions } from './relay'
export { createMemoryRtm } from './memory'
export type { MemoryRtm, MemoryRtmClient } from './memory'
export { createHub } from './hub'
export type { RtmHub, HubEndpoint, HubOptions } from './hub'
export { createAgoraRtm } from './agora'
export type { AgoraRtmOptions, RtmSdk, RtmSdkClient, RtmSdkChannel } from './agora'

/**
 * The app's RTM client: over the stand-in's relay, or over the vendor's SDK when
 * built with VITE_MEDIA=agora (only that build holds the SDK, in a chunk of its
 * own loaded by the first login).
 */
export function createRtmInstance(opts: { appid: string; events: RtmEventChannel }): RtmClient {
  // compared here, where the bundler can drop the branch the setting rules out
  if (import.meta.env.VITE_MEDIA === 'agora') {
    return createAgoraRtm({ appid: opts.appid, events: opts.events, load: () => import('agora-rtm-sdk').then((m): RtmSdk => m.default) })
  }
  // the relay knows no projects; the App ID only names the real service's project
  return createRelayRtm({ url: RELAY_URL, events: opts.events })
}
