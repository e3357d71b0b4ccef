// One seat view's calls.
import type { Emitter } from '../../emitter'
import { RELAY_STATE_CONNECTING, RELAY_STATE_FAILURE, type RtcEvents, type RtcView, type RtcViewName } from '../types'
import { applyEncoder, roleOf, volumeSettings } from '../view-set'
import { leave, sig } from './channel'
import { render } from './draw'
import { ensureMixer, startPushIfReady } from './mix'
import { applyOwnTracks, ensureCapture, stopCaptureIfUnused } from './own-media'
import { dropRelayPeers } from './peers'
import { emit, type LocalState, type ViewImpl } from './state'
import { createVolumeMeter } from './volume'

/**
 * Builds one seat view over the page's shared state. The publishing settings, capture, join, mixer
 * and relay live in st, so a call on one view changes them for the other views built on the same
 * st; el, video and showing belong to this view alone.
 */
export function createView(st: LocalState, name: RtcViewName, events: Emitter<RtcEvents>): ViewImpl {
  const v: ViewImpl = { api: null as unknown as RtcView, events, el: null, video: null, showing: null }
  const { pub } = st
  // Compares object identity, so leaveChannel and destroy end the channel only when called on the
  // view that joined.
  const isJoined = () => st.joined?.view === v
  v.api = {
    name,
    create: () => {},
    enableVideo() {
      if (pub.video) return
      pub.video = true
      const { cap } = st
      if (cap && !cap.stream.getVideoTracks().length) {
        // the capture was audio only: take it again with the camera
        cap.stop()
        // The stopped capture and its pending request are both cleared before a new capture is
        // asked for, so neither stands for the current one.
        st.cap = null
        st.capturing = null
        void ensureCapture(st)
      } else applyOwnTracks(st)
    },
    disableVideo() {
      if (!pub.video) return
      pub.video = false
      applyOwnTracks(st)
    },
    setEnableSpeakerphone: () => {},
    enableAudioVolumeIndication(o) {
      st.volume = volumeSettings(o)
    },
    setVideoEncoderConfiguration(o) {
      applyEncoder(pub, o)
      const t = st.cap?.stream.getVideoTracks()[0]
      // Ideal sizes are preferences, so a camera without the exact size can give a near one. A
      // rejected call is ignored and the track runs on.
      if (t && !st.cap!.tile) void t.applyConstraints({ width: { ideal: pub.width }, height: { ideal: pub.height } }).catch(() => {})
    },
    setChannelProfile: () => {},
    setClientRole(role) {
      pub.role = roleOf(role)
      if (st.cap) applyOwnTracks(st)
    },
    setupLocalVideo(o) {
      // The string 10001 becomes the number 10001; 0 or a non-number is falsy and keeps the own
      // uid already known.
      st.ownUid = Number(o.uid) || st.ownUid
      v.showing = { local: true }
      render(st, v)
    },
    setupRemoteVideo(o) {
      v.showing = { remote: Number(o.uid) }
      render(st, v)
    },
    // a browser has no beauty filter: the levels are kept and not applied
    setBeautyEffectOptions(o) {
      st.beauty = { ...o }
    },
    startPreview() {
      void ensureCapture(st)
    },
    joinChannel(o) {
      if (st.joined) leave(st, true)
      const uid = Number(o.uid)
      st.ownUid = uid
      // Recorded before the request is sent, so isJoined is already true while the answer is
      // pending; confirmed starts as false.
      st.joined = { channel: o.channelName, uid, token: o.token, view: v, confirmed: false }
      void ensureCapture(st)
      // enableAudioVolumeIndication merely stores its settings, so it has to come before the join
      // for a meter to be made here. The own stream is watched as uid 0 once the capture resolves,
      // if a meter still exists then.
      if (st.volume) {
        st.meter = createVolumeMeter(st.volume, (ev) => emit(st, 'onAudioVolumeIndication', ev))
        void ensureCapture(st).then((c) => st.meter?.watch(0, c.stream))
      }
      sig(st).send({ op: 'rtcJoin', token: o.token, channelId: o.channelName, uid: String(uid) })
    },
    leaveChannel() {
      if (isJoined()) leave(st, true)
      // Runs for a view that never joined too, since startPreview can open a capture without a
      // join.
      stopCaptureIfUnused(st)
    },
    destroy() {
      if (isJoined()) leave(st, true)
      v.showing = null
      v.video?.remove()
      v.video = null
      stopCaptureIfUnused(st)
    },
    setLiveTranscoding(config) {
      st.transcoding = config
      ensureMixer(st).setConfig(config)
      // addPublishStreamUrl makes the same call, so layout and push address may arrive in either
      // order.
      startPushIfReady(st)
      queueMicrotask(() => events.emit('onTranscodingUpdated', {}))
    },
    addPublishStreamUrl(o) {
      st.pushUrl = o.url
      startPushIfReady(st)
    },
    startChannelMediaRelay(o) {
      const { joined } = st
      // The source must be the joined channel and the destination another one. Joined to liveA, a
      // relay from liveA to liveB passes; liveB to liveA, or liveA to liveA, reports failure with
      // code 1.
      if (!joined || o.srcChannelName !== joined.channel || o.destChannelName === joined.channel) {
        queueMicrotask(() => events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_FAILURE, code: 1 }))
        return
      }
      dropRelayPeers(st)
      st.relay = { dest: o.destChannelName }
      queueMicrotask(() => events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_CONNECTING, code: 0 }))
      sig(st).send({ op: 'rtcRelayStart', srcToken: o.srcToken, destChannelId: o.destChannelName, destToken: o.destToken })
    },
    stopChannelMediaRelay() {
      if (!st.relay) return
      st.relay = null
      dropRelayPeers(st)
      st.signal?.send({ op: 'rtcRelayStop' })
    },
    muteLocalAudioStream(o) {
      // A repeated value returns early, so the tracks are not applied again without a change.
      if (pub.audioMuted === !!o.muted) return
      pub.audioMuted = !!o.muted
      applyOwnTracks(st)
    },
    on: (n, fn) => events.on(n, fn),
    off: (n) => events.off(n),
    attach(el) {
      if (v.el === el) return
      // The old video element is taken out of the former cell before render draws for the new one.
      v.video?.remove()
      v.el = el
      render(st, v)
    },
  }
  return v
}
