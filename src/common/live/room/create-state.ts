// Creating a room's state: every default of a page of the given house type,
// and a fresh engine runtime beside it.
import { markRaw } from 'vue'
import {
  houseTypeSeven,
  houseTypeSevenAngel,
  houseTypeSingle,
  houseTypeThree,
  houseTypeThreeAudio,
  houseTypeThreePrivate,
  type HouseType,
} from '@/common/live/room/live-constants'
import type { Pager } from './records'
import { emptySeatMap, seatCountOf, setSeatFlag, type SeatFlags } from '../seats/seat-map'
import type { LiveRoomState, RoomRuntime } from './state'

/**
 * Seeded into messageList as the first row, of type 'sys', so a new room's chat starts with one
 * message instead of an empty list.
 */
export const PLATFORM_NOTICE =
  '为维护网络环境，传递正能量，官方对所有直播内容进行24小时巡查，任何违法涉政、低俗色情、诋毁谩骂等行为将被封禁。请勿与他人发生私下金钱交易，谨防网络诈骗。'
export const NOTICE_HEADICON = '/static/app_icon/android/72/icon.png'

/** A fresh engine runtime; kept out of Vue's reactivity. */
export function createRuntime(): RoomRuntime {
  // markRaw keeps Vue from wrapping this object when the state holding it is made reactive, so its
  // sets, maps and callbacks are reached directly and keep their identity. Each call makes a new
  // Symbol('room'), and two such symbols are never equal in spite of the shared description. The
  // listener removers in listeners.ts rely on that: a room takes an RTM listener off only while
  // its own token is still the recorded owner.
  return markRaw({
    timers: new Set(),
    intervals: new Set(),
    named: new Map(),
    unbind: null,
    peerRemover: null,
    token: Symbol('room'),
    pendingChannel: [],
    pendingPeer: [],
    openDialogs: new Set(),
    cleanups: [],
  }) as RoomRuntime
}

/**
 * Sizes in design units on a canvas 360 wide (videoWidth), not in screen pixels. On a 390 px
 * screen the factor is 390 / 360, so a height of 390 becomes 422.5 and a width of 120 becomes 130.
 */
interface Canvas {
  videoHeight: number
  videoHostWidth: number
  videoHostHeight: number
  videoGuestWidth: number
  videoGuestHeight: number
}

/**
 * Chooses the canvas by house type id. The result is spread into the state, so its keys must stay
 * the names of state fields.
 */
function canvasOf(id: number): Canvas {
  if (id === 4 || id === 5) return { videoHeight: 390, videoHostWidth: 120, videoHostHeight: 128, videoGuestWidth: 120, videoGuestHeight: 130 }
  // The host alone covers the full 360 × 760 canvas. The two-up sizes are separate pk fields,
  // which createLiveRoomState adds for this id only.
  if (id === 1) return { videoHeight: 760, videoHostWidth: 360, videoHostHeight: 760, videoGuestWidth: 180, videoGuestHeight: 270 }
  if (id === 6) return { videoHeight: 300, videoHostWidth: 150, videoHostHeight: 150, videoGuestWidth: 180, videoGuestHeight: 150 }
  // Ids 2 and 3 end here, and so does any id without a line of its own. A host width of 150 gives
  // 162.5 px on a 390 px screen.
  return { videoHeight: 390, videoHostWidth: 150, videoHostHeight: 178, videoGuestWidth: 180, videoGuestHeight: 210 }
}

/**
 * The position is the tab index. It has to agree with the pagers of invitePagers, the lists in
 * houseUserList and the owner fields in TAB_OWNER, so a tab inserted in one place must be inserted
 * in all of them.
 */
const INVITE_TAB_URLS = ['/live-house/user/audience-pager', '/user-follow/user/pager-cond', '/friend-relation/user/pager-cond', '/user-detail/user/onLine-user-list']
const PK_TAB_URL = '/user-role/user/all-live-matchmaker-single-cond'

/**
 * Builds new pager objects on each call. Loading a tab writes the owner's id into its pager, so a
 * shared constant would carry one room's values into the next.
 */
function invitePagers(single: boolean): Pager[] {
  const pagers: Pager[] = [
    { pageNo: 1, pageSize: 10 },
    { pageNo: 1, pageSize: 10, isAcive: 1 },
    { pageNo: 1, pageSize: 10, isAcive: 1 },
    { pageNo: 1, pageSize: 10, isAcive: 1, recentStatus: 1 },
  ]
  // The fifth pager pairs with PK_TAB_URL and the fifth list in houseUserList, both of which are
  // also added for id 1 only.
  if (single) pagers.push({ pageNo: 1, pageSize: 10, isAcive: 1 })
  return pagers
}

