// The shared room popups drawn from a room state that runs over the stand-in:
// the invite list's paging and refresh, the gift pager, the user card and the
// ranking rows.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { drain, openTestRoom, roomWorld, type RoomClient, type RoomWorld, type TestRoom } from '@/testing/room-clients'
import {
  chooseGiftType,
  getHostFollowList,
  getQingXingBangPopup,
  listLoadMore,
  listRefresh,
  openGiftSection,
  sevenRoomState,
  showUserInfoPopup,
  switchInviteTab,
  type LiveRoomState,
} from '@/common/live'
import { POPUP_NAMES, type PopupName } from './use-room-page'
import RoomPopups, { INVITE_TABS } from './room-popups.vue'
import InvitePopup from './invite-popup.vue'
import { CATALOGUE } from '../../../server/data/gifts'

// a whole stand-in and its clients per test: a loaded machine needs more than the default
vi.setConfig({ testTimeout: 20000 })

/**
 * Set by hostRoom. A test that mounts a popup without a room leaves it unset when run alone, hence
 * the "?.".
 */
let world: RoomWorld
afterEach(() => world?.close())

const HOST = 20004

/**
 * Opens a seven-person room as the host and returns once he is in it. Entering is asynchronous, so
 * the check of houseId after the drain stops a test early if the room never opened, before it
 * builds on an empty state.
 */
async function hostRoom(): Promise<{ host: RoomClient; room: TestRoom }> {
  world = await roomWorld()
  const host = world.client(HOST)
  const room = openTestRoom(host, sevenRoomState)
  room.ready()
  await drain(40)
  expect(room.state.houseId).toBeGreaterThan(0)
  return { host, room }
}

/** The popups over the state, every control handed to the engine as the room page does. */
function mountPopups(c: RoomClient, state: LiveRoomState, open: PopupName[]) {
  // Gives each name in POPUP_NAMES a flag, true only for those in open: ['giftPopup'] shows the
  // gift panel and keeps the others shut.
  const shown = reactive(Object.fromEntries(POPUP_NAMES.map((n) => [n, open.includes(n)]))) as Record<PopupName, boolean>
  // Returns a handler that calls fn inside c.run when the event fires. The two tab events are
  // written out below because they need the number the event carries.
  const run = (fn: () => unknown) => () => c.run(fn)
  const Host = defineComponent(() => () =>
    h(RoomPopups, {
      state,
      shown,
      busy: {},
      onTab: (i: number) => c.run(() => switchInviteTab(state, i)),
      onRefresh: run(() => listRefresh(state)),
      onMore: run(() => listLoadMore(state)),
      onGiftTab: (t: number) => c.run(() => chooseGiftType(state, t)),
    }),
  )
  // The tests look popups up in document.body and not in the wrapper. Each test unmounts at its
  // end, so its popups are not found by the next one's queries.
  const w = mount(Host, { attachTo: document.body })
  return { w, shown }
}

/**
 * Drains the room's pending work first, then flushes the promises left over, so the DOM is read
 * after both.
 */
const settle = async () => {
  await drain(30)
  await flushPromises()
}
const body = () => document.body

describe('invite popup', () => {
  it('pages the audience by ten, reaches the end text, refreshes page 1 and keeps a tab that holds rows', async () => {
    const { host, room } = await hostRoom()
    const s = room.state
    // twelve viewers in the house, oldest first
    const audience = new Map()
    // Twelve viewers make one full page of ten and a second of two. Viewer 0 has neither birthday
    // nor place, so the first row covers the missing values and the second the usual ones.
    for (let i = 0; i < 12; i++) audience.set(30000 + i, { houseId: s.houseId, userId: 30000 + i, userNickname: '观众' + i, userGender: i % 2 ? 1 : 2, userHeadicon: '', localtion: i === 0 ? '' : '杭州', birthday: i === 0 ? '' : '1995-01-01 00:00:00', time: i })
    world.standIn.ctx.db.live.audiences.set(s.houseId, audience)

    await host.run(() => getHostFollowList(s, 1))
    const { w } = mountPopups(host, s, ['inviteMicrophonePopup'])
    await settle()
    const rows = () => [...body().querySelectorAll('[data-test=invite-popup] [data-test=list-row]')].map((r) => r.textContent ?? '')
    expect(rows()).toHaveLength(10)
    expect(rows()[0]).toContain('观众0')
    // a row without a birthday shows no age and no 岁
    expect(rows()[0]).not.toContain('岁')
    expect(rows()[1]).toContain('岁')
    expect(body().querySelector('[data-test=invite-popup]')!.textContent).toContain('邀请上麦')
    expect(body().querySelector('[data-test=invite-popup]')!.textContent).toContain('禁言')

    // the end of the list: the next page, then an empty page and the end text
    await host.run(() => listLoadMore(s))
    await settle()
    // The second page adds its two rows below the ten already there; a list that replaced its rows
    // would show 2.
    expect(rows()).toHaveLength(12)
    await host.run(() => listLoadMore(s))
    await settle()
    expect(rows()).toHaveLength(12)
    expect(body().querySelector('[data-test=invite-popup] [data-test=list-foot]')!.textContent).toContain('暂时没有更多的数据')

    // a new viewer; the pull brings page 1 again with him in it
    audience.delete(30000)
    // With viewer 30000 gone, eleven are left. Page 1 therefore holds ten rows again, now starting
    // at 观众1, and takes the place of the twelve loaded before.
    await host.run(() => listRefresh(s))
    await settle()
    expect(rows()).toHaveLength(10)
    expect(rows()[0]).toContain('观众1')
    expect(s.refreshing).toBe(false)
    expect(s.refreshText).toBe('刷新成功')

    // another tab loads once; coming back to it asks nothing
    await host.run(() => switchInviteTab(s, 1))
    await settle()
    expect(s.tabIndex).toBe(1)
    // Noted after the tab's first load, to compare with the count after leaving the tab and coming
    // back.
    const followersLoaded = s.houseUserList[1].length
    await host.run(() => switchInviteTab(s, 0))
    await host.run(() => switchInviteTab(s, 1))
    await settle()
    expect(s.houseUserList[1]).toHaveLength(followersLoaded)
    w.unmount()
  })
})

