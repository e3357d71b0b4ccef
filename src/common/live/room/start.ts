// Room start: the page's load decides between the host road (no stored house,
// a matchmaker role) and the viewer road (the stored house), lays out the
// picture, and after the first render starts the media and joins the channel.
import { ENTER } from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'
import { saveAudience } from '@/common/api/live'
import {
  USER_BIRTHDAY,
  USER_GENDER,
  USER_HEADICON,
  USER_ID,
  USER_LOCATION,
  USER_NICKNAME,
  USER_PHONE,
  jsGetAge,
  pictureProcessing,
  uuid,
  isRecord,
  textOf,
} from '@/common/util'
import { getStorageSync } from '@/platform/storage'
import { isMatchmaker } from '@/common/session'
import { getSystemInfoSync } from '@/platform/system'
import { screenService } from '@/platform/screen'
import { navigateBack } from '@/platform/stack'
import { hideLoading, showLoading } from '@/platform/ui'
import { formatDuring, roomAge } from './clock'
import { rerender, roomRtm } from './contract'
import { readHouseInfo, removeHouseInfo, takeTheHallUsers } from './house'
import { getSizeForHost, getSizeForPlayerSeven, getSizeForPlayerThree } from '../media/layout'
import { appendMessageLine, receiveRoomLine, scrollToLast } from '../chat/lines'
import { liveMountFun } from '../gifts/effects'
import { judgeFollowHost } from './lists'
import { inviteUserJoinThreePopup } from '../mic/invite'
import { buildMessage, sendChannelMessage, type Inbound } from '../protocol/protocol'
import type { LiveHouse, LiveHouseGuest, RoomUser } from './records'
import { readSeats, singlePlayer } from '../seats/seats'
import { giveAges, normalizeSeat, seatCountOf, seatTaken, setSeatFlag } from '../seats/seat-map'
import { getGuard, placeNameReplace, userVip } from '../protocol/sender'
import type { LiveRoomState } from './state'
import { clearNamedTimer, roomNamedTimer, roomTimeout } from './timers'
import { endRoom } from '../exits/room-end'
import { openLive } from '../media/video'
import { askRoomStream, play } from '../media/video-join'
import { logger, reasonOf } from '@/platform/log'

const log = logger('live')

export const AUTO_MIC_TEXT = '正在上麦中，请不要做任何操作'
export const ENTER_TEXT = '进入房间'
/** Wait between a viewer's start and his entrance animation. */
export const MOUNT_DELAY_MS = 1500

const ageOf = (birthday: unknown) => (typeof birthday === 'string' && birthday ? jsGetAge(birthday.split(' ')) : undefined)

/** The signed-in user from device storage, as the room knows him. */
export function roomUserFromStorage(): RoomUser {
  const id = getStorageSync(USER_ID)
  return {
    userId: typeof id === 'number' ? id : Number(textOf(id)) || 0,
    userPhone: textOf(getStorageSync(USER_PHONE)),
    userNickname: textOf(getStorageSync(USER_NICKNAME)),
    userHeadicon: textOf(getStorageSync(USER_HEADICON)),
    userGender: Number(getStorageSync(USER_GENDER)) || 0,
    userBirthday: textOf(getStorageSync(USER_BIRTHDAY)),
    userLocation: placeNameReplace(getStorageSync(USER_LOCATION)),
    quietByHost: false,
    quietBySelf: false,
  }
}

