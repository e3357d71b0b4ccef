// The seven-person room against forged room control, bad entries and a slow network.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { pushing } from '../server/media/ingest'
import { SEVEN, enterHouse, go, liveHouseOf, roomPhone, routeOf, rtmUser, seatOn, seen, toast } from './room-helpers'

let env: StandIn
standInForFile((e) => {
  env = e
  // two guests on the seeded seven-person house
  seatOn(e, 104, '2', 10002)
  seatOn(e, 104, '3', 10004)
})

const room = (page: Page) => topPage(page)
const chatField = (page: Page) => room(page).locator('[data-test=chat-bar] input')

/**
 * Opens a seven-person room as the given host and returns once the server lists the house and
 * receives its push, so viewers who enter afterwards find a running room. The caller closes the
 * host's context.
 */
async function hostWithHouse(hostId: number) {
  const host = await roomPhone(env, hostId)
  await go(host.page, SEVEN)
  await seen(host.page, '连麦队列')
  await expect.poll(() => liveHouseOf(env, hostId)?.houseCode ?? '', { timeout: 15000 }).toMatch(/^live\d+_4_/)
  const house = liveHouseOf(env, hostId)!
  await expect.poll(() => pushing(env.ctx, house.houseCode), { timeout: 15000 }).toBe(true)
  return { host, house }
}