describe("a room's own page in the invite popup", () => {
  it('is no tab: while it is current the popup shows it alone, else the four tabs without it', async () => {
    // INVITE_TABS has four entries, so index 4 is the PK page added after them. The render
    // function reads this reactive index, so assigning it later switches the mounted popup without
    // mounting it anew.
    const props = reactive({ tabIndex: 4 })
    const Host = defineComponent(() => () =>
      h(
        InvitePopup,
        { show: true, tabs: [...INVITE_TABS, { title: 'PK', kind: 'page' as const }], tabIndex: props.tabIndex, lists: [[], [], [], [], []], screenHeight: 800, refreshing: false, loadingMore: false, atEnd: false, bannedUserMap: {} },
        { page: ({ tab }: { tab: number }) => h('div', { 'data-test': 'own-page' }, 'page ' + tab) },
      ),
    )
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    const tabs = () => [...body().querySelectorAll<HTMLElement>('[data-test=invite-popup] [role=tab]')]
    // The tab bar stays in the document while the page is shown and is only hidden by its display
    // style, so looking for a missing element would not do.
    const barShown = () => body().querySelector<HTMLElement>('[data-test=invite-popup] [role=tablist]')!.style.display !== 'none'
    expect(body().querySelector('[data-test=own-page]')?.textContent).toBe('page 4')
    expect(barShown()).toBe(false)
    props.tabIndex = 0
    await flushPromises()
    // Unlike the tab bar, the page is taken out of the document when it is not current.
    expect(body().querySelector('[data-test=own-page]')).toBeNull()
    expect(barShown()).toBe(true)
    expect(tabs().map((t) => t.textContent)).toEqual(['房间观众', '关注我的用户', '我的好友', '大厅用户'])
    w.unmount()
  })
})

describe('gift panel', () => {
  it('shows eight gifts on one page and the ninth on a second, prices by tab, and the balance of the tab', async () => {
    const { host, room } = await hostRoom()
    const s = room.state
    // Fills the state's gifts before the panel is mounted; the panel only draws what the state
    // holds.
    await host.run(() => openGiftSection(s))
    await settle()
    const { w } = mountPopups(host, s, ['giftPopup'])
    await settle()
    // Counts the gifts page by page, so [8, 1] means a full first page and one gift on the second.
    const pages = () => [...body().querySelectorAll('[data-test=gift-panel] [data-test=gift-page]')].map((p) => p.querySelectorAll('[data-test=gift-item]').length)
    // the seeded catalogue has nine classic gifts
    expect(CATALOGUE.filter((g) => g.giftType === 0)).toHaveLength(9)
    expect(pages()).toEqual([8, 1])
    expect(body().querySelector('[data-test=gift-item]')!.textContent).toContain('2支')
    // Changing the type swaps the gifts of the mounted panel. Type 0 shows its prices in 支, type 2
    // in 个.
    await host.run(() => chooseGiftType(s, 2))
    await settle()
    expect(pages()).toEqual([2])
    // 5000 gold-priced roses is one coin, 52000 ten
    expect([...body().querySelectorAll('[data-test=gift-item]')].map((i) => i.querySelector('.price')!.textContent)).toEqual(['1个', '10个'])
    // On this tab the balance shown is myGold, read from the state so that no seeded amount is
    // written into the test.
    expect(body().querySelector('[data-test=balance]')!.textContent).toBe(String(s.myGold))
    await host.run(() => chooseGiftType(s, 1))
    await settle()
    expect(body().querySelectorAll('[data-test=gift-item] img.vip')).toHaveLength(2)
    w.unmount()
  })

  it('with eight gifts has one page and no dots', async () => {
    const { host, room } = await hostRoom()
    const s = room.state
    // Eight is the edge: it fills one page exactly, and a ninth gift would start another.
    const eight = CATALOGUE.filter((g) => g.giftType === 0).slice(0, 8)
    // Set on the state directly, without loading. The gifts are copied because CATALOGUE is shared
    // by the tests here, and a change made through the state would otherwise reach it.
    s.gifts = [eight.map((g) => ({ ...g }))]
    const { w } = mountPopups(host, s, ['giftPopup'])
    await settle()
    expect(body().querySelectorAll('[data-test=gift-page]')).toHaveLength(1)
    expect(body().querySelectorAll('[data-test=gift-item]')).toHaveLength(8)
    expect(body().querySelector('[data-test=gift-panel] .van-swipe__indicators')).toBeNull()
    w.unmount()
  })
})