/** The page's load: the user, the sender marks, then the host or the viewer road. */
export function initLive(state: LiveRoomState): void {
  const screen = screenService()
  screen.setKeepScreenOn(true)
  try {
    const info = getSystemInfoSync()
    state.screenWidth = info.windowWidth || info.screenWidth
    state.screenHeight = info.windowHeight || info.screenHeight
    state.statusBarHeight = info.statusBarHeight
  } catch (e) {
    log.warn('system information unreadable', reasonOf(e))
  }
  // a width of 0 would divide every layout by 0
  if (!state.screenWidth) state.screenWidth = typeof window !== 'undefined' && window.innerWidth ? window.innerWidth : 390
  if (!state.screenHeight) state.screenHeight = typeof window !== 'undefined' && window.innerHeight ? window.innerHeight : 844
  state.headerHeight = (state.screenWidth / 750) * 100
  getSizeForHost(state)
  // the chat bar follows the keyboard; a closed keyboard lowers it
  state.runtime.cleanups.push(
    screen.onKeyboardHeightChange((height) => {
      if (state.ended) return
      state.toInputBottom = height
      if (height === 0) state.toInput = false
    }),
  )

  const user = roomUserFromStorage()
  state.currentUser = user
  const m = state.theMessage
  m.userId = Number(user.userId) || 0
  m.userNickname = user.userNickname ?? ''
  m.userHeadicon = textOf(pictureProcessing(user.userHeadicon ?? ''))
  m.userGender = user.userGender ?? 0
  m.userBirthday = user.userBirthday ?? ''
  m.userLocation = user.userLocation ?? ''
  m.guardName = ''
  void getGuard(state)
  void userVip(state)
  rerender(state)

  const stored = readHouseInfo()
  if (stored.kind === 'house') initVisitor(state, stored.house)
  else if (stored.kind === 'corrupt') {
    // hosting instead would open a new room for a matchmaker
    log.warn('the stored house is unreadable; leaving the room page')
    removeHouseInfo()
    endRoom(state)
    try {
      void navigateBack(1).catch(() => {})
    } catch (e) {
      log.warn('could not leave the room page', reasonOf(e))
    }
    return
  } else initHost(state)
  void judgeFollowHost(state)
}

/** The host road: at the first matchmaker role, a new channel with the host on seat "1". */
export function initHost(state: LiveRoomState): void {
  if (!isMatchmaker()) return
  const me = state.currentUser
  state.isHostLive = true
  state.hostInfo = me
  const age = ageOf(me.userBirthday)
  if (age !== undefined) me.userAge = age
  state.sendGiftToUser = state.hostInfo
  const channel = 'live' + textOf(me.userId) + '_' + state.houseType.houseTypeId + '_' + uuid()
  state.liveChannelId = channel
  state.rtmChannelId = channel
  state.joinedInfo.liveChannelId = channel
  const seat: LiveHouseGuest = {
    userId: me.userId,
    userNickname: me.userNickname,
    userHeadicon: me.userHeadicon,
    userGender: me.userGender,
    userBirthday: me.userBirthday,
    userLocation: placeNameReplace(me.userLocation),
    quietByHost: false,
    quietBySelf: false,
    quietByChuang: false,
  }
  if (age !== undefined) seat.userAge = age
  state.joinedInfo.liveHouseGuestMap['1'] = seat
  state.playerLeft = -state.playerWidth
  formatDuring(state, 0, 0, 0)
}

/** The viewer road: the stored house, its host, the layout, the audience record and the clock. */
export function initVisitor(state: LiveRoomState, house: LiveHouse): void {
  state.theHallUsers = takeTheHallUsers()
  state.houseId = house.id
  state.liveChannelId = house.houseCode
  askRoomStream(state)
  state.rtmChannelId = house.houseCode
  state.hostInfo = { userId: house.userId, userHeadicon: house.userHeadicon, userNickname: house.userNickname }
  const hostSeat = isRecord(house.guestVOMap) ? normalizeSeat(house.guestVOMap['1']) : null
  if (hostSeat && seatTaken(hostSeat)) {
    state.hostInfo.userGender = hostSeat.userGender
    state.hostInfo.userBirthday = hostSeat.userBirthday
    state.hostInfo.userLocation = placeNameReplace(hostSeat.userLocation)
    const age = ageOf(hostSeat.userBirthday)
    if (age !== undefined) state.hostInfo.userAge = age
  }
  state.sendGiftToUser = state.hostInfo
  state.videoLeft = -state.playerWidth
  const id = state.houseType.houseTypeId
  if (id === 2 || id === 3 || id === 6) getSizeForPlayerThree(state)
  else if (id === 4 || id === 5) getSizeForPlayerSeven(state)
  else void singlePlayer(state)
  void postAudience(state, house)
}

