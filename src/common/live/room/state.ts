// The room state: one record per room page, created with the page's defaults
// and rendered by it; every engine operation reads and writes it in place.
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
import type { JoinedInfo, LiveMessage, MountEffect, Pager, RoomUser, SenderFields } from './records'
import { emptySeatMap, seatCountOf, setSeatFlag, type SeatFlags } from '../seats/seat-map'
import type { RoomPage } from './page-contract'
import type { Gift } from '../gifts/gift-rules'
import type { UserWallet } from '@/common/api/wallet'
import type { LoveRow } from '@/common/api/live-gifts'

export const PLATFORM_NOTICE =
  '为维护网络环境，传递正能量，官方对所有直播内容进行24小时巡查，任何违法涉政、低俗色情、诋毁谩骂等行为将被封禁。请勿与他人发生私下金钱交易，谨防网络诈骗。'
export const NOTICE_HEADICON = '/static/app_icon/android/72/icon.png'

/** What the engine keeps per room outside Vue's reactivity: timers, listeners, sends in flight. */
export interface RoomRuntime {
  timers: Set<ReturnType<typeof setTimeout>>
  intervals: Set<ReturnType<typeof setInterval>>
  /** named timers (the clock): starting one again replaces the old */
  named: Map<string, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>
  /** removes every listener the binder installed */
  unbind: (() => void) | null
  /** removes the peer-message listener taken over on the last show */
  peerRemover: (() => void) | null
  /** names this room's RTM listeners */
  token: symbol
  /** channel and peer sends waiting for their result event, oldest first */
  pendingChannel: { type: string; resolve: (ok: boolean) => void }[]
  pendingPeer: { type: string; resolve: (ok: boolean) => void }[]
  /** applicants whose agree dialog is open (one dialog per applicant) */
  openDialogs: Set<string>
  /** run once when the room ends (listeners outside the binder) */
  cleanups: (() => void)[]
}

export interface LiveRoomState {
  // identity and house
  houseType: HouseType
  houseId: number
  liveChannelId: string
  rtmChannelId: string
  currentUser: RoomUser
  hostInfo: RoomUser
  sendGiftToUser: RoomUser
  currentUserInfo: Record<string, unknown>
  /** CDN push address of the host's mix; never logged */
  pushAddress: string

  // role and seat flags
  isHostLive: boolean
  isGuestLive: boolean
  isHost1: boolean
  isHost2: boolean
  isHost3?: boolean
  isHost4?: boolean
  isHost5?: boolean
  isHost6?: boolean
  isHost7?: boolean
  showHost1: boolean
  showHost2: boolean
  showHost3?: boolean
  showHost4?: boolean
  showHost5?: boolean
  showHost6?: boolean
  showHost7?: boolean
  alreadyOne?: boolean
  alreadyTwo?: boolean
  alreadyThree?: boolean
  alreadyFour?: boolean
  alreadyFive?: boolean
  alreadySix?: boolean
  alreadySeven?: boolean
  canApplyJoin: boolean
  applyForstate: boolean
  /** single page only */
  canPk?: boolean
  /** exclusive page only */
  stepDown?: boolean
  /** exclusive page only: the male guest's seconds on seat 2 since his clock started */
  host2time?: number
  /** exclusive page only: host2time as "mm:ss" */
  host2timeStr?: string
  /** exclusive page only: whole minutes of host2time; -1 while no clock runs */
  minuteTime?: number
  /** exclusive page only: minutes paid in roses on this time on seat 2 */
  upLiveTime?: number
  backPress: number
  playing: boolean

  // seats
  joinedInfo: JoinedInfo

  // messages and chat
  theMessage: SenderFields
  messageList: LiveMessage[]
  scrollToView: string
  msgContent: string
  toUserMessage: Record<string, unknown>
  messageFocus: boolean
  toInput: boolean
  toInputBottom: number
  currentCount: number
  maxCount: number
  totalCount?: number
  noticeBarText: string
  hornPage: Pager

  // layout: canvas units of the mix
  videoWidth: number
  videoHeight: number
  videoHostWidth: number
  videoHostHeight: number
  videoGuestWidth: number
  videoGuestHeight: number
  pkVideoHeight?: number
  pkVideoHostWidth?: number
  pkVideoHostHeight?: number
  messageHeight?: number
  infoHeight: number
  playerOffset: number
  // layout: screen pixels
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  headerHeight: number
  playerWidth: number
  playerHeight: number
  hostWidth: number
  hostHeight: number
  guestWidth: number
  guestHeight: number
  playerHostWidth: number
  playerHostHeight: number
  playerGuestWidth: number
  playerGuestHeight: number
  hostInfoX: number
  hostInfoY: number
  hostInfoWidth: number
  guestInfoX: number
  guestInfoY: number
  guestInfoWidth: number
  videoLeft: number
  playerLeft: number