describe('seven-person room guards', () => {
  it('a seat map with a malformed seat shows the guest seats empty; the card opens the profile and report pages', async () => {
    const { wireHouse } = await import('../server/data/live')
    // The type alone is not enough to find the seeded house, since hosts in this file open further
    // houses of type 4.
    const seeded = [...env.ctx.db.live.houses.values()].find((h) => h.houseTypeId === 4 && h.houseCode.includes('seed-house'))!
    // the seeded house: two guests on seats 2 and 3
    const first = await roomPhone(env, 10001)
    await enterHouse(first.page, wireHouse(env.ctx.db.live, seeded))
    await seen(first.page, '申请上麦')
    await expect.poll(() => room(first.page).locator('[data-test=seat-name-2]').innerText()).toBe('林小雨')
    // A placeholder is in the page only while its seat is empty: none for the guest on seat 3, one
    // for the free seat 4.
    await expect.poll(() => room(first.page).locator('[data-test=placeholder-3]').count()).toBe(0)
    await expect.poll(() => room(first.page).locator('[data-test=placeholder-4]').count()).toBe(1)

    // the host's name bar opens his card; its buttons open the pages over the room
    await room(first.page).locator('[data-test=host-label]').tap()
    const card = first.page.locator('[data-test=user-card]')
    await expect.poll(() => card.isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => card.innerText()).toContain('老周')
    await shot(first.page, 'seven-card')
    await card.getByRole('button', { name: '查看资料' }).tap()
    await expect.poll(() => routeOf(first.page)).toEqual(['pages/index/index', 'pages/live-seven/live-seven', 'pages/user-personal-info/user-personal-info'])
    await first.page.goBack()
    await expect.poll(() => routeOf(first.page)).toEqual(['pages/index/index', 'pages/live-seven/live-seven'])
    // Coming back from the profile page, the card is opened afresh before its other button is
    // tried.
    await room(first.page).locator('[data-test=host-label]').tap()
    await expect.poll(() => card.isVisible(), { timeout: 10000 }).toBe(true)
    await card.getByRole('button', { name: '举报' }).tap()
    await expect.poll(() => routeOf(first.page)).toContain('pages/user_report/user_report')
    await first.context.close()

    // seat 3 turns into something that is no seat: every guest seat reads as empty, the room still runs
    env.ctx.db.live.caches.get(seeded.houseCode)!.liveHouseGuestMap['3'] = 'garbage' as never
    // User 10004 is the guest who sat on seat 3 until the line above; he now comes in as a plain
    // viewer.
    const second = await roomPhone(env, 10004)
    await enterHouse(second.page, wireHouse(env.ctx.db.live, seeded))
    await seen(second.page, '申请上麦')
    await expect.poll(() => room(second.page).locator('[data-test=host-chip]').innerText()).toContain('老周')
    // The counts below do not poll, so the seat map gets time to arrive and be drawn first.
    await second.page.waitForTimeout(1000)
    // Seat 2 still holds a valid guest in the data, yet it must read as empty too: one bad seat
    // voids the whole map.
    for (const k of [2, 3, 4, 5, 6, 7]) expect(await room(second.page).locator(`[data-test=placeholder-${k}]`).count()).toBe(1)
    await shot(second.page, 'seven-bad-seat-map')
    expect(second.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await second.context.close()
  })

  it('a viewer ignores exit, banned and agreeJoin from a signed-in user who is not the host, and obeys the host', async () => {
    const { host, house } = await hostWithHouse(20004)
    const viewer = await roomPhone(env, 10001)
    await enterHouse(viewer.page, house)
    await seen(viewer.page, '申请上麦')
    // This is the open chat's placeholder; the same text after the forged messages shows that the
    // ban did not take.
    await expect.poll(() => chatField(viewer.page).getAttribute('placeholder')).toBe('说点什么')

    // He has only an RTM connection and no browser, so he can send any message type without the
    // app's own checks.
    const mallory = await rtmUser(env, 10002)
    await mallory.join(house.houseCode)
    // Each forged command goes out twice, once to the whole channel and once straight to the
    // viewer, as the room may hear both ways. The wrapper gives peer the same two arguments as
    // channel.
    for (const send of [mallory.channel, (t: string, c: unknown) => mallory.peer(10001, t, c)]) {
      send('exit', '主播关闭房间')
      send('banned', true)
      send('agreeJoin', '同意上麦')
    }
    // a line from him that anyone may send arrives, so his messages did reach the room
    mallory.channel('chat', '大家好')
    await expect.poll(() => room(viewer.page).locator('[data-test=chat-list]').innerText()).toContain('大家好')
    // The checks that follow expect nothing to have happened, so a delayed effect needs time to
    // show itself.
    await viewer.page.waitForTimeout(1500)
    expect(await routeOf(viewer.page)).toContain('pages/live-seven/live-seven')
    expect(await routeOf(viewer.page)).not.toContain('pages/live/live-end')
    expect(await chatField(viewer.page).getAttribute('placeholder')).toBe('说点什么')
    // The layer in use sits at left 0. An obeyed agreeJoin would have brought the video layer
    // there in place of the stream.
    expect(await room(viewer.page).locator('[data-test=stream-layer]').evaluate((el) => (el as HTMLElement).style.left)).toBe('0px')
    expect(await room(viewer.page).locator('[data-test=chat-list]').innerText()).not.toContain('主播开启了全体禁言')
    await shot(viewer.page, 'seven-guards-forged')

    // the host's own whole-room ban does reach the viewer
    await room(host.page).locator('[data-test=host-pill]').tap()
    await host.page.getByText('全体禁言', { exact: true }).tap()
    await expect.poll(() => chatField(viewer.page).getAttribute('placeholder')).toBe('全体禁言中')
    // The same kind of command works when the host sends it, so the forged ones failed because of
    // their sender and not because bans do nothing.
    expect(await chatField(viewer.page).isDisabled()).toBe(true)
    await shot(viewer.page, 'seven-guards-banned')
    mallory.close()
    for (const p of [host, viewer]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  })

  it('refuses a user without the role, a house of another type and a house that has ended, and goes back', async () => {
    const viewer = await roomPhone(env, 10003)
    // no stored house and no matchmaker role
    await go(viewer.page, SEVEN)
    await toast(viewer.page, '你没有开启七人交友间的权限')
    // Polled, because the page shows its message first and leaves a little later.
    await expect.poll(() => routeOf(viewer.page)).toEqual(['pages/index/index'])
    // the single room stored for the seven-person page
    const single = [...env.ctx.db.live.houses.values()].find((h) => h.houseTypeId === 1)!
    const { wireHouse } = await import('../server/data/live')
    await enterHouse(viewer.page, wireHouse(env.ctx.db.live, single))
    await toast(viewer.page, '房间类型不符，无法进入')
    await expect.poll(() => routeOf(viewer.page)).toEqual(['pages/index/index'])
    // a seven-person house that closed after it was listed
    const seven = [...env.ctx.db.live.houses.values()].find((h) => h.houseTypeId === 4 && h.houseCode.includes('seed-house'))!
    // The entry is built while the house is still open, as a user would hold it from an earlier
    // list. Entering has to ask the server about the house and not rely on the stored entry.
    const listed = wireHouse(env.ctx.db.live, seven)
    seven.liveStatus = 1
    await enterHouse(viewer.page, listed)
    // An ended house leads on to the live-end page, unlike the two refusals above, which lead back
    // to the hall.
    await expect.poll(() => routeOf(viewer.page), { timeout: 10000 }).toEqual(['pages/index/index', 'pages/live/live-end'])
    await seen(viewer.page, '直播已结束')
    // an unreadable stored house: no blank room, back at once
    await viewer.page.evaluate(() => localStorage.setItem('vm:houseInfo', JSON.stringify('{not json')))
    await go(viewer.page, SEVEN)
    // Live-end is still open from the case before, so it is the page a refused entry returns to.
    await expect.poll(() => routeOf(viewer.page)).toEqual(['pages/index/index', 'pages/live/live-end'])
    expect(viewer.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await viewer.context.close()
  })

  it('on a slow network shows each control busy and sends one request however often it is tapped', async () => {
    const { host, house } = await hostWithHouse(20005)
    const viewer = await roomPhone(env, 10003)
    await enterHouse(viewer.page, house)
    await seen(viewer.page, '申请上麦')
    // every answer of the stand-in to this phone now takes 1.5 s
    const asked: string[] = []
    // Installed only after the viewer is in, so that entering stays quick and the list holds just
    // what his taps set off.
    await viewer.page.route('**/*', async (route) => {
      const url = new URL(route.request().url())
      // Only POST requests and paths with /user/ in them are noted and held; pictures and scripts
      // pass at once. The path is noted before the delay, so a count shows requests as they are
      // sent, not as they are answered.
      if (route.request().method() === 'POST' || url.pathname.includes('/user/')) {
        asked.push(url.pathname)
        await new Promise((r) => setTimeout(r, 1500))
      }
      // A page closed during the delay takes its request with it, and continuing that one would
      // throw.
      await route.continue().catch(() => {})
    })
    // Matches by prefix, since some of these paths may carry more after the part that names the
    // action.
    const count = (path: string) => asked.filter((p) => p.startsWith(path)).length

    // apply: three taps, one application
    const apply = room(viewer.page).locator('[data-test=apply-corner] button')
    await apply.tap()
    await expect.poll(() => apply.textContent()).toBe('申请中...')
    await shot(viewer.page, 'seven-slow-apply')
    // A forced tap skips Playwright's wait for the button to be enabled, so it lands even while
    // the control is busy.
    await apply.tap({ force: true })
    await apply.tap({ force: true })
    await toast(viewer.page, '申请成功，请等待红娘确认')
    // The success message comes after the delayed answer, so both extra taps fell within the wait
    // and would have been counted by now.
    expect(count('/live-house-guest/user/save')).toBe(1)
    // Puts away the question that the application raised on the host's screen, which would
    // otherwise cover the controls he needs later.
    await host.page.getByRole('button', { name: '排队' }).tap()

    // a gift: three taps, one presentation
    await room(viewer.page).locator('[data-test=seat-1]').tap({ position: { x: 30, y: 60 } })
    const item = viewer.page.locator('[data-test=gift-panel] [data-test=gift-item]').first()
    await expect.poll(() => item.isVisible(), { timeout: 10000 }).toBe(true)
    await item.tap()
    // The busy mark has to be up before the next taps, or they would not test the guard.
    await expect.poll(() => viewer.page.locator('[data-test=gift-panel] .panel.busy').count()).toBe(1)
    await shot(viewer.page, 'seven-slow-gift')
    await item.tap({ force: true })
    await item.tap({ force: true })
    await expect.poll(() => viewer.page.locator('[data-test=gift-panel] .panel.busy').count(), { timeout: 10000 }).toBe(0)
    // The room-love-list request shares the prefix but presents no gift, so it is left out.
    expect(asked.filter((p) => p.startsWith('/gift-presentation/user/') && !p.includes('room-love-list')).length).toBe(1)
    await viewer.page.keyboard.press('Escape')
    // Escape may already have closed the panel, in which case there is no overlay to tap and the
    // failure is ignored.
    await viewer.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } }).catch(() => {})

    // go on mic from the host's invitation: three taps on 同意, one seat claimed
    await room(host.page).locator('[data-test=host-pill]').tap()
    await host.page.getByText('邀请上麦', { exact: true }).tap()
    const row = host.page.locator('[data-test=invite-popup] [data-test=list-row]').filter({ hasText: '苏晴' })
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    await shot(host.page, 'seven-invite-popup-host')
    await row.getByRole('button', { name: '邀请上麦' }).tap()
    await toast(host.page, '已发送上麦邀请')
    const agree = viewer.page.locator('[data-test=invited-dialog]').getByRole('button', { name: '同意' })
    await expect.poll(() => agree.isVisible(), { timeout: 10000 }).toBe(true)
    await shot(viewer.page, 'seven-slow-invited')
    await agree.tap()
    // The dialog may vanish with the first tap, and a tap that finds no button is no failure here.
    await agree.tap({ force: true }).catch(() => {})
    await agree.tap({ force: true }).catch(() => {})
    await expect.poll(() => room(viewer.page).locator('[data-test=video-layer]').evaluate((el) => (el as HTMLElement).style.left), { timeout: 20000 }).toBe('0px')
    await expect.poll(() => count('/live-house-guest/user/guest-up/'), { timeout: 10000 }).toBe(1)
    // The count was right once already; the pause gives a late second claim the chance to appear
    // before it is read again.
    await viewer.page.waitForTimeout(2000)
    expect(count('/live-house-guest/user/guest-up/')).toBe(1)
    await shot(viewer.page, 'seven-slow-on-mic')
    for (const p of [host, viewer]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  })
})
