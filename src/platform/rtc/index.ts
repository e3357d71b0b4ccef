// RTC seat views. The browser build uses the local WebRTC implementation; unit
// tests put the in-memory twin in place (src/test-setup.ts).
import { createChoice } from '../choice'
import type { RtcPlatform, RtcViewSet } from './types'
import { createMemoryRtc } from './memory'
import { createLocalRtc } from './local'
import { RELAY_URL } from '@/config'

export * from './types'
export { createMemoryRtc, isMemoryViews } from './memory'
export { createLocalRtc } from './local'
export type { LocalRtcOptions, LocalRtcViewSet } from './local'
export { layoutMix, coverCrop, MIX_SCALE } from './local/layout'
export type { MixLayout } from './local/layout'
export type { MemoryRtc, MemoryRtcView, MemoryRtcViewSet, MemoryViewState, MemoryRtcOptions } from './memory'

const choice = createChoice<RtcPlatform>(() =>
  typeof RTCPeerConnection === 'function' ? createLocalRtc({ relayUrl: RELAY_URL }) : createMemoryRtc(),
)

/** The implementation in use; the default one is made on first use. */
export const rtcPlatform = choice.get
/** Puts an implementation in place (tests, the harness, a vendor build); null goes back to the default. */
export const useRtcPlatform = choice.use
export const setDefaultRtcPlatform = choice.setDefault

/** The seat views of one room page, from the implementation in use. */
export function createRtcViews(): RtcViewSet {
  return rtcPlatform().createViews()
}
