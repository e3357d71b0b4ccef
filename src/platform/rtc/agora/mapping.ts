// What the seat views hand over, in the vendor SDK's terms, and the SDK's states
// back in the views' numbers.
import type { ChannelMediaRelayError, ChannelMediaRelayEvent, ChannelMediaRelayState } from 'agora-rtc-sdk-ng'
import { RELAY_STATE_CONNECTING, RELAY_STATE_FAILURE, RELAY_STATE_IDLE, RELAY_STATE_RUNNING, type LiveTranscoding, type RtcUid } from '../types'
import type { LiveStreamingTranscodingConfig, UID } from './sdk'

const MAX_NUMBER_UID = 2 ** 32 - 1

/** A user id as the SDK takes it: a number when it is one (the tokens are made for the number), else its text. */
export function sdkUid(uid: RtcUid): UID {
  const text = String(uid).trim()
  if (/^\d{1,10}$/.test(text) && Number(text) <= MAX_NUMBER_UID) return Number(text)
  return text
}

/** A user id as the views' events carry it. */
export const eventUid = (uid: UID): number => Number(uid)

const AUDIO_CHANNELS = [1, 2, 3, 4, 5] as const

export function sdkTranscoding(config: LiveTranscoding): LiveStreamingTranscodingConfig {
  const channels = AUDIO_CHANNELS.find((n) => n === Math.round(config.audioChannels)) ?? 2
  const out: LiveStreamingTranscodingConfig = {
    audioChannels: channels,
    audioBitrate: config.audioBitrate,
    width: config.width,
    height: config.height,
    videoBitrate: config.videoBitrate,
    videoFrameRate: config.videoFramerate,
    transcodingUsers: config.users.map((u) => ({
      uid: sdkUid(u.uid),
      x: u.x,
      y: u.y,
      width: u.width,
      height: u.height,
      zOrder: u.zOrder,
      audioChannel: u.audioChannel,
      alpha: 1,
    })),
  }
  if (config.backgroundImageUrl) {
    out.backgroundImage = {
      url: config.backgroundImageUrl,
      x: config.backgroundImageX,
      y: config.backgroundImageY,
      width: config.backgroundImageWidth,
      height: config.backgroundImageHeight,
    }
  }
  return out
}

const RELAY_STATES: Record<keyof typeof ChannelMediaRelayState, number> = {
  RELAY_STATE_IDLE,
  RELAY_STATE_CONNECTING,
  RELAY_STATE_RUNNING,
  RELAY_STATE_FAILURE,
}

const RELAY_ERRORS: Record<keyof typeof ChannelMediaRelayError, number> = {
  RELAY_OK: 0,
  SERVER_CONNECTION_LOST: 1,
  SRC_TOKEN_EXPIRED: 2,
  DEST_TOKEN_EXPIRED: 3,
}

const RELAY_EVENTS: Record<keyof typeof ChannelMediaRelayEvent, number> = {
  NETWORK_DISCONNECTED: 0,
  NETWORK_CONNECTED: 1,
  PACKET_JOINED_SRC_CHANNEL: 2,
  PACKET_JOINED_DEST_CHANNEL: 3,
  PACKET_SENT_TO_DEST_CHANNEL: 4,
  PACKET_RECEIVED_VIDEO_FROM_SRC: 5,
  PACKET_RECEIVED_AUDIO_FROM_SRC: 6,
  PACKET_UPDATE_DEST_CHANNEL: 7,
  PACKET_UPDATE_DEST_CHANNEL_REFUSED: 8,
  PACKET_UPDATE_DEST_CHANNEL_NOT_CHANGE: 9,
}

const lookup = (table: Record<string, number>, key: unknown, otherwise: number) =>
  Object.prototype.hasOwnProperty.call(table, String(key)) ? table[String(key)] : otherwise

/** A relay state of the SDK as the views number it; one it does not know counts as a failure. */
export const relayState = (s: ChannelMediaRelayState) => lookup(RELAY_STATES, s, RELAY_STATE_FAILURE)
/** A relay error of the SDK as a code: 0 none; one it does not know is -1. */
export const relayCode = (e: ChannelMediaRelayError) => lookup(RELAY_ERRORS, e, -1)
export const relayEventCode = (e: ChannelMediaRelayEvent) => lookup(RELAY_EVENTS, e, -1)
