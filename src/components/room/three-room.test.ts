// The three-person room page mounted on phones in one process: however the
// room is left (the back key twice, the close icon, the host's "exit"), none
// of the page's timers, listeners or watches is left behind; and its own rules
// of the recipient, the apply button and the windows a late viewer finds.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { PAGE_KEY, type PageRecord } from '@/platform/stack'
import { drain, openTestRoom, rtmListenerCount, type RoomClient, type RoomWorld, type TestRoom, roomWorldPerTest } from '@/testing/room-clients'
import { claimSeat, houseRow, seatCache, viewedRoom } from '@/testing/room-houses'
import { seatOf } from '../../../server/data/live'
import { appendMessageLine, backPress, hasNamedTimer, initHost3Interval, joinInHouseThree, roomTimerCount, storeHouseInfo, threeRoomState, FEMALE_WINDOW_TIMER, type LiveRoomState } from '@/common/live'
import { walletOf } from '../../../server/data/wallet'
import ThreeRoom from './three-room.vue'

/**
 * The callback stores the world it receives here, and the helpers below read it when they are
 * called, so none of them may run while the module is still loading.
 */
let w: RoomWorld
roomWorldPerTest((x) => (w = x))

/**
 * openPage gives the page record one empty list per name, and nothingLeft walks the same names, so
 * a hook the page registers must be listed here to be fired and checked.
 */
const HOOKS = ['load', 'show', 'hide', 'unload', 'ready', 'backPress', 'pullDownRefresh', 'reachBottom'] as const

/** The page as the stack runs it: mounted, loaded, shown, ready; unload unmounts it. */
function openPage(c: RoomClient, house?: Record<string, unknown>, onVnodeUpdated?: () => void) {
  return c.run(() => {
    // The house goes into the store before the mount, so it is already there when the load hook
    // decides on entry and binds the room. A host passes none.
    if (house) storeHouseInfo(house, false)
    const rec = reactive({ id: 1, route: 'pages/live-three/live-three', query: {}, hooks: Object.fromEntries(HOOKS.map((h) => [h, []])), state: {}, timers: new Set(), intervals: new Set() }) as unknown as PageRecord
    const wrapper = mount(ThreeRoom, { props: { houseTypeId: 2, onVnodeUpdated }, global: { provide: { [PAGE_KEY as symbol]: rec } }, attachTo: document.body })
    // Calls the functions registered for the hook in order, inside this client's context, and
    // returns their results as an array.
    const fire = (name: (typeof HOOKS)[number], arg?: unknown) => c.run(() => rec.hooks[name].map((f) => f(arg)))
    // The order matters: load binds and starts the room, show then takes peer messages unless the
    // room has ended, and ready tells the engine that the page can draw.
    fire('load', {})
    fire('show')
    fire('ready')
    const state = (wrapper.vm as unknown as { state: LiveRoomState }).state
    // The unload hooks run before the unmount, so the engine lets go of the room and its players
    // while the component still exists.
    return { wrapper, fire, state, rec, unload: () => c.run(() => (fire('unload'), wrapper.unmount())) }
  })
}

async function liveHost(): Promise<{ c: RoomClient; room: TestRoom }> {
  const c = w.client(20001)
  const room = openTestRoom(c, threeRoomState)
  room.ready()
  await drain(40)
  return { c, room }
}

/** A live host's room, and its page as user `id` opens it from the list. */
async function viewerPage(id: number) {
  const { room: host } = await liveHost()
  const c = w.client(id)
  const page = openPage(c, houseRow(w, host.state.houseId))
  await drain(40)
  return { host, c, page }
}

/** Nothing of the room is left: no timer, no RTM or media listener, and its watches are gone. */
async function nothingLeft(c: RoomClient, { state, rec }: { state: LiveRoomState; rec: PageRecord }) {
  // The order of checks goes from the engine's own end flag to what could outlive it: hooks,
  // timers, then the client's RTM and media listeners.
  expect(state.ended).toBe(true)
  // the page's lifecycle hooks left with it
  expect(HOOKS.map((h) => rec.hooks[h].length)).toEqual(HOOKS.map(() => 0))
  expect(roomTimerCount(state)).toBe(0)
  expect(rtmListenerCount(c)).toBe(0)
  expect(c.mediaListeners).toBe(0)
  // a seat flag changing now arms nothing: the page's watches went with it
  state.isHost2 = !state.isHost2
  // Vue runs watchers asynchronously by default, so the wait gives a surviving watch time to arm a
  // timer before the second count.
  await drain(5)
  expect(roomTimerCount(state)).toBe(0)
}

