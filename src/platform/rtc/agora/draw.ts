// Drawing: each view plays the track of what it shows into its cell.
import { showingText } from '../view-set'
import { warn, type AgoraState, type ViewImpl } from './state'

function trackOf(st: AgoraState, v: ViewImpl) {
  if (!v.showing) return null
  if ('local' in v.showing) return st.pub.video ? st.camera : null
  const user = st.remotes.get(v.showing.remote)
  return user?.hasVideo ? (user.videoTrack ?? null) : null
}

export function render(st: AgoraState, v: ViewImpl) {
  const track = v.el ? trackOf(st, v) : null
  // A view without a cell gets a null track here, so detaching it also stops its picture.
  if (v.playing && v.playing !== track) {
    v.playing.stop()
    v.playing = null
  }
  if (v.el) v.el.dataset.rtcShowing = showingText(v.showing)
  // A track already playing in this cell is left alone, so renderAll can follow any change without
  // restarting pictures.
  if (!v.el || !track || v.playing === track) return
  const local = !!v.showing && 'local' in v.showing
  try {
    track.play(v.el, { fit: 'cover', mirror: local && st.pub.mirror === 1 })
    // Set only once play has not thrown, so a failed start is tried again at the next render.
    v.playing = track
  } catch (e) {
    warn('showing a picture', e)
  }
}

export function renderAll(st: AgoraState) {
  for (const v of st.views.values()) render(st, v)
}
