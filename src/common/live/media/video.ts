// Room video: the host's start on agoraView1 (join, mix, CDN push, the house
// opened on the backend), the guests' own join, remote users bound to their seat
// views, and the swap between the FLV picture and the RTC layer.
import { getPushAddress, openLiveHouse, pushShumei } from '@/common/api/live'
import { AGORA_APPID } from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'
import { USER_ID, idText } from '@/common/util'
import { PLAYER_ERROR_NONE, PLAYER_STATE_FAILED, PLAYER_STATE_OPEN_COMPLETED, PLAYER_STATE_PLAYING } from '@/platform/player'
import { REMOTE_STATE_STARTING } from '@/platform/rtc'
import { getStorageSync } from '@/platform/storage'
import { afterRender, roomViews, rtcView } from '../room/contract'
import { getSizeForHostSinglePk } from './layout'
import { readSeats, republishStreamUrl, updateLiveHouse } from '../seats/seats'
import { createdFlag, seatCountOf, seatNumberOf, setSeatFlag } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'
import { hasNamedTimer, roomNamedTimer, roomTimeout } from '../room/timers'
import { checkHouseLive } from '../room/room-page'
import { ownGuestSeat } from '../exits/exits'
import { getHostTranscoding, transcodingConfig } from './transcoding'
import { getRtcTokenAndJoin, play, publishSetup } from './video-join'
import { logger } from '@/platform/log'

const log = logger('live')

/** Wait between the house opening and its moderation call. */
export const MODERATION_DELAY_MS = 5000
/** Wait between the stream starting to play and the FLV layer showing. */
export const LAYER_SWAP_DELAY_MS = 1000

/** The host's publishing set-up on agoraView1, then the RTC join. */
export function openLive(state: LiveRoomState): void {
  const view = roomViews(state).agoraView1
  if (!view) return
  state.isHost1 = true
  publishSetup(state, view, 'host')
  void getRtcTokenAndJoin(state.liveChannelId, state.currentUser.userId, view)
}

/** The own RTC join succeeded: the host mixes and pushes; a guest is on mic. */
export async function onJoinChannelSuccess(state: LiveRoomState, viewName = 'agoraView1'): Promise<void> {
  if (state.isHost1 && viewName === 'agoraView1') {
    const view = roomViews(state).agoraView1!
    view.setLiveTranscoding(transcodingConfig(state, getHostTranscoding(state, {})))
    let res
    try {
      res = await getPushAddress(state.liveChannelId)
    } catch (e) {
      log.failed('push address request', e)
      return
    }
    if (state.ended) return
    if (res.code !== OK || typeof res.data !== 'string' || !res.data) {
      log.warn('no push address', res.code)
      return
    }
    state.pushAddress = res.data
    view.addPublishStreamUrl({ url: state.pushAddress, transcodingEnabled: true })
    await saveLiveHouse(state)
    return
  }
  state.isGuestLive = true
  state.videoLeft = 0
  state.playerLeft = -state.playerWidth
  state.canApplyJoin = false
}

/** Registers the house with the backend; its moderation call follows 5 s later. */
export async function saveLiveHouse(state: LiveRoomState): Promise<void> {
  const u = state.currentUser
  let res
  try {
    res = await openLiveHouse({
      userId: u.userId ?? 0,
      userNickname: u.userNickname ?? '',
      userPhone: u.userPhone ?? '',
      userHeadicon: u.userHeadicon ?? '',
      userGender: u.userGender ?? 0,
      userIsActive: 1,
      houseCode: state.liveChannelId,
      title: u.userNickname ?? '',
      houseTypeId: state.houseType.houseTypeId,
      houseTypeTitle: state.houseType.houseTypeTitle,
    })
  } catch (e) {
    log.failed('open-live-house', e)
    return
  }
  if (state.ended) return
  if (res.code !== OK || idText(res.data) === '') {
    log.warn('open-live-house refused', res.code)
    return
  }
  state.houseId = Number(res.data)
  // the seat cache is the live house's: written once the house is open
  void updateLiveHouse(state)
  roomTimeout(
    state,
    () => {
      pushShumei({ id: state.houseId, userId: String(getStorageSync(USER_ID) ?? '') }).then(
        (r) => log.info('moderation', r.code),
        (e) => log.failed('moderation', e),
      )
    },
    MODERATION_DELAY_MS,
    'moderation',
  )
}

/** Host: a user joined the RTC channel; the mix is rebuilt and the seats broadcast. */
export function onUserJoined(state: LiveRoomState, event: { uid?: unknown } | undefined): void {
  if (!state.isHost1) return
  delete state.joinedInfo.applyUsers[idText(event?.uid)]
  const view = roomViews(state).agoraView1
  if (state.houseType.houseTypeId === 1) {
    const ht = state.houseType
    view?.setVideoEncoderConfiguration({ width: ht.width, height: ht.guestHeight, mirrorMode: 1 })
  }
  void republishStreamUrl(state, view, transcodingConfig(state))
}

