// RTC on the browser's own WebRTC. The seat views of one room page share one
// client: one signalling socket to the stand-in's relay, the own camera and a
// peer connection to each other member of the channel (the newcomer offers).
// The view that joined reports the channel's events.
//
// The sections, over one client state (`state.ts`): the channel and what the
// relay says (`channel.ts`), peers (`peers.ts`), own media (`own-media.ts`),
// the host's mix and push (`mix.ts`), drawing (`draw.ts`) and a view's calls
// (`view.ts`).
import type { BeautyOptions, RtcPlatform, RtcViewSet } from '../types'
import { createViews, viewSet } from '../view-set'
import { leave } from './channel'
import { stopCaptureIfUnused } from './own-media'
import { createState, type LocalRtcOptions } from './state'
import { createView } from './view'

export type { LocalRtcOptions } from './state'

/** The local client's views; `mixStats` tells how the host's mix keeps up (benchmarks), `beauty` the levels last given. */
export type LocalRtcViewSet = RtcViewSet & { mixStats(): { frames: number; drawMs: number } | null; beauty(): BeautyOptions | null }

export function createLocalRtc(opts: LocalRtcOptions): RtcPlatform & { createViews(): LocalRtcViewSet } {
  return { createViews: () => createClient(opts) }
}

function createClient(opts: LocalRtcOptions): LocalRtcViewSet {
  const st = createState(opts)
  st.views = createViews((name, events) => createView(st, name, events))
  return viewSet(st.views, {
    mixStats: () => (st.mixer ? { ...st.mixer.stats } : null),
    beauty: () => st.beauty,
    dispose() {
      leave(st, true)
      for (const v of st.views.values()) {
        v.events.off()
        v.showing = null
        v.video?.remove()
        v.video = null
      }
      stopCaptureIfUnused(st)
      st.signal?.close()
      st.signal = null
    },
  })
}
