// RTC in one process, for tests: one fake channel per name. Every view records
// its calls; events reach the views asynchronously, as from a network, and the
// view through which a client joined reports the channel's events to it.
import { createEmitter, type Emitter } from '../emitter'
import {
  CLIENT_ROLE_AUDIENCE,
  RELAY_STATE_CONNECTING,
  RELAY_STATE_FAILURE,
  RELAY_STATE_IDLE,
  RELAY_STATE_RUNNING,
  REMOTE_STATE_STARTING,
  REMOTE_STATE_STOPPED,
  RTC_ERR_JOIN_REFUSED,
  RTC_VIEW_NAMES,
  type BeautyOptions,
  type EncoderConfiguration,
  type LiveTranscoding,
  type MediaRelayOptions,
  type RtcEvents,
  type RtcPlatform,
  type RtcView,
  type RtcViewName,
  type RtcViewSet,
} from './types'

export interface MemoryRtcView extends RtcView {
  /** every call with its arguments, in order */
  readonly calls: { op: string; args?: unknown }[]
  /** what the view shows: the own camera, a remote member, or nothing */
  readonly showing: { local: true } | { remote: number } | null
  readonly created: boolean
  readonly state: MemoryViewState
}

/**
 * Kept per view, not per page: for a page's own membership, the role, video and mute that count
 * are those of the view it joined through.
 */
export interface MemoryViewState {
  video: boolean
  audioMuted: boolean
  role: number
  encoder: EncoderConfiguration | null
  beauty: BeautyOptions | null
  volumeIndication: { interval: number; smooth: number; reportVad: boolean } | null
  transcoding: LiveTranscoding | null
  pushUrls: string[]
  relay: MediaRelayOptions | null
  previewing: boolean
  element: HTMLElement | null
}

export type MemoryRtcViewSet = Record<RtcViewName, MemoryRtcView> & {
  dispose(): void
  /** the channel and uid this page joined, or null */
  readonly joined: { channel: string; uid: number; view: RtcViewName } | null
}

/**
 * One client can have entries in two channels at once: its own, and a relayed one in the relay's
 * destination.
 */
interface Member {
  client: Client
  uid: number
  /** a member brought in by a channel media relay from another channel */
  relayed: boolean
}

/**
 * The state shared by the seat views of one page. A relay is started only while joined, and leave
 * ends it before clearing joined, so relay is never set on its own.
 */
interface Client {
  joined: { channel: string; uid: number; view: ViewImpl } | null
  relay: { dest: string; uid: number } | null
}

interface ViewImpl {
  api: MemoryRtcView
  events: Emitter<RtcEvents>
  st: MemoryViewState
}

export interface MemoryRtcOptions {
  /** a join passes only when this accepts the token for the channel and uid */
  verifyToken?: (token: string, channel: string, uid: number) => boolean
}

export interface MemoryRtc extends RtcPlatform {
  createViews(): MemoryRtcViewSet
  /** uids present in a channel (relayed hosts included) */
  members(channel: string): number[]
  /** the layout each push address last received */
  readonly pushes: Map<string, LiveTranscoding>
}

/**
 * Lets the caller's code finish before listeners run. Microtasks run in the order they were
 * queued, and the event order relies on that.
 */
const later = (fn: () => void) => queueMicrotask(fn)

