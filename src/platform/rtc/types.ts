// RTC seat views as the room engine calls them. The seat views of one room page
// share one connection to the channel: the view that joined reports the
// channel's events; any view can show the own camera or one remote member.

export const RTC_VIEW_NAMES = ['agoraView1', 'agoraView2', 'agoraView3', 'agoraView4', 'agoraView5', 'agoraView6', 'agoraView7'] as const
export type RtcViewName = (typeof RTC_VIEW_NAMES)[number]

/** A user id in a call: the user's id as a number or as its digits. Events carry numbers. */
export type RtcUid = number | string

/** Channel profile 1: live broadcasting. */
export const CHANNEL_PROFILE_LIVE = 1
/** Client roles. */
export const CLIENT_ROLE_BROADCASTER = 1
export const CLIENT_ROLE_AUDIENCE = 2

/** Remote video and audio states: only "starting" moves the engine. */
export const REMOTE_STATE_STOPPED = 0
export const REMOTE_STATE_STARTING = 1
export const REMOTE_STATE_DECODING = 2

/** Channel media relay states. */
export const RELAY_STATE_IDLE = 0
export const RELAY_STATE_CONNECTING = 1
export const RELAY_STATE_RUNNING = 2
export const RELAY_STATE_FAILURE = 3

/** Error codes of onError. */
export const RTC_ERR_JOIN_REFUSED = 110
export const RTC_ERR_NO_CONNECTION = 2
export const RTC_ERR_PUSH_FAILED = 151

export interface TranscodingUser {
  uid: RtcUid
  /** position and size in canvas units */
  x: number
  y: number
  width: number
  height: number
  zOrder: number
  audioChannel: number
}

/** The host's mix: canvas size in canvas units, the background picture and each user's place. */
export interface LiveTranscoding {
  audioChannels: number
  audioBitrate: number
  width: number
  height: number
  videoBitrate: number
  videoFramerate: number
  backgroundImageUrl: string
  backgroundImageX: number
  backgroundImageY: number
  backgroundImageWidth: number
  backgroundImageHeight: number
  users: TranscodingUser[]
}

/** A configuration before its users are filled in. */
export type TranscodingBase = Omit<LiveTranscoding, 'users'>

export interface BeautyOptions {
  enabled: boolean
  contrastLevel: number
  lightening: number
  smoothness: number
  redness: number
}

export interface EncoderConfiguration {
  width: number
  height: number
  mirrorMode?: number
}

export interface MediaRelayOptions {
  srcChannelName: string
  srcToken: string
  destChannelName: string
  destToken: string
  uid: RtcUid
}

export interface RtcEvents {
  onJoinChannelSuccess: { channel: string; uid: number }
  onLeaveChannel: { channel: string }
  onUserJoined: { uid: number }
  onUserOffline: { uid: number }
  onRemoteVideoStateChanged: { uid: number; state: number }
  onRemoteAudioStateChanged: { uid: number; state: number }
  onTranscodingUpdated: Record<string, never>
  onChannelMediaRelayStateChanged: { state: number; code: number }
  onChannelMediaRelayEvent: { code: number }
  /** levels 0..255 every `interval` ms once volume indication is on; uid 0 is the own microphone */
  onAudioVolumeIndication: { speakers: { uid: number; volume: number; vad: number }[]; totalVolume: number }
  /** a refused join, a lost connection, a failed push; never carries a token or push address */
  onError: { code: number; message: string }
}
export type RtcEventName = keyof RtcEvents

export interface RtcView {
  readonly name: RtcViewName
  /** before any other call on the view */
  create(opts: { appid: string }): void
  enableVideo(): void
  /** publish audio only */
  disableVideo(): void
  setEnableSpeakerphone(opts: { enableSpeaker: boolean }): void
  enableAudioVolumeIndication(opts: { interval: number; smooth: number; reportVad: boolean }): void
  setVideoEncoderConfiguration(opts: EncoderConfiguration): void
  setChannelProfile(opts: { profile: number }): void
  setClientRole(role: number): void
  /** show the own camera in this view */
  setupLocalVideo(opts: { channelName: string; uid: RtcUid }): void
  /** show that remote member of the channel in this view */
  setupRemoteVideo(opts: { channelName: string; uid: RtcUid }): void
  setBeautyEffectOptions(opts: BeautyOptions): void
  startPreview(): void
  joinChannel(opts: { token: string; channelName: string; uid: RtcUid }): void
  leaveChannel(): void
  /** release the view; a view that joined also leaves the channel */
  destroy(): void
  /** lay out the mix; a running push takes the new layout without restarting */
  setLiveTranscoding(config: LiveTranscoding): void
  /** push the mix to the CDN address; the same address again changes nothing */
  addPublishStreamUrl(opts: { url: string; transcodingEnabled: boolean }): void
  startChannelMediaRelay(opts: MediaRelayOptions): void
  stopChannelMediaRelay(): void
  muteLocalAudioStream(opts: { muted: boolean }): void

  on<K extends RtcEventName>(name: K, fn: (event: RtcEvents[K]) => void): () => void
  /** removes every listener of a name, or of every name */
  off(name?: RtcEventName): void
  /** the element the view draws into (the page's seat cell); null detaches it */
  attach(el: HTMLElement | null): void
}

/** The seat views of one room page. */
export type RtcViewSet = Record<RtcViewName, RtcView> & {
  /** leaves the channel and releases every view */
  dispose(): void
}

/** An RTC implementation: local WebRTC, the in-memory twin, a vendor SDK. */
export interface RtcPlatform {
  createViews(): RtcViewSet
}