describe('a busy room', () => {
  it('new chat lines redraw the chat list once a frame and never the room page', async () => {
    const { room: host } = await liveHost()
    const c = w.client(10002)
    let pageRenders = 0
    const page = openPage(c, houseRow(w, host.state.houseId), () => void pageRenders++)
    await drain(40)
    // Mounting and the first load update the page too; resetting here leaves only the updates that
    // the five chat lines cause.
    pageRenders = 0
    const shown = () => [...document.body.querySelectorAll('[data-test=chat-list] .line-row')].map((r) => r.textContent ?? '')
    // All five lines are appended in one synchronous run, so a list that redraws once a frame can
    // show them together.
    c.run(() => {
      for (let i = 1; i <= 5; i++) appendMessageLine(page.state, { type: 'sys', content: '第' + i + '条' })
    })
    await drain(5)
    // The list waits for an animation frame: the first drain lets the change be noticed, the frame
    // lets it be taken over, and the second drain lets the DOM follow.
    await new Promise<void>((r) => requestAnimationFrame(() => r()))
    await drain(5)
    expect(shown().slice(-5)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    // The scroll target is the id of the last row, counted from zero: with 8 messages it would be
    // message-item7.
    expect(page.state.scrollToView).toBe('message-item' + (page.state.messageList.length - 1))
    expect(pageRenders).toBe(0)
    page.unload()
  })
})

describe('the invitation to go on mic', () => {
  it.each([
    [10004, '红娘/月老邀请你上麦(消耗20玫瑰花)'],
    [10002, '红娘/月老邀请你上麦(免费)'],
  ])('user %s sees the price line by gender', async (id, text) => {
    const { c, page } = await viewerPage(id)
    // Opens the popup through the views handed to the engine, the same way the engine reaches it,
    // which sets the page's shown flag.
    c.run(() => (page.state.page!.views as unknown as Record<string, { open(): void }>).inviteUserPopup.open())
    await drain(5)
    expect(document.body.querySelector('[data-test=invited-dialog] .text')?.textContent).toBe(text)
    page.unload()
  })
})

describe('leaving the three-person room', () => {
  it('a viewer: the back key twice leaves for the rooms tab', async () => {
    const { c, page } = await viewerPage(10004)
    // the clock and the ranking poll run
    expect(roomTimerCount(page.state)).toBeGreaterThan(0)
    // This count taken while the room runs gives the later zero in nothingLeft its meaning: there
    // really were listeners to remove.
    expect(rtmListenerCount(c)).toBe(8)
    page.fire('backPress', {})
    await drain(10)
    expect(c.toasts()).toContain('再按一次可退出直播间')
    expect(page.state.ended).toBe(false)
    // The first press left state.backPress at a non-zero value, because the page's handler sets it
    // to 1 if the engine has not changed it. That is how the second press can differ.
    page.fire('backPress', {})
    await drain(40)
    // Compares the whole navigation list, so it also proves that the first press led nowhere.
    expect(c.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    page.unload()
    await nothingLeft(c, page)
  })

  it('the host: the close icon closes the room after the question', async () => {
    const c = w.client(20001)
    const page = openPage(c)
    await drain(60)
    expect(page.state.isHostLive).toBe(true)
    expect(roomTimerCount(page.state)).toBeGreaterThan(0)
    await c.run(() => page.wrapper.find('[data-test=top-bar] button[aria-label=关闭]').trigger('click'))
    await drain(60)
    expect(c.ui.calls.find((x) => x.kind === 'modal')).toMatchObject({ options: { content: '您确定关闭直播间吗？' } })
    expect(c.nav.at(-1)).toMatchObject({ op: 'redirectTo', url: expect.stringContaining('/pages/live/live-end') })
    page.unload()
    await nothingLeft(c, page)
  })

  it('the woman on seat 3 with her window closing armed: the host\'s "exit" sends her to the live-end page', async () => {
    const { c: hostC, room: host } = await liveHost()
    const c = w.client(10002)
    walletOf(w.standIn.ctx.db, 10002).roses = 100
    const page = openPage(c, houseRow(w, host.state.houseId))
    await drain(40)
    // Takes the seat by calling the engine's join directly, without the apply button and its
    // confirmation.
    await c.run(() => joinInHouseThree(page.state))
    await drain(60)
    expect(page.state.isHost3).toBe(true)
    // Armed by hand so that the timer is surely running when the host leaves; without the check on
    // the next line, its absence afterwards would prove nothing.
    c.run(() => initHost3Interval(page.state))
    expect(hasNamedTimer(page.state, FEMALE_WINDOW_TIMER)).toBe(true)
    // The exit runs in the host's client while the assertions read the guest's, so the drain has
    // to cover the news travelling from one to the other.
    hostC.run(() => backPress(host.state, 'deenter', host.state.hostInfo))
    await drain(80)
    expect(c.nav.at(-1)).toMatchObject({ op: 'redirectTo', url: expect.stringContaining('/pages/live/live-end') })
    // Checked before the page unloads, which shows that the end of the room itself stops the timer
    // and not the unload.
    expect(hasNamedTimer(page.state, FEMALE_WINDOW_TIMER)).toBe(false)
    page.unload()
    await nothingLeft(c, page)
  })
})

describe('the page rules on the mounted page', () => {
  it('the chat bar\'s gift goes to the host while seat 3 is free, to the woman once she sits; a matchmaker may not apply', async () => {
    const { host, c: man, page } = await viewerPage(10004)
    const giftButton = () => man.run(() => page.wrapper.find('[data-test=chat-bar] button[aria-label=送礼物]').trigger('click'))
    await giftButton()
    // For a man defaultRecipientSeat looks at seat 3 first; it is free, so seat 1 and thus the
    // host, 20001, is chosen.
    expect(page.state.sendGiftToUser.userId).toBe(20001)
    // a woman on seat 3 in his copy of the seats
    page.state.joinedInfo.liveHouseGuestMap['3'] = { userId: 10002, userNickname: '林小雨' }
    await giftButton()
    expect(page.state.sendGiftToUser.userId).toBe(10002)

    const mm = w.client(20003)
    const other = openPage(mm, houseRow(w, host.state.houseId))
    await drain(40)
    await mm.run(() => other.wrapper.find('[data-test=apply-corner] button').trigger('click'))
    await drain(5)
    expect(mm.toasts()).toContain('红娘/月老不可申请上麦')
    // The refusal must also leave the viewer unmarked as an applicant, or applyRoad would answer
    // "none" on the next tap.
    expect(other.state.applyForstate).toBe(false)
  })
})

describe('the windows as a late viewer finds them', () => {
  it('the seats of his first read stand as they are; a man arriving later closes her window on his screen', async () => {
    const { room: host } = await liveHost()
    const cache = seatCache(w, host.state.liveChannelId)
    // Written into the server's seat cache before the viewer opens the page, so he meets the
    // closed-off seat in his first read and not as a later event.
    cache.liveHouseGuestMap['3'] = seatOf(w.standIn.ctx.db.users.get(10002)!, { quietByChuang: true })
    const c = w.client(10004)
    const page = openPage(c, houseRow(w, host.state.houseId))
    await drain(60)
    expect(page.state.showHost3).toBe(true)
    expect(page.state.joinedInfo.liveHouseGuestMap['3'].quietByChuang).toBe(true)

    // A separate client takes seat 2 after the viewer's first read, so the viewer learns of the
    // man through the room's messages.
    const { c: himC, room: him } = await viewedRoom(w, 10001, threeRoomState, host.state.houseId)
    expect(await claimSeat(himC, him, 2)).toBe('joining')
    await drain(80)
    expect(page.state.showHost2).toBe(true)
    // Same seat and same field as checked above, now turned from true to false by the arrival on
    // seat 2 alone.
    expect(page.state.joinedInfo.liveHouseGuestMap['3'].quietByChuang).toBe(false)
    page.unload()
  })
})
