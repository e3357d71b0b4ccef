// A small fake of the vendor RTC SDK for the seat views' tests. It implements
// the surface types cut from the SDK's declarations, and raises its events
// with arguments of the SDK's own types.
import type {
  BeautyEffectOptions,
  ChannelMediaRelayError,
  ChannelMediaRelayEvent,
  ChannelMediaRelayInfo,
  ChannelMediaRelayState,
  ClientConfig,
  ClientRole,
  ConnectionDisconnectedReason,
  ConnectionState,
  IChannelMediaRelayConfiguration,
  ILocalTrack,
  LiveStreamingTranscodingConfig,
  UID,
  VideoEncoderConfiguration,
  VideoEncoderConfigurationPreset,
  VideoPlayerConfig,
} from 'agora-rtc-sdk-ng'
import { Answers, FakeEmitter } from './sdk-fakes'
import type { RtcSdk, RtcSdkCameraTrack, RtcSdkClient, RtcSdkMicrophoneTrack, RtcSdkRemoteUser } from '@/platform/rtc/agora/sdk'

/**
 * The operation's name with its tag in front, then its arguments: enabling a camera gives
 * ['camera.setEnabled', true].
 */
type Call = [op: string, ...args: unknown[]]

/**
 * Writes calls to a log and takes their results from an answers object. Both are handed in by the
 * SDK fake, so clients and tracks write to one log and its order holds across them; the tag tells
 * the kinds of object apart.
 */
class Recorder {
  constructor(
    readonly log: Call[],
    readonly answers: Answers,
    readonly tag: string,
  ) {}
  /**
   * Logs before asking for the answer, so a call that fails or stays pending is still recorded.
   * The answer is looked up under the same tagged name that the log shows, with `otherwise` passed
   * along as the default.
   */
  call<T>(op: string, args: unknown[], otherwise: T): Promise<T> {
    this.log.push([this.tag + op, ...args])
    return this.answers.take(this.tag + op, otherwise)
  }
}

/**
 * Stands for a remote user's video as it is, and is the base of the local camera.
 */
export class FakeVideo {
  playedIn: HTMLElement | string | null = null
  config: VideoPlayerConfig | undefined
  constructor(protected readonly rec: Recorder) {}
  play(element: string | HTMLElement, config?: VideoPlayerConfig) {
    // The element is left out of the log entry and kept in playedIn, so logs can be compared
    // without DOM nodes.
    this.rec.log.push([this.rec.tag + 'play', config])
    this.playedIn = element
    this.config = config
  }
  /**
   * Clears the element but keeps the last config for a test to read.
   */
  stop() {
    this.rec.log.push([this.rec.tag + 'stop'])
    this.playedIn = null
  }
}

/**
 * Its promise-returning methods go through the recorder's call, so a test can script their
 * answers; play, stop and close are synchronous and only logged.
 */
export class FakeCamera extends FakeVideo implements RtcSdkCameraTrack {
  closed = false
  /**
   * Closing only marks and logs. It does not call stop, so playedIn shows whether the caller
   * stopped the track first.
   */
  close() {
    this.closed = true
    this.rec.log.push([this.rec.tag + 'close'])
  }
  setEnabled(enabled: boolean) {
    return this.rec.call<void>('setEnabled', [enabled], undefined)
  }
  setEncoderConfiguration(config: VideoEncoderConfiguration | VideoEncoderConfigurationPreset) {
    return this.rec.call<void>('setEncoderConfiguration', [config], undefined)
  }
  setBeautyEffect(enabled: boolean, options?: BeautyEffectOptions) {
    return this.rec.call<void>('setBeautyEffect', [enabled, options], undefined)
  }
}

export class FakeMicrophone implements RtcSdkMicrophoneTrack {
  closed = false
  /**
   * Set by the test and read back through getVolumeLevel, which leaves no log entry.
   */
  level = 0
  constructor(private readonly rec: Recorder) {}
  /**
   * Does nothing and is not logged, so a test cannot tell from the log that it was called.
   */
  stop() {}
  close() {
    this.closed = true
    this.rec.log.push([this.rec.tag + 'close'])
  }
  /**
   * No muted state is kept; the log entry is the only trace.
   */
  setMuted(muted: boolean) {
    return this.rec.call<void>('setMuted', [muted], undefined)
  }
  getVolumeLevel() {
    return this.level
  }
}

/**
 * Has no recorder, so its playback shows in `playing` alone and never in the log.
 */
class FakeRemoteAudio {
  level = 0
  playing = false
  play() {
    this.playing = true
  }
  stop() {
    this.playing = false
  }
  getVolumeLevel() {
    return this.level
  }
}

/**
 * Keeps one source, where the last one set wins, and a list of destinations that may hold a
 * channel more than once.
 */
