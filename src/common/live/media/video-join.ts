// Publishing on a seat view, joining the RTC channel with a token, and the
// stream player: the media calls both roads and the mic flows share.
import { getRtcToken } from '@/common/api/agora'
import { OK } from '@/common/result-code'
import {
  AGORA_APPID,
  CONTRAST_LEVEL,
  LIGHTENING,
  PLAY_URL,
  REDNESS,
  SMOOTHNESS,
  THREELIGHTENING,
} from '@/common/live/room/live-constants'
import { CHANNEL_PROFILE_LIVE, CLIENT_ROLE_BROADCASTER, type RtcView } from '@/platform/rtc'
import { askStreamAhead } from '@/platform/player/early'
import { roomViews } from '../room/contract'
import { getSizeForHost } from './layout'
import type { LiveRoomState } from '../room/state'
import { getHostTranscoding, transcodingConfig } from './transcoding'
import { idText } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('live')

/** The single-room host's lightening; the other hosts and all guests use the settings. */
export const SINGLE_HOST_LIGHTENING = 0.7

export type Publisher = 'host' | 'guest'

/** The lightening of a publisher in this room. */
export function lighteningOf(state: LiveRoomState, who: Publisher): number {
  const id = state.houseType.houseTypeId
  if (who === 'guest') return LIGHTENING
  if (id === 1) return SINGLE_HOST_LIGHTENING
  if (id === 2 || id === 3) return THREELIGHTENING
  return LIGHTENING
}

/**
 * The publishing set-up of a seat view: the host on agoraView1 (who then joins),
 * a guest on his seat's view (who joins once his seat is taken).
 */
export function publishSetup(state: LiveRoomState, view: RtcView, who: Publisher): void {
  const ht = state.houseType
  const id = ht.houseTypeId
  // the single and seven-person guests always send video
  const audioOnly = ht.onlyAudio && !(who === 'guest' && (id === 1 || id === 4 || id === 5))
  view.create({ appid: AGORA_APPID })
  if (audioOnly) view.disableVideo()
  else view.enableVideo()
  view.setEnableSpeakerphone({ enableSpeaker: true })
  if (audioOnly) view.enableAudioVolumeIndication({ interval: 300, smooth: 3, reportVad: true })
  view.setVideoEncoderConfiguration({ width: ht.width, height: who === 'host' ? ht.height : ht.guestHeight, mirrorMode: 1 })
  view.setChannelProfile({ profile: CHANNEL_PROFILE_LIVE })
  view.setClientRole(CLIENT_ROLE_BROADCASTER)
  if (!audioOnly) {
    view.setupLocalVideo({ channelName: state.liveChannelId, uid: state.currentUser.userId ?? 0 })
    view.setBeautyEffectOptions({
      enabled: true,
      contrastLevel: CONTRAST_LEVEL,
      lightening: lighteningOf(state, who),
      smoothness: SMOOTHNESS,
      redness: REDNESS,
    })
    view.startPreview()
  }
}

/** Fetches the RTC token and joins the channel on the view; a failure leaves the view out. */
export async function getRtcTokenAndJoin(channel: string, uid: unknown, view: RtcView | undefined): Promise<boolean> {
  if (!view) return false
  const id = idText(uid)
  try {
    const res = await getRtcToken(channel, id)
    if (res.code !== OK || typeof res.data !== 'string' || !res.data) {
      log.warn('no RTC token', res.code)
      return false
    }
    view.joinChannel({ token: res.data, channelName: channel, uid: Number(id) })
    return true
  } catch (e) {
    log.failed('RTC token request', e)
    return false
  }
}

/** Single-room host when a user left the channel: the host alone again, relay stopped. */
export function userOfflineInHouseSingle(state: LiveRoomState): void {
  const view = roomViews(state).agoraView1
  if (!view) return
  const ht = state.houseType
  view.setVideoEncoderConfiguration({ width: ht.width, height: ht.height, mirrorMode: 1 })
  view.stopChannelMediaRelay()
  view.setLiveTranscoding(transcodingConfig(state, getHostTranscoding(state, {})))
  if (state.pushAddress) view.addPublishStreamUrl({ url: state.pushAddress, transcodingEnabled: true })
  getSizeForHost(state)
}

/** The room's FLV address. */
export const playUrl = (channel: string) => PLAY_URL + channel + '.flv'

/**
 * A viewer's stream is asked for as his room page loads, while the player's
 * code is still on its way and before the page's own requests take the
 * connections; the player's open reads that answer.
 */
export function askRoomStream(state: LiveRoomState): void {
  if (state.liveChannelId) askStreamAhead(playUrl(state.liveChannelId))
}

/** Opens the room's stream on the player; it plays once open (onPlayerStateChanged). */
export function play(state: LiveRoomState): void {
  const player = roomViews(state).player
  if (!player) return
  player.init(() => player.open({ url: playUrl(state.liveChannelId) }))
}
