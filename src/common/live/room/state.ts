// The room state: one record per room page, created with the page's defaults
// and rendered by it; every engine operation reads and writes it in place.
// Created by create-state.ts.
import type { HouseType } from '@/common/live/room/live-constants'
import type { JoinedInfo, LiveMessage, MountEffect, Pager, RoomUser, SenderFields } from './records'
import type { RoomPage } from './page-contract'
import type { Gift } from '../gifts/gift-rules'
import type { UserWallet } from '@/common/api/wallet'
import type { LoveRow } from '@/common/api/live-gifts'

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