/** The room state of a page of the given house type, with every default. */
export function createLiveRoomState(houseType: HouseType): LiveRoomState {
  const id = houseType.houseTypeId
  const seats = seatCountOf(houseType)
  const single = id === 1
  // Decides whether the state gets chuangOpen and chuangBtns. Among the ids in
  // ROOM_STATE_FACTORIES, 4, 5 and 6 go without.
  const windows = id === 1 || id === 2 || id === 3
  // Decides whether the state gets qingxingList: ids 1, 2, 4 and 5 do.
  const ranking = id !== 3 && id !== 6
  // Measured sizes start at 0 and mean nothing until the screen fields are filled and a layout
  // function such as getSizeForHost has run. The conditional spreads at the end leave a key out
  // altogether when the house type lacks it, so readers must expect undefined there. Id 6, for
  // example, gets totalCount but no pk, wallet, chuang or qingxingList fields, while id 2 has no
  // totalCount.
  const s: LiveRoomState = {
    houseType,
    houseId: 0,
    liveChannelId: '',
    rtmChannelId: '',
    currentUser: {},
    hostInfo: { userId: 0 },
    sendGiftToUser: {},
    currentUserInfo: {},
    pushAddress: '',
    isHostLive: false,
    isGuestLive: false,
    canApplyJoin: true,
    applyForstate: false,
    backPress: 0,
    playing: false,
    joinedInfo: { liveChannelId: '', liveHouseGuestMap: emptySeatMap(houseType), applyUsers: {}, isBanned: false, bannedUserMap: {} },
    theMessage: { houseId: 0, userId: 0, userGender: 0, type: '', userNickname: '', userHeadicon: '', userLocation: '', content: '', userBirthday: '' },
    messageList: [{ type: 'sys', userHeadicon: NOTICE_HEADICON, userNickname: '', content: PLATFORM_NOTICE }],
    scrollToView: '',
    msgContent: '',
    toUserMessage: {},
    messageFocus: false,
    toInput: false,
    toInputBottom: 0,
    currentCount: 0,
    maxCount: 0,
    noticeBarText: '',
    hornPage: { pageNo: 1, pageSize: 5, total: 0 },
    videoWidth: 360,
    ...canvasOf(id),
    infoHeight: 35,
    playerOffset: 3,
    screenWidth: 0,
    screenHeight: 0,
    statusBarHeight: 0,
    headerHeight: 0,
    playerWidth: 0,
    playerHeight: 0,
    hostWidth: 0,
    hostHeight: 0,
    guestWidth: 0,
    guestHeight: 0,
    playerHostWidth: 0,
    playerHostHeight: 0,
    playerGuestWidth: 0,
    playerGuestHeight: 0,
    hostInfoX: 0,
    hostInfoY: 0,
    hostInfoWidth: 0,
    guestInfoX: 0,
    guestInfoY: 0,
    guestInfoWidth: 0,
    videoLeft: 0,
    playerLeft: 0,
    giftType: 0,
    gifts: [],
    normalGifts: [],
    vipGifts: [],
    currentGift: {},
    sendGiftToAddFriend: false,
    myRose: 0,
    myGold: 0,
    svgaFinished: true,
    svgaFinished2: true,
    svgaList: [],
    svgaCount: 1,
    svgaList2: [],
    likeOrFriend: ['', '', ''],
    hostFollowPageNo: 1,
    hostFollowPageSize: 10,
    hostFollowList: [],
    hostFollowListShow: [],
    hostFollowTotal: 0,
    isAlreadyFriend: false,
    userPager: { pageNo: 1, pageSize: 10, isAcive: 1 },
    userList: [],
    noData: false,
    refreshText: '',
    isloadMore: false,
    loading: false,
    refreshing: false,
    tabIndex: 0,
    typeButton: 0,
    typeUrlList: single ? [...INVITE_TAB_URLS, PK_TAB_URL] : [...INVITE_TAB_URLS],
    housePager: invitePagers(single),
    houseUserList: Array.from({ length: single ? 5 : 4 }, () => []),
    timer: null,
    timerDate: '',
    theHallUsers: false,
    ended: false,
    exiting: false,
    pkInvitedUserId: '',
    pkPartnerId: '',
    page: null,
    runtime: createRuntime(),
    isHost1: false,
    showHost1: false,
    isHost2: false,
    showHost2: false,
    ...guestSeatFlags(seats),
    // each house type's own fields
    ...(single ? { canPk: true, pkVideoHeight: 270, pkVideoHostWidth: 180, pkVideoHostHeight: 270, messageHeight: 180 } : {}),
    ...(id === 3 ? { stepDown: false, userWallet: {}, host2time: 0, host2timeStr: '00:00', minuteTime: -1, upLiveTime: 0 } : {}),
    ...(id !== 2 ? { totalCount: 0 } : {}),
    ...(windows ? { chuangOpen: ['', '', '', ''], chuangBtns: [0, 0, 0, 0] } : {}),
    ...(ranking ? { qingxingList: { totalFlower: 0, pageDTO: { rows: [] } } } : {}),
  }
  return s
}

/** The flags of seats "3" … "N", all down. */
function guestSeatFlags(seats: number): SeatFlags {
  // Starts at 3 because the state literal writes out the flags of seats 1 and 2. A count of 7 sets
  // both flags for seats 3 to 7; a count of 2 or less gives an empty record.
  const f: SeatFlags = {}
  for (let k = 3; k <= seats; k++) {
    setSeatFlag(f, 'isHost', k, false)
    setSeatFlag(f, 'showHost', k, false)
  }
  return f
}

/**
 * These are functions, not ready-made states, so each page gets its own seat map, lists, pagers
 * and runtime token.
 */
export const sevenRoomState = () => createLiveRoomState(houseTypeSeven)
export const sevenAngelRoomState = () => createLiveRoomState(houseTypeSevenAngel)
export const singleRoomState = () => createLiveRoomState(houseTypeSingle)
export const threeRoomState = () => createLiveRoomState(houseTypeThree)
export const threePrivateRoomState = () => createLiveRoomState(houseTypeThreePrivate)
export const threeAudioRoomState = () => createLiveRoomState(houseTypeThreeAudio)

/** The factory of each house type, by id. */
export const ROOM_STATE_FACTORIES: Readonly<Record<number, () => LiveRoomState>> = {
  1: singleRoomState,
  2: threeRoomState,
  3: threePrivateRoomState,
  4: sevenRoomState,
  5: sevenAngelRoomState,
  6: threeAudioRoomState,
}