  // gifts and money
  giftType: number
  gifts: Gift[][]
  normalGifts: Gift[][]
  vipGifts: Gift[][]
  teGifts?: Gift[][]
  currentGift: Partial<Gift>
  sendGiftToAddFriend: boolean
  myRose: number
  myGold: number
  userWallet?: Partial<UserWallet>
  svgaFinished: boolean
  svgaFinished2: boolean
  svgaList: Gift[]
  /** how many gifts the playing gift effect stands for (merged while waiting) */
  svgaCount: number
  svgaList2: MountEffect[]
  chuangOpen?: string[]
  chuangBtns?: number[]

  // lists and popups
  likeOrFriend: string[]
  hostFollowPageNo: number
  hostFollowPageSize: number
  hostFollowList: unknown[]
  hostFollowListShow: unknown[]
  hostFollowTotal: number
  isAlreadyFriend: boolean
  userPager: Pager
  userList: Record<string, unknown>[]
  noData: boolean
  refreshText: string
  isloadMore: boolean
  loading: boolean
  refreshing: boolean
  loadErr?: boolean
  tabIndex: number
  /** which list popup the list gestures reload: 0 followers, 1 invite */
  typeButton: number
  typeUrlList: string[]
  housePager: Pager[]
  houseUserList: Record<string, unknown>[][]
  qingxingList?: { totalFlower: number; pageDTO: { rows: LoveRow[]; total?: number } }
  qingxingUser?: Record<string, unknown>

  // clock
  timer: ReturnType<typeof setInterval> | null
  timerDate: string

  // hand-off and life of the room
  /** "TheHallUsers" as read (and cleared) at the viewer start: go on mic at once */
  theHallUsers: boolean
  /** the room was left or its page unloaded: late listeners and timers do nothing */
  ended: boolean
  /** an exit is under way; the first exit wins */
  exiting: boolean
  /** single-room host: the user a PK invitation went to, until answered */
  pkInvitedUserId: string
  /** single-room host: the other host of the running PK */
  pkPartnerId: string

  /** the page's views and callbacks (not reactive) */
  page: RoomPage | null
  /** timers, listeners and sends in flight (not reactive) */
  runtime: RoomRuntime
}

/** A fresh engine runtime; kept out of Vue's reactivity. */
export function createRuntime(): RoomRuntime {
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

interface Canvas {
  videoHeight: number
  videoHostWidth: number
  videoHostHeight: number
  videoGuestWidth: number
  videoGuestHeight: number
}

function canvasOf(id: number): Canvas {
  if (id === 4 || id === 5) return { videoHeight: 390, videoHostWidth: 120, videoHostHeight: 128, videoGuestWidth: 120, videoGuestHeight: 130 }
  if (id === 1) return { videoHeight: 760, videoHostWidth: 360, videoHostHeight: 760, videoGuestWidth: 180, videoGuestHeight: 270 }
  if (id === 6) return { videoHeight: 300, videoHostWidth: 150, videoHostHeight: 150, videoGuestWidth: 180, videoGuestHeight: 150 }
  return { videoHeight: 390, videoHostWidth: 150, videoHostHeight: 178, videoGuestWidth: 180, videoGuestHeight: 210 }
}

const INVITE_TAB_URLS = ['/live-house/user/audience-pager', '/user-follow/user/pager-cond', '/friend-relation/user/pager-cond', '/user-detail/user/onLine-user-list']
const PK_TAB_URL = '/user-role/user/all-live-matchmaker-single-cond'

function invitePagers(single: boolean): Pager[] {
  const pagers: Pager[] = [
    { pageNo: 1, pageSize: 10 },
    { pageNo: 1, pageSize: 10, isAcive: 1 },
    { pageNo: 1, pageSize: 10, isAcive: 1 },
    { pageNo: 1, pageSize: 10, isAcive: 1, recentStatus: 1 },
  ]
  if (single) pagers.push({ pageNo: 1, pageSize: 10, isAcive: 1 })
  return pagers
}

/** The room state of a page of the given house type, with every default. */
export function createLiveRoomState(houseType: HouseType): LiveRoomState {
  const id = houseType.houseTypeId
  const seats = seatCountOf(houseType)
  const single = id === 1
  const windows = id === 1 || id === 2 || id === 3
  const ranking = id !== 3 && id !== 6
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
  const f: SeatFlags = {}
  for (let k = 3; k <= seats; k++) {
    setSeatFlag(f, 'isHost', k, false)
    setSeatFlag(f, 'showHost', k, false)
  }
  return f
}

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
