// The one client state the views of a room page share, and the two helpers
// every section uses: the call chain and the event goes to the view in charge.
import { failureOf } from '../../failure'
import type { BeautyOptions, LiveTranscoding, RtcEvents, RtcViewName } from '../types'
import { defaultPublish, type PublishSettings, type ViewBase, type VolumeSettings } from '../view-set'
import type { RtcSdk, RtcSdkCameraTrack, RtcSdkClient, RtcSdkLocalTrack, RtcSdkMicrophoneTrack, RtcSdkRemoteUser } from './sdk'
import { logger } from '../../log'

const log = logger('rtc')

type Played = { stop(): void }

export interface ViewImpl extends ViewBase {
  playing: Played | null
}

export interface AgoraState {
  load: () => Promise<RtcSdk>
  views: Map<RtcViewName, ViewImpl>
  sdk: RtcSdk | null
  client: RtcSdkClient | null
  appid: string
  pub: PublishSettings
  camera: RtcSdkCameraTrack | null
  /** what the camera track was last given, so a repeated setting is not sent again */
  cameraHas: { size: string; beauty: string }
  mic: RtcSdkMicrophoneTrack | null
  published: Set<RtcSdkLocalTrack>
  /** the view a join was asked through, until the join has settled */
  joining: ViewImpl | null
  joined: { channel: string; uid: number; view: ViewImpl } | null
  remotes: Map<number, RtcSdkRemoteUser>
  transcoding: LiveTranscoding | null
  pushUrl: string | null
  relaying: boolean
  volume: VolumeSettings | null
  meter: ReturnType<typeof setInterval> | null
  levels: Map<number, number>
  beauty: BeautyOptions | null
  disposed: boolean
  transcodingApplied: boolean
  chain: Promise<unknown>
}

export function createState(load: () => Promise<RtcSdk>): AgoraState {
  return {
    load,
    views: new Map(),
    sdk: null,
    client: null,
    appid: '',
    pub: defaultPublish(),
    camera: null,
    cameraHas: { size: '', beauty: '' },
    mic: null,
    published: new Set(),
    joining: null,
    joined: null,
    remotes: new Map(),
    transcoding: null,
    pushUrl: null,
    relaying: false,
    volume: null,
    meter: null,
    levels: new Map(),
    beauty: null,
    disposed: false,
    transcodingApplied: false,
    chain: Promise.resolve(),
  }
}

export const warn = (what: string, e?: unknown) => (e === undefined ? log.warn(what) : log.failed(what, failureOf(e)))

/** Queues a call after the ones before it; what it throws is logged. */
export function run(st: AgoraState, what: string, fn: () => Promise<unknown> | unknown) {
  st.chain = st.chain.then(fn).catch((e) => warn(what, e))
}

/** Raises an event on the view that joined (or is joining), unless the set is gone. */
export function emit<K extends keyof RtcEvents>(st: AgoraState, name: K, ev: RtcEvents[K], v: ViewImpl | null | undefined = st.joined?.view ?? st.joining) {
  if (v && !st.disposed) v.events.emit(name, ev)
}
