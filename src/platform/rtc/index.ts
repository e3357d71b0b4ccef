// RTC seat views. The browser build uses the local WebRTC implementation, or the
// vendor's SDK when built with VITE_MEDIA=agora (only that build holds the SDK,
// in a chunk of its own loaded by the first room); unit tests put the in-memory
// twin in place (src/testing/setup.ts).
import { createChoice } from '../choice'
import type { RtcPlatform, RtcViewSet } from './types'
import type { RtcSdk } from './agora'
import { createMemoryRtc } from './memory'
import { createLocalRtc } from './local'
import { createAgoraRtc } from './agora'
import { RELAY_URL } from '@/config'

export * from './types'
export { createMemoryRtc, isMemoryViews } from './memory'
export { createLocalRtc } from './local'
export type { LocalRtcOptions, LocalRtcViewSet } from './local'
export { createAgoraRtc } from './agora'
export type { AgoraRtcOptions, AgoraRtcViewSet, RtcSdk } from './agora'
export { layoutMix, coverCrop, MIX_SCALE } from './local/layout'
export type { MixLayout } from './local/layout'
export type { MemoryRtc, MemoryRtcView, MemoryRtcViewSet, MemoryViewState, MemoryRtcOptions } from './memory'

// the build setting is compared here, where the bundler can drop the branch it rules out
const choice = createChoice<RtcPlatform>(() =>
  import.meta.env.VITE_MEDIA === 'agora'
    ? createAgoraRtc({ load: () => import('agora-rtc-sdk-ng').then((m): RtcSdk => m.default) })
    : typeof RTCPeerConnection === 'function'
      ? createLocalRtc({ relayUrl: RELAY_URL })
      : createMemoryRtc(),
)

/** The implementation in use; the default one is made on first use. */
export const rtcPlatform = choice.get
/** Puts an implementation in place (tests, the harness, a vendor build); null goes back to the default. */
export const useRtcPlatform = choice.use

/** The seat views of one room page, from the implementation in use. */
export function createRtcViews(): RtcViewSet {
  return rtcPlatform().createViews()
}
