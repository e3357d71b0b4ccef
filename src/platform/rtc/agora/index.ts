// RTC seat views over the vendor's web SDK (4.x). The views of one room page
// share one SDK client and one pair of local tracks; the view that joined
// reports the channel's events. The SDK is loaded when a view first needs it.
// Calls run in order, each after the one before has settled, and every SDK
// promise that rejects ends in an event, never in an exception.
//
// The sections, over one client state (`state.ts`): the SDK client and its
// events (`sdk-client.ts`), own media (`media.ts`), the channel with its mix,
// push and relay (`channel.ts`), volume levels (`meter.ts`), drawing
// (`draw.ts`) and a view's calls (`view.ts`).
import type { BeautyOptions, RtcPlatform, RtcViewSet } from '../types'
import { createViews, viewSet } from '../view-set'
import { leave } from './channel'
import { render } from './draw'
import { releaseTracksIfUnused } from './media'
import type { RtcSdk } from './sdk'
import { createState, run, warn } from './state'
import { createView } from './view'

export type { RtcSdk, RtcSdkClient, RtcSdkCameraTrack, RtcSdkMicrophoneTrack, RtcSdkRemoteUser } from './sdk'

export interface AgoraRtcOptions {
  /** loads the SDK module; called once per page, when a view first needs it */
  load: () => Promise<RtcSdk>
}

/** The SDK's client of a view set, for tests: which calls reached it. */
export type AgoraRtcViewSet = RtcViewSet & { beauty(): BeautyOptions | null }

export function createAgoraRtc(opts: AgoraRtcOptions): RtcPlatform & { createViews(): AgoraRtcViewSet } {
  let shared: Promise<RtcSdk> | null = null
  // one download for every page; a failed one is tried again by the next page
  const load = () => (shared ??= opts.load().catch((e) => {
    shared = null
    throw e
  }))
  return { createViews: () => createClient(load) }
}

function createClient(load: () => Promise<RtcSdk>): AgoraRtcViewSet {
  const st = createState(load)
  st.views = createViews((name, events) => createView(st, name, events))
  return viewSet(st.views, {
    beauty: () => st.beauty,
    dispose() {
      try {
        for (const v of st.views.values()) {
          v.showing = null
          render(st, v)
          v.events.off()
        }
        st.disposed = true
        run(st, 'leaving the channel', async () => {
          await leave(st)
          releaseTracksIfUnused(st)
          st.client?.removeAllListeners()
          st.client = null
        })
      } catch (e) {
        warn('releasing the views', e)
      }
    },
  })
}
