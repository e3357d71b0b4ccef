// Lists, follows and the user card against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest'
import { standInWithStack, type StackWorld } from '@/testing/stand-in-stack'
import { toRaw } from 'vue'
import { useTokenOf } from '../../../../server/testing'
import { houseTypeOf } from '@/common/live/room/live-constants'
import { DEFAULT_VOICE } from './list-rules'
import { followHost, getUserHouse, judgeFollowHost, reportUser, showApplyUserPopup, showFansPopup, showUserInfoPopup } from './lists'
import type { RoomUser } from './records'
import type { LiveRoomState } from './state'
import { testRoom } from '@/testing/test-room'

let s: StackWorld['s']
let ui: StackWorld['ui']
let popups: string[]
let opened: string[]
let measured: number

const HOST: RoomUser = { userId: 20001, userNickname: '红娘小美', userHeadicon: 'h.svg', userPhone: '13900000001' }

/**
 * Builds a room hosted by HOST, of the single type unless told otherwise. popups then belongs to
 * the newest room, so a test that made two rooms would see only the second one's popups.
 */
function makeRoom(me: RoomUser, houseTypeId = 1): LiveRoomState {
  const t = testRoom({ houseType: houseTypeOf(houseTypeId)!, me, host: HOST, callbacks: { getTabbarItemsSize: () => void measured++ } })
  popups = t.popups
  return t.state
}

// The parentheses around the assignment are needed: without them the braces would be read as a
// function body and the outer variables would stay unset.
standInWithStack((w) => ({ s, ui, opened } = w), { openPages: true })
beforeEach(() => void (measured = 0))
/**
 * Selects whose token the requests carry. It is separate from the me given to makeRoom, so a test
 * that makes requests has to name the same user in both.
 */
const as = (id: number) => useTokenOf(s, id)

describe('the invite popup', () => {
  it('loads its tab with the owner set, pages on with add, and marks the end on an empty page', async () => {
    as(20001)
    const room = makeRoom(HOST)
    room.tabIndex = 1
    // Three followers fill a page of 3 exactly, so the next page comes back empty and the end of
    // the list can be tested.
    room.housePager[1].pageSize = 3
    await showFansPopup(room, 1)
    expect(popups).toEqual(['open inviteMicrophonePopup'])
    // followUserId is the TAB_OWNER entry for tab 1. It is written into the pager beside the
    // defaults, which stay in place.
    expect(room.housePager[1]).toMatchObject({ pageNo: 1, followUserId: 20001, isAcive: 1 })
    expect(room.houseUserList[1].map((r) => r.userId)).toEqual([20002, 10003, 10002])
    expect(room.houseUserList[1][0]).toMatchObject({ status: '在线' })
    expect(typeof room.houseUserList[1][0].userAge).toBe('number')
    expect(room.refreshText).toBe('刷新成功')
    await getUserHouse('add', room)
    // The empty second page must leave the three loaded rows alone and set isloadMore.
    expect(room.houseUserList[1]).toHaveLength(3)
    expect(room.isloadMore).toBe(true)
    // Two loads, two measurements: the empty page is counted as well.
    expect(measured).toBe(2)
  })

  it('puts rows in the tab that asked, also when the user switched tabs meanwhile', async () => {
    as(20001)
    const room = makeRoom(HOST)
    room.tabIndex = 2
    // Deliberately not awaited, so that the tab changes while the request is under way.
    // getUserHouse must hold on to the tab it started with; reading tabIndex again after the
    // answer would put these rows into list 3.
    const loading = getUserHouse('refresh', room)
    room.tabIndex = 3
    await loading
    expect(room.houseUserList[2].map((r) => r.slaveUserId)).toEqual([10002, 20003])
    expect(room.houseUserList[3]).toEqual([])
  })

  it('lists the PK partners on the single room fifth tab', async () => {
    as(20001)
    const room = makeRoom(HOST)
    // Index 4 has a URL, a pager and a list only in a room of type 1, which is makeRoom's default.
    room.tabIndex = 4
    await getUserHouse('refresh', room)
    expect(room.houseUserList[4].map((r) => r.nickname)).toEqual(['阿强'])
  })

  it('toasts when nobody applied, and opens the queue otherwise', () => {
    const room = makeRoom(HOST)
    // The queue is still empty here, so this call may only toast. The single popup entry expected
    // at the end shows that it opened nothing.
    showApplyUserPopup(room)
    room.joinedInfo.applyUsers['10001'] = { userId: 10001, userNickname: 'a', userHeadicon: '', userGender: 1, userBirthday: '', userAge: 0, userLocation: '' }
    showApplyUserPopup(room)
    expect(ui.toasts()).toEqual(['暂无用户申请上麦'])
    expect(popups).toEqual(['open applyUserPopup'])
  })
})