export function createMemoryRtc(opts: MemoryRtcOptions = {}): MemoryRtc {
  const verify = opts.verifyToken ?? (() => true)
  // A name is present only while its channel has members, because remove deletes an emptied list.
  const channels = new Map<string, Member[]>()
  const pushes = new Map<string, LiveTranscoding>()

  const membersOf = (ch: string) => channels.get(ch) ?? []
  const publishing = (m: Member) => {
    const v = m.client.joined?.view
    // A relayed member counts as sending both video and audio, whatever the settings of its view.
    return { video: m.relayed || !!v?.st.video, audio: m.relayed || !v?.st.audioMuted }
  }
  const emit = <K extends keyof RtcEvents>(c: Client, name: K, ev: RtcEvents[K]) => {
    // The receiving view is chosen now, not at delivery, so an event queued just before a leave
    // still reaches the view that had joined. A client that has not joined gets nothing.
    const v = c.joined?.view
    if (v) later(() => v.events.emit(name, ev))
  }

  /** tells `to` that member m arrived */
  function announce(to: Client, m: Member) {
    emit(to, 'onUserJoined', { uid: m.uid })
    const p = publishing(m)
    if (p.video) emit(to, 'onRemoteVideoStateChanged', { uid: m.uid, state: REMOTE_STATE_STARTING })
    if (p.audio) emit(to, 'onRemoteAudioStateChanged', { uid: m.uid, state: REMOTE_STATE_STARTING })
  }

  function add(ch: string, m: Member) {
    // A member with the same uid is replaced without an offline event. The filter also makes a new
    // array, so the stored list stays as it was until it is set below.
    const list = membersOf(ch).filter((o) => o.uid !== m.uid)
    // The channel check skips relayed hosts: one relayed from liveA is listed in liveB, but his
    // page is joined to liveA and must not hear liveB's events.
    for (const o of list) if (o.client !== m.client && o.client.joined?.channel === ch) announce(o.client, m)
    list.push(m)
    channels.set(ch, list)
  }

  function remove(ch: string, uid: number, client: Client) {
    const list = membersOf(ch)
    // Both uid and client must match. If client B took over uid 5 from client A, a later leave by
    // A finds nothing and B stays in the channel.
    const gone = list.find((m) => m.uid === uid && m.client === client)
    if (!gone) return
    const rest = list.filter((m) => m !== gone)
    if (rest.length) channels.set(ch, rest)
    else channels.delete(ch)
    for (const o of rest) if (o.client !== client && o.client.joined?.channel === ch) emit(o.client, 'onUserOffline', { uid })
  }

  /** tells the others in the channel about a change of what this client sends */
  function broadcast(c: Client, name: 'onRemoteVideoStateChanged' | 'onRemoteAudioStateChanged', state: number) {
    const j = c.joined
    // An audience member sends nothing, so its changes are not passed on. Callers have already
    // checked that the value changed and that their view is the joined one.
    if (!j || j.view.st.role === CLIENT_ROLE_AUDIENCE) return
    for (const o of membersOf(j.channel)) if (o.client !== c) emit(o.client, name, { uid: j.uid, state })
  }

  // With a view, the end is reported to it as the idle state; with null the relay ends silently,
  // as when another one replaces it.
  function stopRelay(c: Client, v: ViewImpl | null) {
    if (!c.relay) return
    remove(c.relay.dest, c.relay.uid, c)
    c.relay = null
    if (v) later(() => v.events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_IDLE, code: 0 }))
  }

  function leave(c: Client) {
    const j = c.joined
    if (!j) return
    // The relay ends first, while its destination is still known, so the other channel also sees
    // this uid go.
    stopRelay(c, j.view)
    remove(j.channel, j.uid, c)
    c.joined = null
    // Sent through the saved view, because emit would find no joined view once c.joined is null.
    later(() => j.view.events.emit('onLeaveChannel', { channel: j.channel }))
  }

  function createViews(): MemoryRtcViewSet {
    // One client per call, shared by the views made below, so each call adds a separate
    // participant. The channels and pushes outside are common to all of them.
    const client: Client = { joined: null, relay: null }
    const views = {} as Record<RtcViewName, ViewImpl>

    for (const name of RTC_VIEW_NAMES) {
      const events = createEmitter<RtcEvents>('rtc')
      const st: MemoryViewState = {
        video: false,
        audioMuted: false,
        role: 1,
        encoder: null,
        beauty: null,
        volumeIndication: null,
        transcoding: null,
        pushUrls: [],
        relay: null,
        previewing: false,
        element: null,
      }
      const calls: { op: string; args?: unknown }[] = []
      let showing: MemoryRtcView['showing'] = null
      let created = false
      const rec = (op: string, args?: unknown) => calls.push(args === undefined ? { op } : { op, args })
      // Looked up on use, because the entry for this name is stored only after the api object has
      // been built.
      const self = (): ViewImpl => views[name]
      const isJoined = () => client.joined?.view === self()

      const api: MemoryRtcView = {
        name,
        calls,
        state: st,
        // A getter, since showing and created are reassigned; a plain property would keep the
        // first value. The calls and state objects are changed in place and need none.
        get showing() {
          return showing
        },
        get created() {
          return created
        },
        create(o) {
          rec('create', o)
          created = true
        },
        enableVideo() {
          rec('enableVideo')
          // Compared before the field is set, so enabling video twice announces it once.
          if (!st.video && isJoined()) broadcast(client, 'onRemoteVideoStateChanged', REMOTE_STATE_STARTING)
          st.video = true
        },
        disableVideo() {
          rec('disableVideo')
          if (st.video && isJoined()) broadcast(client, 'onRemoteVideoStateChanged', REMOTE_STATE_STOPPED)
          st.video = false
        },
        setEnableSpeakerphone: (o) => rec('setEnableSpeakerphone', o),
        enableAudioVolumeIndication(o) {
          rec('enableAudioVolumeIndication', o)
          st.volumeIndication = { ...o }
        },
        setVideoEncoderConfiguration(o) {
          rec('setVideoEncoderConfiguration', o)
          st.encoder = { ...o }
        },
        setChannelProfile: (o) => rec('setChannelProfile', o),
        setClientRole(role) {
          rec('setClientRole', role)
          st.role = role
        },
        setupLocalVideo(o) {
          rec('setupLocalVideo', o)
          showing = { local: true }
        },
        setupRemoteVideo(o) {
          rec('setupRemoteVideo', o)
          showing = { remote: Number(o.uid) }
        },
        setBeautyEffectOptions(o) {
          rec('setBeautyEffectOptions', o)
          st.beauty = { ...o }
        },
        startPreview() {
          rec('startPreview')
          st.previewing = true
        },
        joinChannel(o) {
          // The token is left out, so the call record can be compared or printed without it.
          rec('joinChannel', { channelName: o.channelName, uid: o.uid })
          const uid = Number(o.uid)
          later(() => {
            // Checked before any earlier join is left, so a refused token keeps the page in the
            // channel it was in.
            if (!verify(o.token, o.channelName, uid)) {
              events.emit('onError', { code: RTC_ERR_JOIN_REFUSED, message: 'join refused' })
              return
            }
            if (client.joined) leave(client)
            // Set before the announcements, because emit finds the receiving view through
            // client.joined. The success event is queued ahead of them and so arrives first.
            client.joined = { channel: o.channelName, uid, view: self() }
            later(() => events.emit('onJoinChannelSuccess', { channel: o.channelName, uid }))
            const me: Member = { client, uid, relayed: false }
            for (const m of membersOf(o.channelName)) if (m.client !== client) announce(client, m)
            // An audience client is told who is present, but is not listed as a member or
            // announced to the others.
            if (st.role !== CLIENT_ROLE_AUDIENCE) add(o.channelName, me)
          })
        },
        leaveChannel() {
          rec('leaveChannel')
          if (isJoined()) leave(client)
        },
        destroy() {
          rec('destroy')
          if (isJoined()) leave(client)
          // Calls, listeners and the other settings stay, so a test can still inspect a destroyed
          // view.
          created = false
          showing = null
          st.previewing = false
        },
        setLiveTranscoding(config) {
          rec('setLiveTranscoding', config)
          // A copy, so later changes to the caller's object do not alter a layout already pushed.
          // Each known address gets the new one, replacing its last.
          st.transcoding = structuredClone(config)
          for (const url of st.pushUrls) pushes.set(url, st.transcoding)
          later(() => events.emit('onTranscodingUpdated', {}))
        },
        addPublishStreamUrl(o) {
          rec('addPublishStreamUrl', o)
          // Repeating an address adds no second entry. If a layout was set before, the address
          // receives it at once; otherwise it waits for the next setLiveTranscoding.
          if (!st.pushUrls.includes(o.url)) st.pushUrls.push(o.url)
          if (st.transcoding) pushes.set(o.url, st.transcoding)
        },
        startChannelMediaRelay(o) {
          rec('startChannelMediaRelay', { srcChannelName: o.srcChannelName, destChannelName: o.destChannelName, uid: o.uid })
          st.relay = { ...o }
          const uid = Number(o.uid)
          later(() => {
            // Tested when the microtask runs, so leaving in the meantime makes the relay fail. The
            // destination token is checked for the given uid, the source token for uid 0.
            if (!isJoined() || !verify(o.destToken, o.destChannelName, uid) || !verify(o.srcToken, o.srcChannelName, 0)) {
              events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_FAILURE, code: 1 })
              return
            }
            // A relay already running is replaced without an idle event, so listeners see
            // connecting and then running.
            stopRelay(client, null)
            events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_CONNECTING, code: 0 })
            client.relay = { dest: o.destChannelName, uid }
            // Members of the destination are told through queued events, so this view hears of the
            // running state before they hear of the arrival.
            add(o.destChannelName, { client, uid, relayed: true })
            events.emit('onChannelMediaRelayStateChanged', { state: RELAY_STATE_RUNNING, code: 0 })
          })
        },
        stopChannelMediaRelay() {
          rec('stopChannelMediaRelay')
          st.relay = null
          // Reports idle only if a relay was running; otherwise it does nothing.
          stopRelay(client, self())
        },
        muteLocalAudioStream(o) {
          rec('muteLocalAudioStream', o)
          // Worked out before the field is overwritten, so repeating the same mute sends nothing
          // to the others.
          const changed = st.audioMuted !== o.muted
          st.audioMuted = o.muted
          if (changed && isJoined()) broadcast(client, 'onRemoteAudioStateChanged', o.muted ? REMOTE_STATE_STOPPED : REMOTE_STATE_STARTING)
        },
        on: (n, fn) => events.on(n, fn),
        off: (n) => events.off(n),
        attach(el) {
          st.element = el
        },
      }
      views[name] = { api, events, st }
    }

    const set = Object.fromEntries(RTC_VIEW_NAMES.map((n) => [n, views[n].api])) as Record<RtcViewName, MemoryRtcView>
    // A getter, so each read gives the present join. Defined this way, joined and dispose are not
    // enumerable, and listing the set's keys yields the seat views alone.
    Object.defineProperty(set, 'joined', {
      get() {
        const j = client.joined
        return j ? { channel: j.channel, uid: j.uid, view: j.view.api.name } : null
      },
    })
    Object.defineProperty(set, 'dispose', {
      value() {
        // The others in the channel still hear that this uid left. This page's own listeners are
        // removed before the queued onLeaveChannel runs, so they do not hear it.
        leave(client)
        for (const n of RTC_VIEW_NAMES) views[n].events.off()
      },
    })
    return set as MemoryRtcViewSet
  }

  return {
    createViews,
    members: (ch) => membersOf(ch).map((m) => m.uid),
    pushes,
  }
}

/** Narrows a view set made by the memory twin, for tests. */
export function isMemoryViews(v: RtcViewSet): v is MemoryRtcViewSet {
  // Tests that the property exists, not its value, so a set that has not joined, where joined is
  // null, still passes.
  return 'joined' in v
}
