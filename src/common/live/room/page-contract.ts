// The page contract: what a room page hands the engine beside its state (its
// native views, its popups, the callbacks the engine calls back and the render
// hooks). Types only, so the state can name the page without loading the engine.
import type { RtcView } from '@/platform/rtc'
import type { MediaPlayer } from '@/platform/player'
import type { SvgaPlayer } from '@/platform/svga'
import type { RtmClient, RtmEventChannel } from '@/platform/rtm'

export interface RoomPopup {
  open(): void
  close(): void
}

export interface RoomViews {
  agoraView1?: RtcView
  agoraView2?: RtcView
  agoraView3?: RtcView
  agoraView4?: RtcView
  agoraView5?: RtcView
  agoraView6?: RtcView
  agoraView7?: RtcView
  player?: MediaPlayer
  svgaPlayer?: SvgaPlayer
  svgaPlayer2?: SvgaPlayer
  chuangPlayer1?: SvgaPlayer
  chuangPlayer2?: SvgaPlayer
  chuangPlayer3?: SvgaPlayer
  applyForStagingPopup?: RoomPopup
  applyUserPopup?: RoomPopup
  inviteMicrophonePopup?: RoomPopup
  inviteUserPopup?: RoomPopup
  fansPopup?: RoomPopup
  giftPopup?: RoomPopup
  userInfoPopup?: RoomPopup
  qingxingbangPopup?: RoomPopup
  chuangPopup?: RoomPopup
}

/** The page methods the engine calls back. */
export interface RoomCallbacks {
  /** go on mic: joinInHouseSeven, joinInHouseSingle or joinInHouseThree */
  join(): void
  /** after a successful application; a page without the apply popup does nothing */
  cancelStaging(): void
  /** measures the invite popup's tab bar after a tab loaded */
  getTabbarItemsSize(): void
  /** the three-person video pages' automatic window closing */
  initHost3Interval?(): void
}

export interface RoomPage {
  views: RoomViews
  callbacks: RoomCallbacks
  /** the RTM client and event channel; the app's own when absent (tests give each user one) */
  rtm?: { client: RtmClient; events: RtmEventChannel }
  /** runs fn after the page's next render (Vue's nextTick) */
  afterRender(fn: () => void): void
  /** re-renders at once; a no-op under Vue's reactivity */
  render?(): void
}
