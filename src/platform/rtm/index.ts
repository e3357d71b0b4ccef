// RTM: the client operations and the native event channel they report on.
export * from './types'
export { createEventChannel } from './events'
export { createRelayRtm } from './relay'
export type { SocketCtor, SocketLike, RelayOptions } from './relay'
export { createMemoryRtm } from './memory'
export type { MemoryRtm, MemoryRtmClient } from './memory'
export { createHub } from './hub'
export type { RtmHub, HubEndpoint, HubOptions } from './hub'
