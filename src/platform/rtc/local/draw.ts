// Drawing: each view keeps one <video> in its cell and gives it the track of
// what it shows.
import { showingText } from '../view-set'
import { remoteOf, type LocalState, type ViewImpl } from './state'

/**
 * Can be called as often as wanted: the element is made once, and the picture is touched only when
 * its track differs.
 */
export function render(st: LocalState, v: ViewImpl) {
  if (!v.el) return
  if (!v.video) {
    const el = document.createElement('video')
    // Remote sound comes from the audio element each peer has of its own, and browsers let muted
    // video start without a user gesture.
    el.muted = true
    el.autoplay = true
    el.playsInline = true
    el.setAttribute('playsinline', '')
    el.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:#000'
    v.video = el
  }
  if (v.video.parentElement !== v.el) v.el.appendChild(v.video)
  let s: MediaStream | null = null
  if (v.showing && 'local' in v.showing) s = st.cap ? new MediaStream(st.cap.stream.getVideoTracks()) : null
  else if (v.showing) s = remoteOf(st, v.showing.remote)
  const track = s?.getVideoTracks()[0] ?? null
  const current = (v.video.srcObject as MediaStream | null)?.getVideoTracks()[0] ?? null
  // Compares tracks, not streams: the local branch builds a new MediaStream on each call, and
  // assigning that each time would restart the picture.
  if (track !== current) {
    v.video.srcObject = track ? new MediaStream([track]) : null
    if (track) void v.video.play().catch(() => {})
  }
  // Mirrors only the local preview on this page; the track sent to others is untouched.
  v.video.style.transform = v.showing && 'local' in v.showing && st.pub.mirror === 1 ? 'scaleX(-1)' : ''
  v.el.dataset.rtcShowing = showingText(v.showing)
}

export function renderAll(st: LocalState) {
  for (const v of st.views.values()) render(st, v)
}