class FakeRelayConfiguration implements IChannelMediaRelayConfiguration {
  src: ChannelMediaRelayInfo | null = null
  dest: ChannelMediaRelayInfo[] = []
  setSrcChannelInfo(info: ChannelMediaRelayInfo) {
    this.src = info
  }
  addDestChannelInfo(info: ChannelMediaRelayInfo) {
    this.dest.push(info)
  }
  removeDestChannelInfo(channelName: string) {
    // Drops every destination of that name, and does nothing when there is none.
    this.dest = this.dest.filter((d) => d.channelName !== channelName)
  }
}

/**
 * Works in two directions. The SDK methods called by the code under test are recorded and
 * answered; the methods from userJoined on are called by the test to raise what the real SDK
 * would. Neither triggers the other: join raises no event, for instance.
 */
export class FakeRtcClient extends FakeEmitter<Record<string, never>> implements RtcSdkClient {
  /**
   * The remote users now in the channel, filled by userJoined and emptied by userLeft. Keys are
   * compared strictly, so 7 and '7' are two users.
   */
  readonly users = new Map<UID, RtcSdkRemoteUser>()
  private readonly rec: Recorder
  constructor(
    readonly sdk: FakeRtcSdk,
    readonly config: ClientConfig,
  ) {
    super()
    this.rec = new Recorder(sdk.log, sdk.answers, '')
  }
  join(appid: string, channel: string, token: string | null, uid?: UID | null) {
    // Defaults to the uid asked for, and to 0 when it is null or undefined.
    return this.rec.call<UID>('join', [appid, channel, token, uid], uid ?? 0)
  }
  leave() {
    return this.rec.call<void>('leave', [], undefined)
  }
  setClientRole(role: ClientRole) {
    return this.rec.call<void>('setClientRole', [role], undefined)
  }
  publish(tracks: ILocalTrack[]) {
    // Tracks are logged by name, so publishing both reads ['camera', 'mic'] instead of holding the
    // track objects.
    return this.rec.call<void>('publish', [tracks.map((t) => this.sdk.nameOf(t))], undefined)
  }
  unpublish(tracks?: ILocalTrack[]) {
    // Without tracks the entry has no argument at all, which keeps "unpublish everything" distinct
    // from an empty list.
    return this.rec.call<void>('unpublish', tracks ? [tracks.map((t) => this.sdk.nameOf(t))] : [], undefined)
  }
  subscribe(uid: UID, mediaType: 'audio' | 'video') {
    // Looked up before the answer arrives, so the track goes to the user known at call time, even
    // if he leaves meanwhile. An unknown uid is still logged and answered, but gets no track.
    const user = this.users.get(uid)
    return this.rec.call<unknown>('subscribe', [uid, mediaType], null).then((r) => {
      // Runs only once the answer resolves, so a rejected subscribe leaves no track. ??= keeps an
      // existing track, so subscribing twice does not replace it. The caller finds the track on
      // the user, since the promise gives just the answer.
      if (user && mediaType === 'video') user.videoTrack ??= new FakeVideo(new Recorder(this.sdk.log, this.sdk.answers, `remote${uid}.`))
      if (user && mediaType === 'audio') user.audioTrack ??= new FakeRemoteAudio()
      return r
    })
  }
  setLiveTranscoding(config: LiveStreamingTranscodingConfig) {
    return this.rec.call<void>('setLiveTranscoding', [config], undefined)
  }
  startLiveStreaming(url: string, transcodingEnabled?: boolean) {
    return this.rec.call<void>('startLiveStreaming', [url, transcodingEnabled], undefined)
  }
  stopLiveStreaming(url: string) {
    return this.rec.call<void>('stopLiveStreaming', [url], undefined)
  }
  startChannelMediaRelay(config: IChannelMediaRelayConfiguration) {
    // Relies on the configuration coming from this fake's createChannelMediaRelayConfiguration,
    // whose src and dest can be read.
    const c = config as FakeRelayConfiguration
    return this.rec.call<void>('startChannelMediaRelay', [{ src: c.src, dest: c.dest }], undefined)
  }
  stopChannelMediaRelay() {
    return this.rec.call<void>('stopChannelMediaRelay', [], undefined)
  }

