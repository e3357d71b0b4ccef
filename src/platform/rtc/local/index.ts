// RTC on the browser's own WebRTC. The seat views of one room page share one
// client: one signalling socket to the stand-in's relay, the own camera and a
// peer connection to each other member of the channel (the newcomer offers).
// The view that joined reports the channel's events.
import { createEmitter, type Emitter } from '../../emitter'
import {
  RELAY_STATE_CONNECTING,
  RELAY_STATE_FAILURE,
  REMOTE_STATE_STARTING,
  REMOTE_STATE_STOPPED,
  RTC_ERR_JOIN_REFUSED,
  RTC_ERR_NO_CONNECTION,
  RTC_ERR_PUSH_FAILED,
  RTC_VIEW_NAMES,
  type BeautyOptions,
  type LiveTranscoding,
  type RtcEvents,
  type RtcPlatform,
  type RtcView,
  type RtcViewName,
  type RtcViewSet,
} from '../types'
import { capture, type Capture } from './capture'
import { createMixer, type Mixer } from './mixer'
import { startPush, type Push } from './push'
import { openSignal, type Signal, type SignalEvent } from './signal'
import { createVolumeMeter, type VolumeMeter } from './volume'

export interface LocalRtcOptions {
  /** the stand-in's relay socket */
  relayUrl: string
  iceServers?: RTCIceServer[]
}

interface Peer {
  channel: string
  uid: number
  pc: RTCPeerConnection
  remote: MediaStream
  /** a member of a channel we relay into: we only send to it */
  outbound: boolean
  says: { video: boolean; audio: boolean }
  reported: { video: number; audio: number }
  ice: RTCIceCandidateInit[]
  audioEl: HTMLAudioElement | null
}

interface ViewImpl {
  api: RtcView
  events: Emitter<RtcEvents>
  el: HTMLElement | null
  video: HTMLVideoElement | null
  showing: { local: true } | { remote: number } | null
}

const key = (channel: string, uid: number | string) => channel + '|' + uid

/** The local client's views; `mixStats` tells how the host's mix keeps up (benchmarks), `beauty` the levels last given. */
export type LocalRtcViewSet = RtcViewSet & { mixStats(): { frames: number; drawMs: number } | null; beauty(): BeautyOptions | null }

export function createLocalRtc(opts: LocalRtcOptions): RtcPlatform & { createViews(): LocalRtcViewSet } {
  return { createViews: () => createClient(opts) }
}

