// A room state with a page of in-memory views for the engine's tests: animation
// players, popups that record, and an RTM client whose sends can be read back.
import { reactive } from 'vue'
import type { HouseType } from '@/common/live/room/live-constants'
import { createMemoryRtm, type MemoryRtmClient } from '@/platform/rtm'
import { createMemorySvga, type MemorySvgaPlayer } from '@/platform/svga'
import { attachRoomPage, emptyRoomPage } from '@/common/live/room/contract'
import type { RoomCallbacks, RoomPopup, RoomViews } from '@/common/live/room/page-contract'
import type { LiveMessage, RoomUser } from '@/common/live/room/records'
import { createLiveRoomState } from '@/common/live/room/create-state'
import type { LiveRoomState } from '@/common/live/room/state'

const PLAYERS = ['svgaPlayer', 'svgaPlayer2', 'chuangPlayer1', 'chuangPlayer2', 'chuangPlayer3'] as const
const POPUPS = ['applyForStagingPopup', 'applyUserPopup', 'inviteMicrophonePopup', 'inviteUserPopup', 'fansPopup', 'giftPopup', 'userInfoPopup', 'qingxingbangPopup'] as const

export interface TestRoom {
  state: LiveRoomState
  player(name: string): MemorySvgaPlayer
  /** "open giftPopup", "close userInfoPopup", … in order */
  popups: string[]
  rtm: MemoryRtmClient
  /** channel messages this client sent, parsed */
  sent(): LiveMessage[]
  /** peer messages this client sent: receiver and message */
  peers(): { uid: string; msg: LiveMessage }[]
}

/**
 * Builds the state first and attaches the page last, so the page is attached to a state that
 * already has its users, channel and message fields. Without a host, `me` also fills the host's
 * fields, while isHostLive stays false unless isHost is set.
 */
export function testRoom(o: {
  houseType: HouseType
  me: RoomUser
  host?: RoomUser
  isHost?: boolean
  players?: readonly string[]
  channel?: string
  callbacks?: Partial<RoomCallbacks>
}): TestRoom {
  const svga = createMemorySvga()
  const views: Record<string, unknown> = {}
  // A given list replaces the default one, so a name left out of it has no view and player()
  // returns undefined for it, despite the non-null assertion.
  for (const n of o.players ?? PLAYERS) views[n] = svga.createPlayer(n)
  const popups: string[] = []
  for (const n of POPUPS) views[n] = { open: () => void popups.push('open ' + n), close: () => void popups.push('close ' + n) } satisfies RoomPopup
  const rtm = createMemoryRtm().client()
  const state = reactive(createLiveRoomState(o.houseType)) as LiveRoomState
  // isHost wins over a host passed beside it.
  const host = o.isHost ? o.me : (o.host ?? o.me)
  state.isHostLive = !!o.isHost
  state.currentUser = o.me
  state.hostInfo = host
  state.sendGiftToUser = host
  state.houseId = 7
  // All three ids must agree. Host 5 in house type 2 gives "live5_2_test"; the fallback applies
  // only when channel is null or undefined, so an empty string is kept.
  state.liveChannelId = state.rtmChannelId = state.joinedInfo.liveChannelId = o.channel ?? 'live' + String(host.userId) + '_' + o.houseType.houseTypeId + '_test'
  // A shallow copy, so setting a field on seat 1 leaves hostInfo alone, whereas hostInfo and
  // sendGiftToUser share one object.
  state.joinedInfo.liveHouseGuestMap['1'] = { ...host }
  // Merges into the existing message, keeping its other fields; a userId that is not numeric
  // becomes NaN here.
  Object.assign(state.theMessage, {
    houseId: 7,
    userId: Number(o.me.userId),
    userNickname: o.me.userNickname ?? '',
    userHeadicon: o.me.userHeadicon ?? '',
    userGender: o.me.userGender ?? 0,
  })
  attachRoomPage(state, { ...emptyRoomPage(views as RoomViews, o.callbacks), rtm: { client: rtm, events: rtm.events } })
  const parse = (m: unknown) => JSON.parse(String((m as { message: string }).message)) as LiveMessage
  return {
    state,
    player: (n) => svga.players.get(n)!,
    popups,
    rtm,
    // Filters the client's call log anew each time, so sends made after testRoom returned are
    // included. A message that is not JSON makes parse throw.
    sent: () => rtm.calls.filter((c) => c.op === 'sendMessage').map((c) => parse(c.args)),
    peers: () =>
      rtm.calls
        .filter((c) => c.op === 'sendMessageToPeer')
        .map((c) => ({ uid: (c.args as { uid: string }).uid, msg: parse(c.args) })),
  }
}
