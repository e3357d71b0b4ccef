// RTC seat views over the vendor's web SDK (4.x). The views of one room page
// share one SDK client and one pair of local tracks; the view that joined
// reports the channel's events. The SDK is loaded when a view first needs it.
// Calls run in order, each after the one before has settled, and every SDK
// promise that rejects ends in an event, never in an exception.
import { failureOf } from '../../failure'
import { createEmitter, type Emitter } from '../../emitter'
import {
  RELAY_STATE_FAILURE,
  RELAY_STATE_IDLE,
  RELAY_STATE_RUNNING,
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
import { eventUid, relayCode, relayEventCode, relayState, sdkTranscoding, sdkUid } from './mapping'
import type { ChannelMediaRelayError, ChannelMediaRelayEvent, ChannelMediaRelayState } from 'agora-rtc-sdk-ng'
import { sdkTracks, type RtcSdk, type RtcSdkCameraTrack, type RtcSdkClient, type RtcSdkLocalTrack, type RtcSdkMicrophoneTrack, type RtcSdkRemoteUser } from './sdk'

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

type Played = { stop(): void }

interface ViewImpl {
  api: RtcView
  events: Emitter<RtcEvents>
  el: HTMLElement | null
  showing: { local: true } | { remote: number } | null
  playing: Played | null
}

const warn = (what: string, e?: unknown) => console.warn('[rtc]', what, e === undefined ? '' : 'failed: ' + failureOf(e))

const DISCONNECT_TEXT: Record<string, string> = {
  TOKEN_EXPIRE: 'the channel token expired',
  UID_BANNED: 'removed from the channel',
  CHANNEL_BANNED: 'removed from the channel',
  IP_BANNED: 'removed from the channel',
  UID_CONFLICT: 'joined elsewhere',
}

function createClient(load: () => Promise<RtcSdk>): AgoraRtcViewSet {
  const views = new Map<RtcViewName, ViewImpl>()
  let sdk: RtcSdk | null = null
  let client: RtcSdkClient | null = null
  let appid = ''
  const pub = { video: false, audioMuted: false, width: 360, height: 640, mirror: 1, role: 1 }
  let camera: RtcSdkCameraTrack | null = null
  /** what the camera track was last given, so a repeated setting is not sent again */
  const cameraHas = { size: '', beauty: '' }
  let mic: RtcSdkMicrophoneTrack | null = null
  const published = new Set<RtcSdkLocalTrack>()
  /** the view a join was asked through, until the join has settled */
  let joining: ViewImpl | null = null
  let joined: { channel: string; uid: number; view: ViewImpl } | null = null
  const remotes = new Map<number, RtcSdkRemoteUser>()
  let transcoding: LiveTranscoding | null = null
  let pushUrl: string | null = null
  let relaying = false
  let volume: { interval: number; smooth: number; reportVad: boolean } | null = null
  let meter: ReturnType<typeof setInterval> | null = null
  const levels = new Map<number, number>()
  let beauty: BeautyOptions | null = null
  let disposed = false
  let transcodingApplied = false
  let chain: Promise<unknown> = Promise.resolve()

  const run = (what: string, fn: () => Promise<unknown> | unknown) => {
    chain = chain.then(fn).catch((e) => warn(what, e))
  }
  const emit = <K extends keyof RtcEvents>(name: K, ev: RtcEvents[K], v: ViewImpl | null | undefined = joined?.view ?? joining) => {
    if (v && !disposed) v.events.emit(name, ev)
  }

  // ---- the SDK and its client ----
  async function ensureSdk(): Promise<RtcSdk> {
    if (sdk) return sdk
    const mod = await load()
    // the SDK's own log lines would carry the join and the push address
    if (!sdk) mod.setLogLevel(4)
    sdk = mod
    return mod
  }

  async function ensureClient(): Promise<RtcSdkClient> {
    if (client) return client
    const s = await ensureSdk()
    if (client) return client
    const c = s.createClient({ mode: 'live', codec: 'h264' })
    c.on('user-joined', (user: RtcSdkRemoteUser) => {
      remotes.set(eventUid(user.uid), user)
      emit('onUserJoined', { uid: eventUid(user.uid) })
    })
    c.on('user-left', (user: RtcSdkRemoteUser) => {
      const uid = eventUid(user.uid)
      remotes.delete(uid)
      levels.delete(uid)
      renderAll()
      emit('onUserOffline', { uid })
    })
    c.on('user-published', (user: RtcSdkRemoteUser, kind: string) => {
      if (kind !== 'audio' && kind !== 'video') return
      const uid = eventUid(user.uid)
      remotes.set(uid, user)
      c.subscribe(user.uid, kind).then(
        () => {
          if (client !== c || !joined) return
          if (kind === 'audio') {
            user.audioTrack?.play()
            emit('onRemoteAudioStateChanged', { uid, state: REMOTE_STATE_STARTING })
          } else {
            renderAll()
            emit('onRemoteVideoStateChanged', { uid, state: REMOTE_STATE_STARTING })
          }
        },
        (e) => warn('subscribing to a member', e),
      )
    })
    c.on('user-unpublished', (user: RtcSdkRemoteUser, kind: string) => {
      const uid = eventUid(user.uid)
      if (kind === 'audio') emit('onRemoteAudioStateChanged', { uid, state: REMOTE_STATE_STOPPED })
      if (kind === 'video') {
        renderAll()
        emit('onRemoteVideoStateChanged', { uid, state: REMOTE_STATE_STOPPED })
      }
    })
    c.on('connection-state-change', (state: string, _prev: string, reason?: string) => {
      if (state !== 'DISCONNECTED' || !reason || reason === 'LEAVE' || !joined) return
      lost(DISCONNECT_TEXT[reason] ?? 'connection to the channel lost')
    })
    c.on('token-privilege-did-expire', () => {
      if (joined) lost('the channel token expired')
    })
    c.on('token-privilege-will-expire', () => warn('the channel token is about to expire'))
    c.on('live-streaming-error', (url: string, err: unknown) => {
      if (url !== pushUrl) return
      pushUrl = null
      warn('CDN push', err)
      emit('onError', { code: RTC_ERR_PUSH_FAILED, message: 'CDN push stopped' })
    })
    c.on('live-streaming-warning', (_url: string, w: unknown) => warn('CDN push warning', w))
    c.on('channel-media-relay-state', (state: ChannelMediaRelayState, code: ChannelMediaRelayError) => {
      const s = relayState(state)
      if (s === RELAY_STATE_IDLE || s === RELAY_STATE_FAILURE) relaying = false
      if (s === RELAY_STATE_RUNNING) relaying = true
      emit('onChannelMediaRelayStateChanged', { state: s, code: relayCode(code) })
    })
    c.on('channel-media-relay-event', (event: ChannelMediaRelayEvent) => emit('onChannelMediaRelayEvent', { code: relayEventCode(event) }))
    client = c
    return c
  }

  /** The channel went away under us: the views are out of it. */
  function lost(message: string) {
    const j = joined
    if (!j) return
    tearDown()
    emit('onError', { code: RTC_ERR_NO_CONNECTION, message }, j.view)
  }

  function tearDown() {
    stopMeter()
    joined = null
    joining = null
    pushUrl = null
    relaying = false
    transcodingApplied = false
    published.clear()
    remotes.clear()
    levels.clear()
    renderAll()
  }

  // ---- own media ----
  async function ensureTracks() {
    const s = await ensureSdk()
    if (!mic && pub.role === 1) {
      try {
        mic = await s.createMicrophoneAudioTrack()
        if (pub.audioMuted) await mic.setMuted(true)
      } catch (e) {
        warn('opening the microphone', e)
      }
    }
    if (!camera && pub.video && (pub.role === 1 || showsLocal())) {
      try {
        camera = await s.createCameraVideoTrack({ encoderConfig: { width: pub.width, height: pub.height } })
        cameraHas.size = pub.width + 'x' + pub.height
        cameraHas.beauty = ''
        if (beauty) await applyBeauty()
      } catch (e) {
        warn('opening the camera', e)
      }
    }
    renderAll()
  }

  const showsLocal = () => [...views.values()].some((v) => v.showing && 'local' in v.showing)

  /** Publishes what the own role and video setting call for, and only that. */
  async function syncPublish() {
    if (!client || !joined) return
    const want = new Set<RtcSdkLocalTrack>()
    if (pub.role === 1) {
      if (mic) want.add(mic)
      if (camera && pub.video) want.add(camera)
    }
    const off = [...published].filter((t) => !want.has(t))
    const on = [...want].filter((t) => !published.has(t))
    if (off.length) {
      for (const t of off) published.delete(t)
      await client.unpublish(sdkTracks(off)).catch((e) => warn('unpublishing', e))
    }
    if (on.length) {
      try {
        await client.publish(sdkTracks(on))
        for (const t of on) published.add(t)
      } catch (e) {
        warn('publishing', e)
      }
    }
  }

  function releaseTracksIfUnused() {
    if (joined || joining || showsLocal()) return
    for (const t of [camera, mic]) t?.close()
    camera = null
    mic = null
    published.clear()
    renderAll()
  }

  async function applyBeauty() {
    if (!camera || !beauty) return
    const contrast = Math.max(0, Math.min(2, Math.round(beauty.contrastLevel))) as 0 | 1 | 2
    const options = { lighteningContrastLevel: contrast, lighteningLevel: beauty.lightening, smoothnessLevel: beauty.smoothness, rednessLevel: beauty.redness }
    const key = JSON.stringify([beauty.enabled, options])
    if (cameraHas.beauty === key) return
    cameraHas.beauty = key
    // the built-in filter is missing on phones: the picture then goes out as it is
    await camera.setBeautyEffect(beauty.enabled, options).catch((e) => warn('beauty filter', e))
  }

  async function applySize() {
    const size = pub.width + 'x' + pub.height
    if (!camera || cameraHas.size === size) return
    cameraHas.size = size
    await camera.setEncoderConfiguration({ width: pub.width, height: pub.height })
  }

  // ---- volume levels: the SDK's own readings, every `interval` ms ----
  function startMeter() {
    stopMeter()
    if (!volume || !joined) return
    const { interval, smooth, reportVad } = volume
    const keep = Math.max(1, smooth)
    meter = setInterval(() => {
      const read = (uid: number, raw: number) => {
        const now = Math.min(255, Math.max(0, Math.round((Number(raw) || 0) * 255)))
        const level = Math.round(((levels.get(uid) ?? 0) * (keep - 1) + now) / keep)
        levels.set(uid, level)
        return { uid, volume: level, vad: reportVad && uid === 0 && level > 10 ? 1 : 0 }
      }
      const speakers: RtcEvents['onAudioVolumeIndication']['speakers'] = []
      try {
        if (mic && published.has(mic)) speakers.push(read(0, mic.getVolumeLevel()))
        for (const [uid, u] of remotes) if (u.audioTrack) speakers.push(read(uid, u.audioTrack.getVolumeLevel()))
      } catch (e) {
        warn('reading audio levels', e)
      }
      emit('onAudioVolumeIndication', { speakers, totalVolume: speakers.reduce((m, s) => Math.max(m, s.volume), 0) })
    }, interval)
  }
  function stopMeter() {
    if (meter) clearInterval(meter)
    meter = null
  }

  // ---- drawing ----
  function trackOf(v: ViewImpl) {
    if (!v.showing) return null
    if ('local' in v.showing) return pub.video ? camera : null
    const user = remotes.get(v.showing.remote)
    return user?.hasVideo ? (user.videoTrack ?? null) : null
  }
  function render(v: ViewImpl) {
    const track = v.el ? trackOf(v) : null
    if (v.playing && v.playing !== track) {
      v.playing.stop()
      v.playing = null
    }
    if (v.el) v.el.dataset.rtcShowing = v.showing ? ('local' in v.showing ? 'local' : String(v.showing.remote)) : ''
    if (!v.el || !track || v.playing === track) return
    const local = !!v.showing && 'local' in v.showing
    try {
      track.play(v.el, { fit: 'cover', mirror: local && pub.mirror === 1 })
      v.playing = track
    } catch (e) {
      warn('showing a picture', e)
    }
  }
  function renderAll() {
    for (const v of views.values()) render(v)
  }

  // ---- channel ----
  async function join(v: ViewImpl, token: string, channel: string, uid: number | string) {
    if (joined) await leave()
    joining = v
    let c: RtcSdkClient
    try {
      c = await ensureClient()
      await c.setClientRole(pub.role === 2 ? 'audience' : 'host')
      await c.join(appid, channel, token, sdkUid(uid))
    } catch (e) {
      warn('channel join', e)
      joining = null
      emit('onError', { code: RTC_ERR_JOIN_REFUSED, message: 'join refused' }, v)
      return
    }
    if (joining !== v) return
    joining = null
    joined = { channel, uid: eventUid(sdkUid(uid)), view: v }
    emit('onJoinChannelSuccess', { channel, uid: joined.uid })
    await ensureTracks()
    await syncPublish()
    startMeter()
  }

  async function leave() {
    const j = joined
    joining = null
    if (!j || !client) return
    const c = client
    if (pushUrl) await c.stopLiveStreaming(pushUrl).catch((e) => warn('stopping the CDN push', e))
    if (relaying) await c.stopChannelMediaRelay().catch((e) => warn('stopping the relay', e))
    if (published.size) await c.unpublish().catch((e) => warn('unpublishing', e))
    tearDown()
    await c.leave().catch((e) => warn('channel leave', e))
    emit('onLeaveChannel', { channel: j.channel }, j.view)
  }

  async function applyTranscoding() {
    if (!client || !joined || !transcoding) return false
    try {
      await client.setLiveTranscoding(sdkTranscoding(transcoding))
      transcodingApplied = true
      return true
    } catch (e) {
      warn('setting the mix', e)
      emit('onError', { code: RTC_ERR_PUSH_FAILED, message: 'mix refused' })
      return false
    }
  }

  for (const name of RTC_VIEW_NAMES) {
    const events = createEmitter<RtcEvents>('rtc')
    const v: ViewImpl = { api: null as unknown as RtcView, events, el: null, showing: null, playing: null }
    const isJoined = () => joined?.view === v || joining === v
    const api: RtcView = {
      name,
      create(o) {
        if (o && typeof o.appid === 'string') appid = o.appid
      },
      enableVideo() {
        if (pub.video) return
        pub.video = true
        run('turning the camera on', async () => {
          if (!joined && !showsLocal()) return
          await ensureTracks()
          await syncPublish()
        })
      },
      disableVideo() {
        if (!pub.video) return
        pub.video = false
        run('turning the camera off', async () => {
          await syncPublish()
          camera?.close()
          camera = null
          renderAll()
        })
      },
      // a browser plays through whatever output the phone has chosen
      setEnableSpeakerphone() {},
      enableAudioVolumeIndication(o) {
        volume = { interval: Math.max(100, Number(o.interval) || 300), smooth: Number(o.smooth) || 3, reportVad: !!o.reportVad }
        if (joined) startMeter()
      },
      setVideoEncoderConfiguration(o) {
        pub.width = Math.max(16, Number(o.width) || pub.width)
        pub.height = Math.max(16, Number(o.height) || pub.height)
        pub.mirror = o.mirrorMode ?? pub.mirror
        run('setting the encoder', applySize)
      },
      // the client is always made for live broadcasting
      setChannelProfile() {},
      setClientRole(role) {
        pub.role = role === 2 ? 2 : 1
        run('changing the role', async () => {
          if (!client || !joined) return
          await client.setClientRole(pub.role === 2 ? 'audience' : 'host')
          await ensureTracks()
          await syncPublish()
        })
      },
      setupLocalVideo() {
        v.showing = { local: true }
        render(v)
        run('showing the camera', ensureTracks)
      },
      setupRemoteVideo(o) {
        v.showing = { remote: eventUid(sdkUid(o.uid)) }
        render(v)
      },
      setBeautyEffectOptions(o) {
        beauty = { ...o }
        run('beauty filter', applyBeauty)
      },
      startPreview() {
        run('starting the preview', ensureTracks)
      },
      joinChannel(o) {
        const token = String(o.token ?? '')
        const channel = String(o.channelName ?? '')
        const uid = o.uid
        joining = v
        run('channel join', () => join(v, token, channel, uid))
      },
      leaveChannel() {
        if (!isJoined()) return
        run('channel leave', async () => {
          await leave()
          releaseTracksIfUnused()
        })
      },
      destroy() {
        const wasJoined = isJoined()
        v.showing = null
        render(v)
        run('releasing the view', async () => {
          if (wasJoined) await leave()
          releaseTracksIfUnused()
        })
      },
      setLiveTranscoding(config) {
        transcoding = structuredClone(config)
        run('setting the mix', async () => {
          if (await applyTranscoding()) emit('onTranscodingUpdated', {})
        })
      },
      addPublishStreamUrl(o) {
        const url = String(o.url ?? '')
        const mixed = !!o.transcodingEnabled
        run('starting the CDN push', async () => {
          if (pushUrl === url) return
          if (!client || !joined || !url) {
            emit('onError', { code: RTC_ERR_PUSH_FAILED, message: 'no channel to push' }, joined?.view ?? v)
            return
          }
          if (mixed && !transcodingApplied && !(await applyTranscoding())) return
          if (pushUrl) await client.stopLiveStreaming(pushUrl).catch((e) => warn('stopping the CDN push', e))
          pushUrl = null
          try {
            await client.startLiveStreaming(url, mixed)
            pushUrl = url
          } catch (e) {
            warn('CDN push', e)
            emit('onError', { code: RTC_ERR_PUSH_FAILED, message: 'CDN push refused' })
          }
        })
      },
      startChannelMediaRelay(o) {
        const req = { ...o }
        run('starting the relay', async () => {
          const fail = () => emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_FAILURE, code: 1 }, joined?.view ?? v)
          const destUid = sdkUid(req.uid)
          if (!client || !joined || !sdk || typeof destUid !== 'number') return fail()
          const config = sdk.createChannelMediaRelayConfiguration()
          // the source side is the channel's own stream: uid 0, with the token made for 0
          config.setSrcChannelInfo({ channelName: String(req.srcChannelName), token: String(req.srcToken), uid: 0 })
          config.addDestChannelInfo({ channelName: String(req.destChannelName), token: String(req.destToken), uid: destUid })
          if (relaying) await client.stopChannelMediaRelay().catch((e) => warn('stopping the relay', e))
          relaying = false
          try {
            await client.startChannelMediaRelay(config)
            relaying = true
          } catch (e) {
            warn('relay', e)
            fail()
          }
        })
      },
      stopChannelMediaRelay() {
        run('stopping the relay', async () => {
          if (!client || !relaying) return
          relaying = false
          await client.stopChannelMediaRelay()
        })
      },
      muteLocalAudioStream(o) {
        pub.audioMuted = !!o.muted
        const muted = pub.audioMuted
        run('muting', () => mic?.setMuted(muted))
      },
      on: (n, fn) => events.on(n, fn),
      off: (n) => events.off(n),
      attach(el) {
        if (v.el === el) return
        if (v.playing) v.playing.stop()
        v.playing = null
        v.el = el
        render(v)
      },
    }
    v.api = guardAll(api)
    views.set(name, v)
  }

  const set = Object.fromEntries([...views].map(([n, v]) => [n, v.api])) as Record<RtcViewName, RtcView>
  return Object.assign(set, {
    beauty: () => beauty,
    dispose() {
      try {
        for (const v of views.values()) {
          v.showing = null
          render(v)
          v.events.off()
        }
        disposed = true
        run('leaving the channel', async () => {
          await leave()
          releaseTracksIfUnused()
          client?.removeAllListeners()
          client = null
        })
      } catch (e) {
        warn('releasing the views', e)
      }
    },
  })
}

/** Every operation of a view logs what it throws instead of throwing it at the engine. */
function guardAll(view: RtcView): RtcView {
  const out = { ...view } as Record<string, unknown>
  for (const [k, fn] of Object.entries(view)) {
    if (typeof fn !== 'function') continue
    out[k] = (...args: unknown[]) => {
      try {
        return (fn as (...a: unknown[]) => unknown).apply(view, args)
      } catch (e) {
        warn(k, e)
        return k === 'on' ? () => {} : undefined
      }
    }
  }
  return out as unknown as RtcView
}
