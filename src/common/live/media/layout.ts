// Screen layout of a room: the picture, the seat cells over the RTC layer and
// over the FLV picture, and the name bars, all in pixels from the screen width.
import type { LiveRoomState } from '../room/state'

const typeId = (state: LiveRoomState) => state.houseType.houseTypeId

/** Base layout of every house type. */
export function getSizeForHost(state: LiveRoomState): void {
  const id = typeId(state)
  state.playerWidth = state.screenWidth
  state.playerHeight = (state.videoHeight * state.playerWidth) / state.videoWidth
  state.hostWidth = (state.videoHostWidth * state.playerWidth) / state.videoWidth
  state.hostHeight = (state.videoHostHeight * state.hostWidth) / state.videoHostWidth
  state.guestWidth = (state.videoGuestWidth * state.playerWidth) / state.videoWidth
  state.guestHeight = (state.videoGuestHeight * state.guestWidth) / state.videoGuestWidth
  if (id === 2 || id === 3 || id === 6) state.hostInfoX = (state.playerWidth - state.hostWidth) / 2
  else if (id === 4 || id === 5) state.hostInfoX = 0
  state.hostInfoY = state.hostHeight - state.infoHeight
  state.hostInfoWidth = state.hostWidth
  state.guestInfoX = id === 1 ? -state.guestWidth : 0
  state.guestInfoY = state.guestHeight - state.infoHeight
  state.guestInfoWidth = state.guestWidth
  if (state.messageHeight) state.messageHeight = 250
}

/** Single room: host and guest side by side. The picture keeps its size. */
export function getSizeForHostSinglePk(state: LiveRoomState): void {
  const pkW = state.pkVideoHostWidth ?? 180
  const pkH = state.pkVideoHostHeight ?? 270
  const pkVideoHeight = state.pkVideoHeight ?? 270
  state.hostWidth = (pkW * state.screenWidth) / state.videoWidth
  state.hostHeight = (pkH * state.hostWidth) / pkW
  state.guestWidth = (state.videoGuestWidth * state.screenWidth) / state.videoWidth
  state.guestHeight = (state.videoGuestHeight * state.guestWidth) / state.videoGuestWidth
  state.hostInfoX = 0
  state.hostInfoY = state.hostHeight - state.infoHeight
  state.hostInfoWidth = state.hostWidth
  state.guestInfoX = state.hostWidth
  state.guestInfoY = state.guestHeight - state.infoHeight
  state.guestInfoWidth = state.guestWidth
  state.messageHeight = state.screenHeight - state.statusBarHeight - (pkVideoHeight * state.playerWidth) / state.videoWidth - 260
}

/** The widening of the FLV picture at the host's scale: 2 × playerOffset on the canvas. */
const widening = (state: LiveRoomState) => (state.videoHostWidth ? (2 * state.playerOffset * state.hostWidth) / state.videoHostWidth : 0)

const scaled = (state: LiveRoomState, w: number, o: number) => (state.playerWidth ? (w * (state.playerWidth + o)) / state.playerWidth : w)

/** Seat cells over the single room's FLV picture. */
export function getSizeForPlayerSingle(state: LiveRoomState): void {
  const o = widening(state)
  state.playerHostWidth = scaled(state, state.hostWidth, o)
  state.hostInfoWidth = state.playerHostWidth
  state.hostInfoX = 1
  state.playerHostHeight = state.hostHeight
  state.hostInfoY = state.playerHostHeight - state.infoHeight
  state.playerGuestWidth = scaled(state, state.guestWidth, o)
  state.guestInfoWidth = state.guestWidth
  state.guestInfoX = 1
  state.playerGuestHeight = state.guestHeight
  state.guestInfoY = state.playerGuestHeight - state.infoHeight
}

/** Seat cells over a three-person room's FLV picture: the host's bar centred. */
export function getSizeForPlayerThree(state: LiveRoomState): void {
  getSizeForPlayerSingle(state)
  const o = widening(state)
  state.hostInfoX = (state.playerWidth + o - state.playerHostWidth) / 2
  state.guestInfoX = o / 2
}

/** Seat cells over a seven-person room's FLV picture. */
export function getSizeForPlayerSeven(state: LiveRoomState): void {
  getSizeForPlayerSingle(state)
  state.playerHostWidth = state.hostWidth + 0.5
  state.playerGuestWidth = state.guestWidth + 0.5
  state.hostInfoWidth = state.playerHostWidth
}
