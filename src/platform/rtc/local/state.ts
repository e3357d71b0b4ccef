// The one client state the views of a room page share, with the small readers
// every section uses.
import type { BeautyOptions, LiveTranscoding, RtcEvents, RtcViewName } from '../types'
import { defaultPublish, type PublishSettings, type ViewBase, type VolumeSettings } from '../view-set'
import type { Capture } from './capture'
import type { Mixer } from './mixer'
import type { Push } from './push'
import type { Signal } from './signal'
import type { VolumeMeter } from './volume'

export interface LocalRtcOptions {
  /** the stand-in's relay socket */
  relayUrl: string
  iceServers?: RTCIceServer[]
}

export interface Peer {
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

export interface ViewImpl extends ViewBase {
  video: HTMLVideoElement | null
}

export interface LocalState {
  opts: LocalRtcOptions
  views: Map<RtcViewName, ViewImpl>
  peers: Map<string, Peer>
  signal: Signal | null
  joined: { channel: string; uid: number; token: string; view: ViewImpl; confirmed: boolean } | null
  relay: { dest: string } | null
  ownUid: number
  pub: PublishSettings
  cap: Capture | null
  capturing: Promise<Capture> | null
  mixer: Mixer | null
  transcoding: LiveTranscoding | null
  push: Push | null
  pushUrl: string | null
  meter: VolumeMeter | null
  volume: VolumeSettings | null
  rejoin: ReturnType<typeof setTimeout> | null
  beauty: BeautyOptions | null
}

export function createState(opts: LocalRtcOptions): LocalState {
  return {
    opts,
    views: new Map(),
    peers: new Map(),
    signal: null,
    joined: null,
    relay: null,
    ownUid: 0,
    pub: defaultPublish(),
    cap: null,
    capturing: null,
    mixer: null,
    transcoding: null,
    push: null,
    pushUrl: null,
    meter: null,
    volume: null,
    rejoin: null,
    beauty: null,
  }
}

export const key = (channel: string, uid: number | string) => channel + '|' + uid

/** Raises an event on the view that joined. */
export function emit<K extends keyof RtcEvents>(st: LocalState, name: K, ev: RtcEvents[K], v: ViewImpl | undefined = st.joined?.view) {
  if (v) v.events.emit(name, ev)
}

/** Signals to one member of a channel through the relay. */
export function send(st: LocalState, p: { channel: string; uid: number }, data: object) {
  st.signal?.send({ op: 'rtcSignal', channelId: p.channel, to: String(p.uid), data })
}

export const inMain = (st: LocalState, ch: string) => !!st.joined && st.joined.channel === ch
export const inRelay = (st: LocalState, ch: string) => !!st.relay && st.relay.dest === ch

export const remoteOf = (st: LocalState, uid: number) => (st.joined ? (st.peers.get(key(st.joined.channel, uid))?.remote ?? null) : null)