/** A remote video started: bind it to its seat view (single room: two-up). */
export function onRemoteVideoStateChanged(state: LiveRoomState, event: { uid?: unknown; state?: unknown } | undefined): void {
  if (event?.state !== REMOTE_STATE_STARTING) return
  if (state.houseType.houseTypeId === 1) {
    getSizeForHostSinglePk(state)
    if (state.canPk === false) {
      const view = roomViews(state).agoraView1
      const ht = state.houseType
      view?.setVideoEncoderConfiguration({ width: ht.width, height: ht.guestHeight, mirrorMode: 1 })
      void republishStreamUrl(state, view, transcodingConfig(state))
    }
  }
  void showRemoteVideo(state, event.uid)
}

/** Binds a remote user to the view of the seat the cache gives him. */
export async function showRemoteVideo(state: LiveRoomState, uid: unknown): Promise<void> {
  const map = await readSeats(state)
  if (!map || state.ended) return
  const seat = seatNumberOf(map, uid, 1, seatCountOf(state.houseType))
  if (!seat) return
  const bind = () => {
    const view = rtcView(state, seat)
    if (!view || state.ended) return
    const created = createdFlag(seat)
    if (!state[created]) {
      view.create({ appid: AGORA_APPID })
      state[created] = true
    }
    view.setupRemoteVideo({ channelName: state.liveChannelId, uid: Number(idText(uid)) })
  }
  if (seat === '1') bind()
  else {
    setSeatFlag(state, 'showHost', seat, true)
    afterRender(state, bind)
  }
}

/** Voice room: a remote microphone started; its seat shows. */
export async function onRemoteAudioStateChanged(state: LiveRoomState, event: { uid?: unknown; state?: unknown } | undefined): Promise<void> {
  if (event?.state !== REMOTE_STATE_STARTING) return
  const map = await readSeats(state)
  if (!map || state.ended) return
  const seat = seatNumberOf(map, event.uid, 1, 3)
  if (seat === '2') state.showHost2 = true
  else if (seat === '3') state.showHost3 = true
}

/** A remote user left a guest view's channel: that seat's view is created afresh next time. */
export async function onGuestUserOffline(state: LiveRoomState, event: { uid?: unknown } | undefined): Promise<void> {
  if (state.isHostLive) return
  const map = await readSeats(state)
  if (!map || state.ended) return
  const seat = seatNumberOf(map, event?.uid, 1, seatCountOf(state.houseType))
  if (seat) state[createdFlag(seat)] = false
}

/** The first and the longest wait before a missing or failed stream is opened again. */
export const STREAM_RETRY_FIRST_MS = 1000
export const STREAM_RETRY_MAX_MS = 10_000
const STREAM_RETRY = 'stream-retry'
const retryWaits = new WeakMap<object, number>()

/** Who watches the stream now: a viewer of a live room, on no seat. */
const watching = (state: LiveRoomState) => !state.ended && !state.exiting && !state.isHostLive && !state.isGuestLive && !ownGuestSeat(state)

/**
 * The viewer's stream is not there (the host's push has not started yet, or
 * it stopped) or the player failed: the page shows its waiting state, and the
 * stream is opened again 1, 2, 4 … up to 10 s later for as long as the house
 * is live; a house that ended opens the live-end page instead.
 */
function streamMissing(state: LiveRoomState): void {
  if (!watching(state)) return
  state.playing = false
  if (hasNamedTimer(state, STREAM_RETRY)) return
  const wait = retryWaits.get(state.runtime) ?? STREAM_RETRY_FIRST_MS
  retryWaits.set(state.runtime, Math.min(STREAM_RETRY_MAX_MS, wait * 2))
  log.info('no stream yet; opening it again in', wait, 'ms')
  roomNamedTimer(
    state,
    STREAM_RETRY,
    () => {
      void checkHouseLive(state).then((live) => {
        if (live && watching(state)) play(state)
      })
    },
    wait,
    false,
  )
}

/** The player's state: once the stream is open it plays, and a second later the FLV layer shows. */
export function onPlayerStateChanged(state: LiveRoomState, event: { state?: unknown; error?: unknown } | undefined): void {
  if (event?.state === PLAYER_STATE_FAILED || (event?.state === PLAYER_STATE_OPEN_COMPLETED && event.error !== PLAYER_ERROR_NONE)) return streamMissing(state)
  if (event?.state === PLAYER_STATE_PLAYING) retryWaits.delete(state.runtime)
  if (event?.state !== PLAYER_STATE_OPEN_COMPLETED || event.error !== PLAYER_ERROR_NONE) return
  const player = roomViews(state).player
  if (!player) return
  player.play(() => {
    roomTimeout(
      state,
      () => {
        // the user went on mic meanwhile: his own RTC layer stays in front
        if (state.isGuestLive) return
        state.playerLeft = 0
        state.videoLeft = -state.playerWidth
        if (state.houseType.houseTypeId === 3 && (state.showHost2 || state.showHost3)) state.videoLeft = 0
        if (state.houseType.houseTypeId === 1) state.playerHeight = (state.videoHeight * state.playerWidth) / state.videoWidth
        state.playing = true
      },
      LAYER_SWAP_DELAY_MS,
      'layer swap',
    )
  })
}