  // ---- the SDK's events, with its argument types ----
  userJoined(uid: UID) {
    const user: RtcSdkRemoteUser = { uid, hasAudio: false, hasVideo: false }
    // Stored before the event, so a listener can subscribe to the user straight away.
    this.users.set(uid, user)
    this.raise('user-joined', user)
    return user
  }
  userPublished(uid: UID, mediaType: 'audio' | 'video') {
    // A user not yet known joins first: userPublished(7, 'video') on an empty channel raises
    // user-joined and then user-published. The track itself is absent until subscribe.
    const user = this.users.get(uid) ?? this.userJoined(uid)
    if (mediaType === 'audio') user.hasAudio = true
    else user.hasVideo = true
    this.raise('user-published', user, mediaType)
  }
  userUnpublished(uid: UID, mediaType: 'audio' | 'video') {
    // The user must have joined before. After this the track field is undefined, so a new
    // subscribe makes a fresh track.
    const user = this.users.get(uid)!
    // the SDK takes the track off the user as it stops
    if (mediaType === 'audio') Object.assign(user, { hasAudio: false, audioTrack: undefined })
    else Object.assign(user, { hasVideo: false, videoTrack: undefined })
    this.raise('user-unpublished', user, mediaType)
  }
  userLeft(uid: UID) {
    const user = this.users.get(uid)!
    // Removed before the event, so listeners already see the channel without him.
    this.users.delete(uid)
    this.raise('user-left', user, 'Quit')
  }
  /**
   * The template type lets a test pass the reason as a plain string, and the cast gives listeners
   * the SDK's enum type. relayState and relayEvent do the same.
   */
  connectionState(cur: ConnectionState, prev: ConnectionState, reason?: `${ConnectionDisconnectedReason}`) {
    this.raise('connection-state-change', cur, prev, reason as ConnectionDisconnectedReason | undefined)
  }
  relayState(state: `${ChannelMediaRelayState}`, code: `${ChannelMediaRelayError}`) {
    this.raise('channel-media-relay-state', state as ChannelMediaRelayState, code as ChannelMediaRelayError)
  }
  relayEvent(event: `${ChannelMediaRelayEvent}`) {
    this.raise('channel-media-relay-event', event as ChannelMediaRelayEvent)
  }
  streamingError(url: string) {
    this.raise('live-streaming-error', url, Object.assign(new Error('push to ' + url + ' failed'), { code: 'LIVE_STREAMING_CDN_ERROR' }))
  }
  tokenExpired() {
    this.raise('token-privilege-did-expire')
  }
  private raise(name: string, ...args: unknown[]) {
    // Calls the listeners synchronously, so their synchronous effects are done when the raising
    // method returns. An event nobody listens to is ignored.
    for (const fn of this.listeners.get(name) ?? []) fn(...args)
  }
}

/**
 * Keeps what it creates in lists, in order of creation, so a test can reach the client or track
 * that the code under test made for itself.
 */
export class FakeRtcSdk implements RtcSdk {
  readonly log: Call[] = []
  readonly answers = new Answers()
  readonly clients: FakeRtcClient[] = []
  readonly cameras: FakeCamera[] = []
  readonly microphones: FakeMicrophone[] = []
  readonly relayConfigs: FakeRelayConfiguration[] = []
  logLevel: number | null = null
  /**
   * Must stay below log and answers: field initialisers run in order, and the recorder takes both
   * at once.
   */
  private readonly rec = new Recorder(this.log, this.answers, 'sdk.')

  createClient(config: ClientConfig) {
    this.log.push(['sdk.createClient', config])
    const c = new FakeRtcClient(this, config)
    this.clients.push(c)
    return c
  }
  async createCameraVideoTrack(config?: Parameters<RtcSdk['createCameraVideoTrack']>[0]) {
    // Waits for the answer before making the track, so a scripted failure rejects here and leaves
    // `cameras` unchanged. The answer's value is not used.
    await this.rec.call('createCameraVideoTrack', [config], null)
    const t = new FakeCamera(new Recorder(this.log, this.answers, 'camera.'))
    this.cameras.push(t)
    return t
  }
  async createMicrophoneAudioTrack(config?: Parameters<RtcSdk['createMicrophoneAudioTrack']>[0]) {
    // Without a config the entry holds the name only, while the camera's entry always has a config
    // slot, even if undefined.
    await this.rec.call('createMicrophoneAudioTrack', config ? [config] : [], null)
    const t = new FakeMicrophone(new Recorder(this.log, this.answers, 'mic.'))
    this.microphones.push(t)
    return t
  }
  createChannelMediaRelayConfiguration() {
    const c = new FakeRelayConfiguration()
    // Not logged; the list is how a test finds the configuration.
    this.relayConfigs.push(c)
    return c
  }
  setLogLevel(level: number) {
    this.logLevel = level
  }
  /** "camera" or "mic": what a published track is */
  nameOf(t: unknown): string {
    // Compares by identity, so only tracks made by this SDK instance get a name; any other is
    // 'foreign'.
    if (this.cameras.includes(t as FakeCamera)) return 'camera'
    if (this.microphones.includes(t as FakeMicrophone)) return 'mic'
    return 'foreign'
  }
  /** the calls made, without the track drawing ones */
  ops(prefix = ''): string[] {
    // Gives names without arguments, in call order. ops('camera.') keeps just the camera's calls,
    // its play and stop included.
    return this.log.map((c) => c[0]).filter((op) => op.startsWith(prefix))
  }
}
