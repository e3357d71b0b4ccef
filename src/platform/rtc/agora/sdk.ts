// The part of the vendor's RTC web SDK (4.x) the seat views use, cut from the
// SDK's own declarations: the real module must fit it (the loader is typed with
// it) and so must the test fakes, so the type check holds both to one API.
import type {
  CameraVideoTrackInitConfig,
  ClientConfig,
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  IChannelMediaRelayConfiguration,
  ILocalTrack,
  IMicrophoneAudioTrack,
  IRemoteAudioTrack,
  IRemoteVideoTrack,
  MicrophoneAudioTrackInitConfig,
  UID,
} from 'agora-rtc-sdk-ng'

export type { ChannelMediaRelayInfo, LiveStreamingTranscodingConfig, UID } from 'agora-rtc-sdk-ng'

export type RtcSdkCameraTrack = Pick<ICameraVideoTrack, 'play' | 'stop' | 'close' | 'setEnabled' | 'setEncoderConfiguration' | 'setBeautyEffect'>
export type RtcSdkMicrophoneTrack = Pick<IMicrophoneAudioTrack, 'stop' | 'close' | 'setMuted' | 'getVolumeLevel'>
export type RtcSdkLocalTrack = RtcSdkCameraTrack | RtcSdkMicrophoneTrack

export type RtcSdkRemoteUser = Pick<IAgoraRTCRemoteUser, 'uid' | 'hasAudio' | 'hasVideo'> & {
  videoTrack?: Pick<IRemoteVideoTrack, 'play' | 'stop'>
  audioTrack?: Pick<IRemoteAudioTrack, 'play' | 'stop' | 'getVolumeLevel'>
}

export interface RtcSdkClient
  extends Pick<
    IAgoraRTCClient,
    | 'join'
    | 'leave'
    | 'setClientRole'
    | 'setLiveTranscoding'
    | 'startLiveStreaming'
    | 'stopLiveStreaming'
    | 'startChannelMediaRelay'
    | 'stopChannelMediaRelay'
    | 'on'
    | 'removeAllListeners'
  > {
  /** takes the tracks this SDK made (see `sdkTracks`) */
  publish(tracks: ILocalTrack[]): Promise<void>
  unpublish(tracks?: ILocalTrack[]): Promise<void>
  subscribe(user: UID, mediaType: 'audio' | 'video'): Promise<unknown>
}

export interface RtcSdk extends Pick<IAgoraRTC, 'createChannelMediaRelayConfiguration' | 'setLogLevel'> {
  createClient(config: ClientConfig): RtcSdkClient
  createCameraVideoTrack(config?: CameraVideoTrackInitConfig): Promise<RtcSdkCameraTrack>
  createMicrophoneAudioTrack(config?: MicrophoneAudioTrackInitConfig): Promise<RtcSdkMicrophoneTrack>
}

export type { IChannelMediaRelayConfiguration }

/** The tracks handed to publish came from the same SDK's create calls, so they are its whole tracks. */
export const sdkTracks = (tracks: RtcSdkLocalTrack[]): ILocalTrack[] => tracks as unknown as ILocalTrack[]