describe('user card and ranking', () => {
  it('the card of a seated guest shows his place, age and stature, his voice and the gift button by friendship', async () => {
    const { host, room } = await hostRoom()
    const s = room.state
    const u = world.standIn.ctx.db.users.get(10003)!
    // Only the id, name and picture are handed over. Age and voice are not among them, so they
    // have to be filled in before the card is read.
    await host.run(() => showUserInfoPopup(s, { userId: 10003, userNickname: u.userNickname, userHeadicon: u.userHeadicon }))
    await settle()
    const { w } = mountPopups(host, s, ['userInfoPopup'])
    await settle()
    const card = body().querySelector('[data-test=user-card]')!
    const facts = card.querySelector('[data-test=card-facts]')!.textContent!
    expect(facts).toMatch(/岁/)
    expect(card.textContent).toContain(u.userNickname!)
    expect(card.textContent).toContain(s.isAlreadyFriend ? '送礼物' : '送礼物加好友')
    for (const t of ['举报', '守护榜', '@TA', '查看资料']) expect(card.textContent).toContain(t)
    expect(card.textContent).toContain(String(s.currentUserInfo.userVoice))
    w.unmount()
  })

  it('the ranking popup lists givers with medals for the first three and numbers after', async () => {
    const { host, room } = await hostRoom()
    const s = room.state
    s.qingxingUser = { userNickname: '月老老周' }
    // A list made by hand, so the rows are known: giver i has 100 - i, which runs from 99 for the
    // first to 95 for the fifth.
    s.qingxingList = {
      totalFlower: 321,
      pageDTO: { rows: [1, 2, 3, 4, 5].map((i) => ({ fromUserId: 30000 + i, fromUserNickname: '送花' + i, fromUserHeadicon: '', totalFolw: 100 - i })) },
    }
    const { w } = mountPopups(host, s, ['qingxingbangPopup'])
    await settle()
    const popup = body().querySelector('[data-test=ranking-popup]')!
    expect(popup.textContent).toContain('月老老周倾心榜')
    expect(popup.textContent).toContain('本场玫瑰:321')
    const rows = [...popup.querySelectorAll('[data-test=rank-row]')]
    expect(rows).toHaveLength(5)
    // The medals follow the order of the rows, and each picture must match its place.
    expect(rows.slice(0, 3).map((r) => r.querySelector('img.medal')?.getAttribute('src'))).toEqual(['/static/live/one.png', '/static/live/two.png', '/static/live/three.png'])
    // From the fourth row on, the place is written as a number: index 3 shows 4 and index 4 shows
    // 5.
    expect(rows.slice(3).map((r) => r.querySelector('.rank')?.textContent)).toEqual(['4', '5'])
    expect(rows[0].textContent).toContain('送花1')
    expect(rows[0].textContent).toContain('99')
    // the seat's own list from the stand-in replaces it when it arrives
    await host.run(() => getQingXingBangPopup(s, s.joinedInfo.liveHouseGuestMap['1']))
    await settle()
    // The reply replaces the whole list, and this seat has no givers, so the five rows made by
    // hand disappear from the popup that is already open.
    expect(s.qingxingList!.pageDTO.rows).toEqual([])
    expect(body().querySelectorAll('[data-test=ranking-popup] [data-test=rank-row]')).toHaveLength(0)
    w.unmount()
  })
})
