// The host's mix: the one picture the RTC service composes from the people on
// mic and pushes to the CDN, laid out per house type in canvas units.
import { PLAYER_BG } from '@/common/live/room/live-constants'
import type { LiveTranscoding, TranscodingUser } from '@/platform/rtc'
import type { SeatMap } from '../room/records'
import { seatCountOf, seatTaken } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'
import { idText } from '@/common/util/read'

/** The configuration without users; the callers put the users in. */
export function transcodingConfig(state: LiveRoomState, users: TranscodingUser[] = []): LiveTranscoding {
  return {
    audioChannels: 2,
    audioBitrate: 96,
    width: state.videoWidth,
    height: state.videoHeight,
    videoBitrate: 1200,
    videoFramerate: 30,
    backgroundImageUrl: PLAYER_BG,
    backgroundImageX: 0,
    backgroundImageY: 0,
    backgroundImageWidth: state.videoWidth,
    backgroundImageHeight: state.videoHeight,
    users,
  }
}

const entry = (uid: unknown, x: number, y: number, width: number, height: number): TranscodingUser => ({
  uid: Number(idText(uid) || 0),
  x,
  y,
  width,
  height,
  zOrder: 1,
  audioChannel: 0,
})

/** The host's entry as a one-element list; the single room shrinks it while seat "2" is taken. */
export function getHostTranscoding(state: LiveRoomState, map: SeatMap = state.joinedInfo.liveHouseGuestMap): TranscodingUser[] {
  const id = state.houseType.houseTypeId
  const uid = state.hostInfo?.userId ?? state.currentUser?.userId
  if (id === 1 && seatTaken(map['2'])) return [entry(uid, 0, 0, state.pkVideoHostWidth ?? 180, state.pkVideoHostHeight ?? 270)]
  const x = id === 2 || id === 3 || id === 6 ? (state.videoWidth - state.videoHostWidth) / 2 : 0
  return [entry(uid, x, 0, state.videoHostWidth, state.videoHostHeight)]
}

/** Appends an entry for every taken guest seat of the map, in seat order. */
export function getGuestTranscoding(state: LiveRoomState, users: TranscodingUser[], map: SeatMap): TranscodingUser[] {
  const id = state.houseType.houseTypeId
  const w = state.videoGuestWidth
  const h = state.videoGuestHeight
  const H = state.videoHostHeight
  for (let k = 2; k <= seatCountOf(state.houseType); k++) {
    const seat = map[String(k)]
    if (!seatTaken(seat)) continue
    if (id === 1) {
      users.push(entry(seat.userId, state.pkVideoHostWidth ?? 180, 0, w, h))
      continue
    }
    const col = (k - 2) % 3
    const row = Math.floor((k - 2) / 3)
    const x = col === 0 ? 0 : col === 1 ? w : 2 * w - 1
    users.push(entry(seat.userId, x, (row + 1) * (H + 2), w, h))
  }
  return users
}

/** The whole mix of a seat map: the host, then the guests. */
export function roomTranscoding(state: LiveRoomState, map: SeatMap = state.joinedInfo.liveHouseGuestMap): LiveTranscoding {
  return transcodingConfig(state, getGuestTranscoding(state, getHostTranscoding(state, map), map))
}