async function postAudience(state: LiveRoomState, house: LiveHouse): Promise<void> {
  const u = state.currentUser
  let res
  try {
    res = await saveAudience({
      houseId: state.houseId,
      userId: u.userId ?? 0,
      userNickname: u.userNickname ?? '',
      userGender: u.userGender ?? 0,
      userHeadicon: u.userHeadicon ?? '',
      localtion: placeNameReplace(u.userLocation),
      birthday: u.userBirthday ?? '',
    })
  } catch (e) {
    log.failed('audience record', e)
    return
  }
  if (state.ended) return
  if (res.code !== OK) {
    log.warn('audience record refused', res.code)
    return
  }
  if (state.theHallUsers) {
    showLoading({ title: AUTO_MIC_TEXT, mask: true })
    try {
      void inviteUserJoinThreePopup(state, { auto: true })
    } catch (e) {
      hideLoading()
      log.error('automatic mic failed', reasonOf(e))
    }
  }
  formatDuring(state, ...roomAge(house.beginTime))
}

/** After the page's first render: media, then the RTM channel. */
export function readyToLive(state: LiveRoomState): void {
  if (state.ended) return
  scrollToLast(state)
  if (state.isHostLive) {
    openLive(state)
  } else if (state.liveChannelId) {
    play(state)
    roomTimeout(state, () => void liveMountFun(state), MOUNT_DELAY_MS, 'entrance')
  }
  joinChannel(state)
}

/** Creates the room's RTM channel and joins it; success arrives as "onJoinSuccess". */
export function joinChannel(state: LiveRoomState): void {
  if (!state.rtmChannelId) return
  const rtm = roomRtm(state)
  try {
    rtm.createChannel({ channelId: state.rtmChannelId }, () => {
      if (!state.ended) rtm.join()
    })
  } catch (e) {
    log.failed('RTM channel join', e)
  }
}

/** The longest wait between two tries at the room's RTM channel. */
export const RTM_REJOIN_MAX_MS = 10_000
const RTM_REJOIN_FIRST_MS = 1000
const REJOIN = 'rtm-rejoin'
const rejoinWaits = new WeakMap<object, number>()

/**
 * The channel join failed, most often because the RTM login of the app is
 * still under way: the room tries again, 1, 2, 4 … up to 10 s apart, for as
 * long as it lives, so it always ends up with its chat.
 */
export function onJoinFailure(state: LiveRoomState): void {
  if (state.ended || state.exiting) return
  const wait = rejoinWaits.get(state.runtime) ?? RTM_REJOIN_FIRST_MS
  rejoinWaits.set(state.runtime, Math.min(RTM_REJOIN_MAX_MS, wait * 2))
  log.warn('RTM channel join failed; trying again in', wait, 'ms')
  roomNamedTimer(state, REJOIN, () => joinChannel(state), wait, false)
}

/** The RTM channel was joined: a viewer announces himself; everyone reads the seats. */
export async function onJoinSuccess(state: LiveRoomState): Promise<void> {
  rejoinWaits.delete(state.runtime)
  clearNamedTimer(state, REJOIN)
  if (!state.isHostLive) {
    const fields = { content: ENTER_TEXT, houseId: state.houseId }
    appendMessageLine(state, buildMessage(state, ENTER, fields))
    void sendChannelMessage(state, ENTER, fields)
  }
  const map = await readSeats(state)
  if (!map || state.ended) return
  giveAges(map)
  for (let k = 2; k <= seatCountOf(state.houseType); k++) {
    if (seatTaken(map[String(k)])) setSeatFlag(state, 'showHost', k, true)
  }
}

/** Another viewer came in. */
export function onEnter(state: LiveRoomState, { msg }: Inbound): void {
  receiveRoomLine(state, msg)
  state.currentCount += 1
}