function createClient(opts: LocalRtcOptions): LocalRtcViewSet {
  const views = new Map<RtcViewName, ViewImpl>()
  const peers = new Map<string, Peer>()
  let signal: Signal | null = null
  let joined: { channel: string; uid: number; token: string; view: ViewImpl; confirmed: boolean } | null = null
  let relay: { dest: string } | null = null
  let ownUid = 0
  const pub = { video: false, audioMuted: false, width: 360, height: 640, mirror: 1, role: 1 }
  let cap: Capture | null = null
  let capturing: Promise<Capture> | null = null
  let mixer: Mixer | null = null
  let transcoding: LiveTranscoding | null = null
  let push: Push | null = null
  let pushUrl: string | null = null
  let meter: VolumeMeter | null = null
  let volume: { interval: number; smooth: number; reportVad: boolean } | null = null
  let rejoin: ReturnType<typeof setTimeout> | null = null
  let beauty: BeautyOptions | null = null

  const emit = <K extends keyof RtcEvents>(name: K, ev: RtcEvents[K], v: ViewImpl | undefined = joined?.view) => {
    if (v) v.events.emit(name, ev)
  }

  // ---- own media ----
  function ensureCapture(): Promise<Capture> {
    if (cap) return Promise.resolve(cap)
    capturing ??= capture({ video: pub.video, width: pub.width, height: pub.height, label: ownUid ? String(ownUid) : '本机' }).then((c) => {
      cap = c
      applyOwnTracks()
      renderAll()
      return c
    })
    return capturing
  }
  const ownTrack = (kind: 'audio' | 'video') => {
    if (!cap || pub.role !== 1) return null
    if (kind === 'video' && !pub.video) return null
    return (kind === 'audio' ? cap.stream.getAudioTracks() : cap.stream.getVideoTracks())[0] ?? null
  }
  function applyOwnTracks() {
    const a = cap?.stream.getAudioTracks()[0]
    if (a) a.enabled = !pub.audioMuted
    for (const p of peers.values()) {
      for (const t of p.pc.getTransceivers()) {
        const kind = t.receiver.track?.kind as 'audio' | 'video' | undefined
        if (kind && t.currentDirection !== 'stopped') void t.sender.replaceTrack(ownTrack(kind)).catch(() => {})
      }
    }
    tellMedia()
    mixer?.refresh()
  }
  const mediaState = () => ({ video: pub.video && pub.role === 1, audio: !pub.audioMuted && pub.role === 1 })
  function tellMedia() {
    for (const p of peers.values()) send(p, { media: mediaState() })
  }

  // ---- signalling ----
  function send(p: { channel: string; uid: number }, data: object) {
    signal?.send({ op: 'rtcSignal', channelId: p.channel, to: String(p.uid), data })
  }
  function sig(): Signal {
    return (signal ??= openSignal(opts.relayUrl, onSignal))
  }
  const inMain = (ch: string) => !!joined && joined.channel === ch
  const inRelay = (ch: string) => !!relay && relay.dest === ch

  function onSignal(e: SignalEvent) {
    switch (e.ev) {
      case 'rtcJoinSuccess': {
        if (!joined || e.detail.channelId !== joined.channel) return
        const first = !joined.confirmed
        joined.confirmed = true
        if (first) emit('onJoinChannelSuccess', { channel: joined.channel, uid: joined.uid })
        const ch = joined.channel
        for (const u of e.detail.users ?? []) {
          if (!peers.has(key(ch, u))) emit('onUserJoined', { uid: Number(u) })
          void offer(ch, Number(u), false)
        }
        return
      }
      case 'rtcJoinFailure':
        if (!joined || e.detail.channelId !== joined.channel) return
        emit('onError', { code: RTC_ERR_JOIN_REFUSED, message: 'join refused' })
        joined = null
        return
      case 'rtcReplaced':
        if (joined && e.detail.channelId === joined.channel) {
          emit('onError', { code: RTC_ERR_JOIN_REFUSED, message: 'joined elsewhere' })
          leave(false)
        }
        return
      case 'rtcUserJoined':
        if (inMain(e.detail.channelId)) emit('onUserJoined', { uid: Number(e.detail.uid) })
        return
      case 'rtcUserOffline': {
        const p = peers.get(key(e.detail.channelId, e.detail.uid))
        if (p) closePeer(p)
        if (inMain(e.detail.channelId)) {
          emit('onUserOffline', { uid: Number(e.detail.uid) })
          renderAll()
          mixer?.refresh()
        }
        return
      }
      case 'rtcSignal': {
        const ch = e.detail.channelId
        if (!inMain(ch) && !inRelay(ch)) return
        void onPeerSignal(ch, Number(e.detail.from), e.detail.data)
        return
      }
      case 'rtcRelayState': {
        const s = e.detail.state
        if (s === 2 && relay && e.detail.destChannelId === relay.dest) {
          for (const u of e.detail.users ?? []) void offer(relay.dest, Number(u), true)
        }
        if (s !== 2) dropRelayPeers()
        if (s === 3) relay = null
        emit('onChannelMediaRelayStateChanged', { state: s, code: s === 3 ? 1 : 0 })
        return
      }
      case 'closed':
        if (!joined) return
        emit('onError', { code: RTC_ERR_NO_CONNECTION, message: 'connection to the channel lost' })
        for (const p of [...peers.values()]) closePeer(p)
        signal = null
        relay = null
        // the token is good for the day: come back into the channel
        rejoin = setTimeout(() => {
          rejoin = null
          if (joined) sig().send({ op: 'rtcJoin', token: joined.token, channelId: joined.channel, uid: String(joined.uid) })
        }, 2000)
        return
    }
  }

  // ---- peers ----
  function makePeer(channel: string, uid: number, outbound: boolean): Peer {
    const pc = new RTCPeerConnection({ iceServers: opts.iceServers ?? [] })
    const p: Peer = { channel, uid, pc, remote: new MediaStream(), outbound, says: { video: false, audio: false }, reported: { video: 0, audio: 0 }, ice: [], audioEl: null }
    peers.set(key(channel, uid), p)
    pc.onicecandidate = (e) => {
      if (e.candidate) send(p, { ice: e.candidate.toJSON() })
    }
    pc.ontrack = (e) => {
      if (p.outbound) return
      const t = e.track
      p.remote.addTrack(t)
      t.onunmute = () => report(p)
      t.onmute = () => report(p)
      t.onended = () => report(p)
      if (t.kind === 'audio') playAudio(p)
      report(p)
      renderAll()
      mixer?.refresh()
    }
    return p
  }

  async function offer(channel: string, uid: number, outbound: boolean) {
    const c = await ensureCapture()
    void c
    if (peers.has(key(channel, uid))) return
    if (!(outbound ? inRelay(channel) : inMain(channel))) return
    const p = makePeer(channel, uid, outbound)
    const dir: RTCRtpTransceiverDirection = outbound ? 'sendonly' : 'sendrecv'
    p.pc.addTransceiver(ownTrack('audio') ?? 'audio', { direction: dir })
    p.pc.addTransceiver(ownTrack('video') ?? 'video', { direction: dir })
    try {
      await p.pc.setLocalDescription(await p.pc.createOffer())
      send(p, { sdp: p.pc.localDescription!.toJSON(), media: mediaState() })
    } catch (err) {
      console.warn('[rtc] offer failed', (err as Error)?.message ?? '')
    }
  }

  async function onPeerSignal(channel: string, uid: number, data: any) {
    if (!data || typeof data !== 'object') return
    let p = peers.get(key(channel, uid))
    try {
      if (data.media && typeof data.media === 'object' && p) {
        p.says = { video: !!data.media.video, audio: !!data.media.audio }
        report(p)
      }
      const sdp = data.sdp
      if (sdp && (sdp.type === 'offer' || sdp.type === 'answer') && typeof sdp.sdp === 'string') {
        if (sdp.type === 'offer') {
          if (p) closePeer(p)
          await ensureCapture()
          // a member of a channel we relay into only receives from us
          p = makePeer(channel, uid, inRelay(channel) && !inMain(channel))
          if (data.media) p.says = { video: !!data.media.video, audio: !!data.media.audio }
          await p.pc.setRemoteDescription(sdp)
          for (const t of p.pc.getTransceivers()) {
            const kind = t.receiver.track.kind as 'audio' | 'video'
            t.direction = p.outbound ? 'sendonly' : 'sendrecv'
            await t.sender.replaceTrack(ownTrack(kind))
          }
          await p.pc.setLocalDescription(await p.pc.createAnswer())
          send(p, { sdp: p.pc.localDescription!.toJSON(), media: mediaState() })
        } else if (p && p.pc.signalingState === 'have-local-offer') {
          await p.pc.setRemoteDescription(sdp)
        }
        if (p) for (const c of p.ice.splice(0)) await p.pc.addIceCandidate(c).catch(() => {})
        if (p) report(p)
      }
      if (data.ice && typeof data.ice === 'object' && p) {
        if (p.pc.remoteDescription) await p.pc.addIceCandidate(data.ice).catch(() => {})
        else p.ice.push(data.ice)
      }
    } catch (err) {
      console.warn('[rtc] signal from a member could not be applied', (err as Error)?.message ?? '')
    }
  }

  /** raises the remote states that changed: 1 once a track has frames and its sender says it is on */
  function report(p: Peer) {
    if (p.outbound || peers.get(key(p.channel, p.uid)) !== p || !inMain(p.channel)) return
    const live = (t: MediaStreamTrack | undefined) => !!t && t.readyState === 'live' && !t.muted
    const video = p.says.video && live(p.remote.getVideoTracks()[0]) ? REMOTE_STATE_STARTING : REMOTE_STATE_STOPPED
    const audio = p.says.audio && live(p.remote.getAudioTracks()[0]) ? REMOTE_STATE_STARTING : REMOTE_STATE_STOPPED
    if (video !== p.reported.video) {
      p.reported.video = video
      emit('onRemoteVideoStateChanged', { uid: p.uid, state: video })
    }
    if (audio !== p.reported.audio) {
      p.reported.audio = audio
      emit('onRemoteAudioStateChanged', { uid: p.uid, state: audio })
    }
    if (video || audio) meter?.watch(p.uid, p.remote)
  }

  function playAudio(p: Peer) {
    if (p.audioEl || typeof document === 'undefined') return
    const a = document.createElement('audio')
    a.autoplay = true
    a.srcObject = new MediaStream(p.remote.getAudioTracks())
    a.style.display = 'none'
    document.body.appendChild(a)
    void a.play().catch(() => {})
    p.audioEl = a
  }

  function closePeer(p: Peer) {
    if (peers.get(key(p.channel, p.uid)) === p) peers.delete(key(p.channel, p.uid))
    try {
      p.pc.close()
    } catch {}
    p.audioEl?.remove()
    p.audioEl = null
    meter?.unwatch(p.uid)
  }

  function dropRelayPeers() {
    for (const p of [...peers.values()]) if (p.outbound) closePeer(p)
  }

  const remoteOf = (uid: number) => (joined ? (peers.get(key(joined.channel, uid))?.remote ?? null) : null)

  // ---- views ----
  function render(v: ViewImpl) {
    if (!v.el) return
    if (!v.video) {
      const el = document.createElement('video')
      el.muted = true
      el.autoplay = true
      el.playsInline = true
      el.setAttribute('playsinline', '')
      el.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:#000'
      v.video = el
    }
    if (v.video.parentElement !== v.el) v.el.appendChild(v.video)
    let s: MediaStream | null = null
    if (v.showing && 'local' in v.showing) s = cap ? new MediaStream(cap.stream.getVideoTracks()) : null
    else if (v.showing) s = remoteOf(v.showing.remote)
    const track = s?.getVideoTracks()[0] ?? null
    const current = (v.video.srcObject as MediaStream | null)?.getVideoTracks()[0] ?? null
    if (track !== current) {
      v.video.srcObject = track ? new MediaStream([track]) : null
      if (track) void v.video.play().catch(() => {})
    }
    v.video.style.transform = v.showing && 'local' in v.showing && pub.mirror === 1 ? 'scaleX(-1)' : ''
    v.el.dataset.rtcShowing = v.showing ? ('local' in v.showing ? 'local' : String(v.showing.remote)) : ''
  }
  function renderAll() {
    for (const v of views.values()) render(v)
  }

  function ensureMixer(): Mixer {
    return (mixer ??= createMixer({
      stream: (uid) => (uid === ownUid || (joined && uid === joined.uid) ? (cap?.stream ?? null) : remoteOf(uid)),
    }))
  }
  function startPushIfReady() {
    if (!pushUrl || !mixer || !transcoding || push?.url === pushUrl) return
    push?.stop()
    push = startPush(pushUrl, mixer.stream, { video: transcoding.videoBitrate || 1200, audio: transcoding.audioBitrate || 96 }, () => {
      push = null
      emit('onError', { code: RTC_ERR_PUSH_FAILED, message: 'CDN push stopped' })
    })
  }
  function stopMix() {
    push?.stop()
    push = null
    pushUrl = null
    mixer?.stop()
    mixer = null
    transcoding = null
  }

  function leave(tell: boolean) {
    const j = joined
    if (!j) return
    if (rejoin) clearTimeout(rejoin)
    rejoin = null
    if (tell) signal?.send({ op: 'rtcLeave' })
    for (const p of [...peers.values()]) closePeer(p)
    relay = null
    stopMix()
    meter?.stop()
    meter = null
    joined = null
    j.view.events.emit('onLeaveChannel', { channel: j.channel })
    renderAll()
  }

  function stopCaptureIfUnused() {
    const shown = [...views.values()].some((v) => v.showing && 'local' in v.showing)
    if (joined || shown) return
    cap?.stop()
    cap = null
    capturing = null
  }

  for (const name of RTC_VIEW_NAMES) {
    const events = createEmitter<RtcEvents>('rtc')
    const v: ViewImpl = { api: null as unknown as RtcView, events, el: null, video: null, showing: null }
    const isJoined = () => joined?.view === v
    v.api = {
      name,
      create: () => {},
      enableVideo() {
        if (pub.video) return
        pub.video = true
        if (cap && !cap.stream.getVideoTracks().length) {
          // the capture was audio only: take it again with the camera
          cap.stop()
          cap = null
          capturing = null
          void ensureCapture()
        } else applyOwnTracks()
      },
      disableVideo() {
        if (!pub.video) return
        pub.video = false
        applyOwnTracks()
      },
      setEnableSpeakerphone: () => {},
      enableAudioVolumeIndication(o) {
        volume = { interval: Math.max(100, Number(o.interval) || 300), smooth: Number(o.smooth) || 3, reportVad: !!o.reportVad }
      },
      setVideoEncoderConfiguration(o) {
        pub.width = Math.max(16, Number(o.width) || pub.width)
        pub.height = Math.max(16, Number(o.height) || pub.height)
        pub.mirror = o.mirrorMode ?? pub.mirror
        const t = cap?.stream.getVideoTracks()[0]
        if (t && !cap!.tile) void t.applyConstraints({ width: { ideal: pub.width }, height: { ideal: pub.height } }).catch(() => {})
      },
      setChannelProfile: () => {},
      setClientRole(role) {
        pub.role = role === 2 ? 2 : 1
        if (cap) applyOwnTracks()
      },
      setupLocalVideo(o) {
        ownUid = Number(o.uid) || ownUid
        v.showing = { local: true }
        render(v)
      },
      setupRemoteVideo(o) {
        v.showing = { remote: Number(o.uid) }
        render(v)
      },
      // a browser has no beauty filter: the levels are kept and not applied
      setBeautyEffectOptions(o) {
        beauty = { ...o }
      },
      startPreview() {
        void ensureCapture()
      },
      joinChannel(o) {
        if (joined) leave(true)
        const uid = Number(o.uid)
        ownUid = uid
        joined = { channel: o.channelName, uid, token: o.token, view: v, confirmed: false }
        void ensureCapture()
        if (volume) {
          meter = createVolumeMeter(volume, (ev) => emit('onAudioVolumeIndication', ev))
          void ensureCapture().then((c) => meter?.watch(0, c.stream))
        }
        sig().send({ op: 'rtcJoin', token: o.token, channelId: o.channelName, uid: String(uid) })
      },
      leaveChannel() {
        if (isJoined()) leave(true)
        stopCaptureIfUnused()
      },
      destroy() {
        if (isJoined()) leave(true)
        v.showing = null
        v.video?.remove()
        v.video = null
        stopCaptureIfUnused()
      },
      setLiveTranscoding(config) {
        transcoding = config
        ensureMixer().setConfig(config)
        startPushIfReady()
        queueMicrotask(() => events.emit('onTranscodingUpdated', {}))
      },
      addPublishStreamUrl(o) {
        pushUrl = o.url
        startPushIfReady()
      },
      startChannelMediaRelay(o) {
        if (!joined || o.srcChannelName !== joined.channel || o.destChannelName === joined.channel) {
          queueMicrotask(() => events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_FAILURE, code: 1 }))
          return
        }
        dropRelayPeers()
        relay = { dest: o.destChannelName }
        queueMicrotask(() => events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_CONNECTING, code: 0 }))
        sig().send({ op: 'rtcRelayStart', srcToken: o.srcToken, destChannelId: o.destChannelName, destToken: o.destToken })
      },
      stopChannelMediaRelay() {
        if (!relay) return
        relay = null
        dropRelayPeers()
        signal?.send({ op: 'rtcRelayStop' })
      },
      muteLocalAudioStream(o) {
        if (pub.audioMuted === !!o.muted) return
        pub.audioMuted = !!o.muted
        applyOwnTracks()
      },
      on: (n, fn) => events.on(n, fn),
      off: (n) => events.off(n),
      attach(el) {
        if (v.el === el) return
        v.video?.remove()
        v.el = el
        render(v)
      },
    }
    views.set(name, v)
  }

  const set = Object.fromEntries([...views].map(([n, v]) => [n, v.api])) as Record<RtcViewName, RtcView>
  return Object.assign(set, {
    mixStats: () => (mixer ? { ...mixer.stats } : null),
    beauty: () => beauty,
    dispose() {
      leave(true)
      for (const v of views.values()) {
        v.events.off()
        v.showing = null
        v.video?.remove()
        v.video = null
      }
      stopCaptureIfUnused()
      signal?.close()
      signal = null
    },
  })
}