describe('following the host', () => {
  it('reads the follow state, then toggles it both ways', async () => {
    as(10004)
    const room = makeRoom({ userId: 10004 })
    await judgeFollowHost(room)
    // Slot 0 starts as '' and is filled by judgeFollowHost. User 10004 is not among the host's
    // followers, hence 'unlike'; each accepted toggle then flips it.
    expect(room.likeOrFriend[0]).toBe('unlike')
    await followHost(room)
    expect(room.likeOrFriend[0]).toBe('like')
    await followHost(room)
    expect(room.likeOrFriend[0]).toBe('unlike')
  })

  it("shows the backend's message when the toggle is refused", async () => {
    as(20001)
    const room = makeRoom(HOST)
    await followHost(room)
    expect(ui.toasts()).toEqual(['不能关注自己'])
    // The slot keeps its initial '': the refused toggle must not write a state, and
    // judgeFollowHost was not called.
    expect(room.likeOrFriend[0]).toBe('')
  })

  it('lists the host followers in their popup', async () => {
    as(10001)
    const room = makeRoom({ userId: 10001 })
    // Index 0 opens fansPopup and fills userList, whereas index 1 opens the invite popup and fills
    // houseUserList.
    await showFansPopup(room, 0)
    expect(popups).toEqual(['open fansPopup'])
    expect(room.userList.map((r) => r.userId)).toEqual([20002, 10003, 10002])
  })
})

describe('the user card', () => {
  it('writes the card fields into the tapped record and opens it, with the level title', async () => {
    as(10002)
    const room = makeRoom({ userId: 10002 })
    const seat: Record<string, unknown> = { userId: 20001, userNickname: '红娘小美' }
    await showUserInfoPopup(room, seat)
    // Gives promise callbacks still pending after the call a turn to run before the card is
    // checked.
    await new Promise((r) => setTimeout(r, 0))
    // An object read through a reactive state comes back as a proxy, so toRaw is needed to compare
    // identity. The card has to be the tapped record itself, because the loaded fields are written
    // into it.
    expect(toRaw(room.currentUserInfo)).toBe(seat)
    // matchmakerName is the title that LEVEL_TITLES gives for sys_matchmaker_v2.
    expect(seat).toMatchObject({ userLocation: '浙江', userVoice: DEFAULT_VOICE, matchmakerName: 'Marlu王牌红娘' })
    expect(typeof seat.userAge).toBe('number')
    expect(room.isAlreadyFriend).toBe(true)
    expect(popups).toEqual(['open userInfoPopup', 'close applyUserPopup', 'close giftPopup'])
  })

  it('shows no badge for a user without a level, and opens nothing for a record without an id', async () => {
    as(20001)
    const room = makeRoom(HOST)
    const viewer: Record<string, unknown> = { userId: 10004 }
    await showUserInfoPopup(room, viewer)
    await new Promise((r) => setTimeout(r, 0))
    expect(viewer.matchmakerName).toBeUndefined()
    expect(room.isAlreadyFriend).toBe(false)
    await showUserInfoPopup(room, { userNickname: '无名' })
    // Still one opening, the viewer's: the record without a userId added none.
    expect(popups.filter((p) => p === 'open userInfoPopup')).toHaveLength(1)
  })

  it('keeps the answers of an earlier tap off the card of a later one', async () => {
    as(10002)
    const room = makeRoom({ userId: 10002 })
    const first: Record<string, unknown> = { userId: 20001 }
    const second: Record<string, unknown> = { userId: 10004 }
    // Both calls start before either is awaited, so the second tap overtakes the first while its
    // requests are open.
    const a = showUserInfoPopup(room, first)
    const b = showUserInfoPopup(room, second)
    await Promise.all([a, b])
    await new Promise((r) => setTimeout(r, 0))
    expect(toRaw(room.currentUserInfo)).toBe(second)
    // The overtaken call must leave its own record unfilled too, and the popup opens once, for the
    // second record.
    expect(first.userVoice).toBeUndefined()
    expect(popups.filter((p) => p === 'open userInfoPopup')).toHaveLength(1)
  })

  it('opens the report page with the card user as encoded JSON', async () => {
    const room = makeRoom(HOST)
    // The & and = in the nickname would cut the query string apart if the JSON were not encoded.
    room.currentUserInfo = { userId: 10001, userNickname: 'a&b=c' }
    await reportUser(room)
    const url = opened[0]
    expect(url.startsWith('/pages/user_report/user_report?user=')).toBe(true)
    const q = new URLSearchParams(url.split('?')[1])
    // URLSearchParams undoes the encoding, so this compares the decoded record. It carries the
    // user's id twice, as id and as userId, though the card held only userId.
    expect(JSON.parse(q.get('user')!)).toMatchObject({ id: 10001, userId: 10001, userIsActive: 1, userNickname: 'a&b=c' })
    expect(q.get('complaintUserType')).toBe('1')
  })
})
