// A peer connection to each other member of the channel (the newcomer offers),
// and one send-only connection to each member of a channel we relay into.
import { REMOTE_STATE_STARTING, REMOTE_STATE_STOPPED } from '../types'
import { renderAll } from './draw'
import { ensureCapture, mediaState, ownTrack } from './own-media'
import { emit, inMain, inRelay, key, send, type LocalState, type Peer } from './state'
import { logger, reasonOf } from '../../log'

const log = logger('rtc')

function makePeer(st: LocalState, channel: string, uid: number, outbound: boolean): Peer {
  const pc = new RTCPeerConnection({ iceServers: st.opts.iceServers ?? [] })
  const p: Peer = { channel, uid, pc, remote: new MediaStream(), outbound, says: { video: false, audio: false }, reported: { video: 0, audio: 0 }, ice: [], audioEl: null }
  st.peers.set(key(channel, uid), p)
  pc.onicecandidate = (e) => {
    // A null candidate only marks the end of gathering and is not sent.
    if (e.candidate) send(st, p, { ice: e.candidate.toJSON() })
  }
  pc.ontrack = (e) => {
    if (p.outbound) return
    const t = e.track
    p.remote.addTrack(t)
    // A remote track can be live yet muted until media flows, so the state is worked out again at
    // each change.
    t.onunmute = () => report(st, p)
    t.onmute = () => report(st, p)
    t.onended = () => report(st, p)
    if (t.kind === 'audio') playAudio(p)
    report(st, p)
    renderAll(st)
    st.mixer?.refresh()
  }
  return p
}

export async function offer(st: LocalState, channel: string, uid: number, outbound: boolean) {
  await ensureCapture(st)
  // Checked after the wait, not before: while the user answers the camera prompt, the member's own
  // offer may have made a peer, or we may have left the channel.
  if (st.peers.has(key(channel, uid))) return
  if (!(outbound ? inRelay(st, channel) : inMain(st, channel))) return
  const p = makePeer(st, channel, uid, outbound)
  const dir: RTCRtpTransceiverDirection = outbound ? 'sendonly' : 'sendrecv'
  // With no track to send, the bare kind still creates the transceiver, so applyOwnTracks can put
  // a track in later without a new offer.
  p.pc.addTransceiver(ownTrack(st, 'audio') ?? 'audio', { direction: dir })
  p.pc.addTransceiver(ownTrack(st, 'video') ?? 'video', { direction: dir })
  try {
    // Gathering starts here; candidates follow one by one through onicecandidate.
    await p.pc.setLocalDescription(await p.pc.createOffer())
    send(st, p, { sdp: p.pc.localDescription!.toJSON(), media: mediaState(st) })
  } catch (err) {
    log.failed('offer', err)
  }
}

export async function onPeerSignal(st: LocalState, channel: string, uid: number, data: any) {
  if (!data || typeof data !== 'object') return
  let p = st.peers.get(key(channel, uid))
  try {
    // Without a peer this is skipped; media that comes with an offer is taken over below, once the
    // new peer exists.
    if (data.media && typeof data.media === 'object' && p) {
      p.says = { video: !!data.media.video, audio: !!data.media.audio }
      report(st, p)
    }
    const sdp = data.sdp
    if (sdp && (sdp.type === 'offer' || sdp.type === 'answer') && typeof sdp.sdp === 'string') {
      if (sdp.type === 'offer') {
        // A fresh offer means a fresh connection, for instance after the member rejoined, so the
        // old one is closed and not renegotiated.
        if (p) closePeer(st, p)
        await ensureCapture(st)
        // a member of a channel we relay into only receives from us
        p = makePeer(st, channel, uid, inRelay(st, channel) && !inMain(st, channel))
        if (data.media) p.says = { video: !!data.media.video, audio: !!data.media.audio }
        // Has to come first: it creates the transceivers that the loop below walks.
        await p.pc.setRemoteDescription(sdp)
        for (const t of p.pc.getTransceivers()) {
          const kind = t.receiver.track.kind as 'audio' | 'video'
          // Transceivers made from a remote offer start as receive-only. Unless direction and
          // track are set before createAnswer, the answer would not offer our media.
          t.direction = p.outbound ? 'sendonly' : 'sendrecv'
          await t.sender.replaceTrack(ownTrack(st, kind))
        }
        await p.pc.setLocalDescription(await p.pc.createAnswer())
        send(st, p, { sdp: p.pc.localDescription!.toJSON(), media: mediaState(st) })
      } else if (p && p.pc.signalingState === 'have-local-offer') {
        // Reached only while our own offer is open; WebRTC rejects an answer in the stable state,
        // so a repeated one is passed over.
        await p.pc.setRemoteDescription(sdp)
      }
      // Candidates that came before the remote description are applied now. splice empties the
      // list, and one bad candidate does not hold up the others.
      if (p) for (const c of p.ice.splice(0)) await p.pc.addIceCandidate(c).catch(() => {})
      if (p) report(st, p)
    }
    if (data.ice && typeof data.ice === 'object' && p) {
      // addIceCandidate fails without a remote description, so early candidates wait in `p.ice`.
      if (p.pc.remoteDescription) await p.pc.addIceCandidate(data.ice).catch(() => {})
      else p.ice.push(data.ice)
    }
  } catch (err) {
    log.warn('signal from a member could not be applied', reasonOf(err))
  }
}

/** raises the remote states that changed: 1 once a track has frames and its sender says it is on */
function report(st: LocalState, p: Peer) {
  // A peer that was closed or replaced is no longer the one in the map, so late events from its
  // tracks raise nothing.
  if (p.outbound || st.peers.get(key(p.channel, p.uid)) !== p || !inMain(st, p.channel)) return
  const live = (t: MediaStreamTrack | undefined) => !!t && t.readyState === 'live' && !t.muted
  // Both sides must agree: a sender that says video is on while its track is still muted here
  // counts as stopped until onunmute.
  const video = p.says.video && live(p.remote.getVideoTracks()[0]) ? REMOTE_STATE_STARTING : REMOTE_STATE_STOPPED
  const audio = p.says.audio && live(p.remote.getAudioTracks()[0]) ? REMOTE_STATE_STARTING : REMOTE_STATE_STOPPED
  if (video !== p.reported.video) {
    p.reported.video = video
    emit(st, 'onRemoteVideoStateChanged', { uid: p.uid, state: video })
  }
  if (audio !== p.reported.audio) {
    p.reported.audio = audio
    emit(st, 'onRemoteAudioStateChanged', { uid: p.uid, state: audio })
  }
  if (video || audio) st.meter?.watch(p.uid, p.remote)
}

function playAudio(p: Peer) {
  // One element per peer, however many audio tracks arrive.
  if (p.audioEl || typeof document === 'undefined') return
  const a = document.createElement('audio')
  a.autoplay = true
  a.srcObject = new MediaStream(p.remote.getAudioTracks())
  a.style.display = 'none'
  document.body.appendChild(a)
  void a.play().catch(() => {})
  p.audioEl = a
}

export function closePeer(st: LocalState, p: Peer) {
  // Deletes only its own entry, so closing an old peer late cannot remove the one that took its
  // key.
  if (st.peers.get(key(p.channel, p.uid)) === p) st.peers.delete(key(p.channel, p.uid))
  try {
    p.pc.close()
  } catch {}
  p.audioEl?.remove()
  p.audioEl = null
  st.meter?.unwatch(p.uid)
}

export function dropRelayPeers(st: LocalState) {
  // Connections of the main channel stay open.
  for (const p of [...st.peers.values()]) if (p.outbound) closePeer(st, p)
}
