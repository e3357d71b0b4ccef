// Own media: one capture of microphone and camera, and what of it each peer
// and the mix are sent.
import { showsLocal } from '../view-set'
import { capture, type Capture } from './capture'
import { renderAll } from './draw'
import { send, type LocalState } from './state'

export function ensureCapture(st: LocalState): Promise<Capture> {
  if (st.cap) return Promise.resolve(st.cap)
  const { pub } = st
  // Callers that arrive while the capture is still opening share this one promise, so microphone
  // and camera are requested once.
  st.capturing ??= capture({ video: pub.video, width: pub.width, height: pub.height, label: st.ownUid ? String(st.ownUid) : '本机' }).then((c) => {
    // Set before applyOwnTracks, which reads the tracks from here.
    st.cap = c
    applyOwnTracks(st)
    renderAll(st)
    return c
  })
  return st.capturing
}

export function ownTrack(st: LocalState, kind: 'audio' | 'video') {
  const { cap, pub } = st
  // Null tells the callers to send nothing: no capture yet, or a role other than 1.
  if (!cap || pub.role !== 1) return null
  if (kind === 'video' && !pub.video) return null
  return (kind === 'audio' ? cap.stream.getAudioTracks() : cap.stream.getVideoTracks())[0] ?? null
}

export function applyOwnTracks(st: LocalState) {
  const a = st.cap?.stream.getAudioTracks()[0]
  // Muting leaves the track in place and sends silence, so no sender has to change.
  if (a) a.enabled = !st.pub.audioMuted
  for (const p of st.peers.values()) {
    for (const t of p.pc.getTransceivers()) {
      // The kind is read from the receiver, since a sender without a track has none to tell.
      const kind = t.receiver.track?.kind as 'audio' | 'video' | undefined
      // Swapping a track, or null, needs no new offer and answer.
      if (kind && t.currentDirection !== 'stopped') void t.sender.replaceTrack(ownTrack(st, kind)).catch(() => {})
    }
  }
  // A muted microphone still arrives as a live track, so the peers must be told what is on.
  tellMedia(st)
  st.mixer?.refresh()
}

export const mediaState = (st: LocalState) => ({ video: st.pub.video && st.pub.role === 1, audio: !st.pub.audioMuted && st.pub.role === 1 })

function tellMedia(st: LocalState) {
  for (const p of st.peers.values()) send(st, p, { media: mediaState(st) })
}

export function stopCaptureIfUnused(st: LocalState) {
  // Leaving has to clear `joined` first, or the capture is kept.
  if (st.joined || showsLocal(st.views)) return
  st.cap?.stop()
  st.cap = null
  // Left in place, this promise would hand the stopped capture to the next ensureCapture.
  st.capturing = null
}
