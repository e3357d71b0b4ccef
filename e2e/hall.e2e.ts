// The hall: the rooms tab and its start-live menu, a host's invitation on the
// modal page, search, the recommended-room card, the matchmaker application
// and customer service. The three-person room pages are not built yet: an entry
// into one ends with the house stored and the room's route asked for.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, shot, standInForFile, topPage, type Phone, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'
import { relayOf, issueRtmToken } from '../server/relay'
import { hallOf } from '../server/data/live-hall'
import { seatOn } from './room-helpers'

let env: StandIn
standInForFile((e) => {
  env = e
  // the woman guest of the public three-person house
  seatOn(e, 102, '3', 10003)
})

const routes = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('vm:' + k) ?? 'null'), key)
const storedHouse = async (page: Page) => {
  const v = await stored(page, 'houseInfo')
  return v ? JSON.parse(v).id : null
}
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)

async function signIn(id: number) {
  const u = env.ctx.db.users.get(id)!
  const phone = await openPhone(env, {
    storage: { userToken: issueToken(env.ctx.db, id), hasUserInfo: true, userId: id, userGender: u.userGender, userRoles: u.roles, userInfo: { id, userGender: u.userGender, userNickname: u.userNickname } },
  })
  await expect.poll(() => routes(phone.page), { timeout: 15000 }).toEqual(['pages/index/index'])
  return phone
}
const toRooms = async (page: Page) => {
  await page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
  await expect.poll(() => routes(page)).toEqual(['pages/live/live'])
}

/** A host's client on the relay, sending one peer message as himself. */
function hostSays(hostId: number, toUid: number, body: object) {
  const hub = relayOf(env.ctx)!.hub
  const ep = { deliver: () => {} }
  hub.login(ep, issueRtmToken(env.ctx.db, hostId), String(hostId))
  hub.sendPeer(ep, String(toUid), JSON.stringify(body), false)
  hub.drop(ep)
}

describe('rooms tab', () => {
  it('lists the houses of each tab, enters a seven-person house, and a matchmaker finds his start-live menu', async () => {
    const user = await signIn(10001)
    await toRooms(user.page)
    const rooms = topPage(user.page)
    // opens on "相亲": the public three-person house, a man sees the woman guest
    await expect.poll(() => rooms.locator('[data-test="house-card"]').count()).toBe(1)
    await expect.poll(() => rooms.locator('[data-test="house-card"]').textContent()).toContain('苏晴')
    await shot(user.page, 'rooms-tab-public')
    await rooms.getByText('交友', { exact: true }).tap()
    await expect.poll(() => rooms.locator('[data-test="house-card"]').count()).toBe(3)
    await expect.poll(() => rooms.getByText('7人视频交友场').count()).toBe(2)
    await shot(user.page, 'rooms-tab-friends')
    // no matchmaker role: the recruiting shade
    await rooms.getByRole('button', { name: '申请红娘' }).tap()
    await expect.poll(() => user.page.locator('[data-test="recruit-shade"]').isVisible()).toBe(true)
    await shot(user.page, 'rooms-recruit-shade')
    await user.page.getByRole('button', { name: '申请月老/红娘' }).tap()
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live', 'pages/live/apply-for-Matchmaker'])
    await user.page.evaluate(() => (window as any).__velmora.navigateBack())
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live'])
    await rooms.getByText('交友', { exact: true }).tap()

    // the seven-person card: the house is stored and the room page opens for a viewer
    await rooms.locator('[data-test="house-card"]', { hasText: '月老老周' }).tap()
    await expect.poll(() => storedHouse(user.page)).toBe(104)
    expect(await stored(user.page, 'TheHallUsers')).toBe(false)
    await expect.poll(() => routes(user.page), { timeout: 10000 }).toEqual(['pages/live/live', 'pages/live-seven/live-seven'])
    await user.context.close()

    const host = await signIn(20002)
    await toRooms(host.page)
    await topPage(host.page).locator('[data-test="start-live"]').tap()
    await expect.poll(() => topPage(host.page).locator('[data-test="start-public"]').isVisible()).toBe(true)
    await shot(host.page, 'rooms-start-live-menu')
    await topPage(host.page).locator('[data-test="start-public"]').tap()
    await toast(host.page, '你没有开启三人间的权限')
    await topPage(host.page).locator('[data-test="start-live"]').tap()
    await topPage(host.page).locator('[data-test="start-single"]').tap()
    // the single room's page opens with no house stored: the host road
    await expect.poll(() => routes(host.page), { timeout: 10000 }).toEqual(['pages/live/live', 'pages/live-single/live-single'])
    expect(await stored(host.page, 'houseInfo')).toBe(null)
    expect(host.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await host.context.close()
  })
})

describe('invitations', () => {
  it('a forged invitation shows nothing; the host\'s own opens the dialog, and confirming follows him into his room', async () => {
    const user = await signIn(10004)
    await toRooms(user.page)
    // 20002 claims to send 20004's invitation
    hostSays(20002, 10004, { type: 'invitedSalaUser', hostInfo: { userId: 20004, userNickname: '月老老周' } })
    await user.page.waitForTimeout(800)
    expect(await routes(user.page)).toEqual(['pages/live/live'])
    hostSays(20004, 10004, { type: 'invitedSalaUser', hostInfo: { userId: 20004, userNickname: '月老老周' } })
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live', 'pages/modal/modal'])
    await expect.poll(() => user.page.locator('[data-test="app-modal"]').isVisible()).toBe(true)
    await shot(user.page, 'invitation-modal')
    await user.page.locator('[data-test="modal-confirm"]').tap()
    await expect.poll(() => storedHouse(user.page)).toBe(104)
    expect(await stored(user.page, 'TheHallUsers')).toBe(false)
    expect(user.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await user.context.close()
  })
})

describe('search', () => {
  it('lists live matchmakers first and enters the room; one who is not live opens the profile', async () => {
    env.ctx.db.live.houses.get(102)!.liveStatus = 1 // 红娘阿兰 has left her room
    const user = await signIn(10002)
    await toRooms(user.page)
    await topPage(user.page).locator('[data-test="rooms-search"]').tap()
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live', 'pages/search/search'])
    const search = topPage(user.page)
    await search.locator('input').fill('红娘')
    await search.locator('input').press('Enter')
    await expect.poll(() => search.locator('[data-test="stage-0"] [data-test="matchmaker-row"]').count()).toBe(3)
    await expect.poll(() => search.locator('[data-test="stage-1"] [data-test="matchmaker-row"]').count()).toBe(4)
    await shot(user.page, 'search-results')
    await search.locator('[data-test="stage-1"] [data-test="matchmaker-row"]', { hasText: '阿兰' }).tap()
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live', 'pages/search/search', 'pages/user-personal-info/user-personal-info'])
    await user.page.evaluate(() => (window as any).__velmora.navigateBack())
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live', 'pages/search/search'])
    // the first live one: the exclusive room opens directly from search
    await topPage(user.page).locator('[data-test="stage-0"] [data-test="matchmaker-row"]', { hasText: '小美' }).tap()
    await expect.poll(() => storedHouse(user.page)).toBe(103)
    env.ctx.db.live.houses.get(102)!.liveStatus = 0
    await user.context.close()
  })
})

describe('recommended room', () => {
  /** "去牵手" on the card stores its house; the stand-in then offers none again. */
  const acceptEnters = async (user: Phone, card: Locator, houseId: number) => {
    await card.getByRole('button', { name: '去牵手' }).tap()
    await expect.poll(() => storedHouse(user.page)).toBe(houseId)
    expect(user.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    hallOf(env.ctx.db).recommendHouseId = null
    await user.context.close()
  }

  it('the card comes after five minutes on a tab, not while the tab is hidden, and "去牵手" enters', async () => {
    const hall = hallOf(env.ctx.db)
    hall.recommendHouseId = 102
    const user = await signIn(10001)
    await user.page.clock.install()
    await toRooms(user.page)
    const count = () => hall.recommendAsks.get(10001) ?? 0
    // the home tab asked as it loaded; count from there
    await expect.poll(count).toBeGreaterThan(0)
    await user.page.waitForTimeout(300)
    const base = count()
    const asks = () => count() - base + 1
    // start the rooms tab's timer under the fake clock: leave it and come back
    await topPage(user.page).locator('[data-test="rooms-search"]').tap()
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live', 'pages/search/search'])
    await user.page.clock.runFor(600000)
    expect(asks()).toBe(1)
    await user.page.clock.setSystemTime(Date.now())
    await user.page.evaluate(() => (window as any).__velmora.navigateBack())
    await expect.poll(() => routes(user.page)).toEqual(['pages/live/live'])
    await user.page.clock.runFor(299000)
    expect(asks()).toBe(1)
    // the stand-in refuses requests signed far from its own time: the page's clock goes back before the poll fires
    await user.page.clock.setSystemTime(Date.now())
    await user.page.clock.runFor(2000)
    await expect.poll(asks).toBe(2)
    const card = topPage(user.page).locator('[data-test="recommend-card"]')
    await expect.poll(() => card.isVisible()).toBe(true)
    expect(await card.textContent()).toContain('苏晴')
    await shot(user.page, 'recommended-card')
    await acceptEnters(user, card, 102)
  })

  it('the feed and my tabs show the card too; "拒绝" closes it and "去牵手" enters from the feed tab', async () => {
    const hall = hallOf(env.ctx.db)
    hall.recommendHouseId = 102
    const user = await signIn(10001)
    await user.page.clock.install()
    const card = topPage(user.page).locator('[data-test="recommend-card"]')
    // each tab's timer starts under the fake clock as the tab is shown; the page's clock
    // goes back to the stand-in's before the poll fires, as it checks signing times
    // `loaded`: a text the tab loads once shown, when its timer has started
    const cardAfterFiveMinutes = async (tab: string, loaded: string) => {
      await user.page.evaluate((t) => (window as any).__velmora.switchTab(t), '/' + tab)
      await expect.poll(() => routes(user.page)).toEqual([tab])
      await expect.poll(() => topPage(user.page).getByText(loaded, { exact: true }).first().isVisible(), { timeout: 10000 }).toBe(true)
      await user.page.clock.runFor(299000)
      await user.page.clock.setSystemTime(Date.now())
      await user.page.clock.runFor(2000)
      await expect.poll(() => card.isVisible()).toBe(true)
      expect(await card.textContent()).toContain('苏晴')
    }
    await cardAfterFiveMinutes('pages/user/user', '陈一鸣')
    await shot(user.page, 'recommended-card-my-tab')
    await card.getByRole('button', { name: '拒绝' }).tap()
    await expect.poll(() => card.isVisible()).toBe(false)
    expect(await storedHouse(user.page)).toBe(null)
    await cardAfterFiveMinutes('pages/dynamic/dynamic', '发消息')
    await shot(user.page, 'recommended-card-feed-tab')
    await acceptEnters(user, card, 102)
  })
})

describe('matchmaker application and customer service', () => {
  it('shows the progress, refuses with the first unmet condition, and dials the service number', async () => {
    hallOf(env.ctx.db).progress.set(10003, { vipUserCount: 9, userLiveTime: 61 * 60 })
    const user = await signIn(10003)
    await user.page.evaluate(() => (window as any).__velmora.navigateTo('/pages/live/apply-for-Matchmaker'))
    const p = topPage(user.page)
    await expect.poll(() => p.locator('[data-test="members"]').textContent()).toBe('9/10')
    expect(await p.locator('[data-test="hours"]').textContent()).toBe('61/60')
    await shot(user.page, 'matchmaker-application')
    await p.locator('[data-test="apply-host"]').tap()
    await expect.poll(() => p.locator('[data-test="refusal"]').isVisible()).toBe(true)
    expect(await p.locator('[data-test="refusal"]').textContent()).toContain('未通过实名认证')
    await p.getByRole('button', { name: '好的' }).tap()

    await user.page.evaluate(() => (window as any).__velmora.navigateTo('/pages/say/say'))
    const say = topPage(user.page).locator('[data-test="service-phone"]')
    await expect.poll(() => say.textContent()).toBe('400-800-0000')
    await shot(user.page, 'customer-service')
    // the call leaves as a tel: link for the same number
    await user.page.evaluate(() => {
      ;(window as any).__tel = ''
      HTMLAnchorElement.prototype.click = function () {
        ;(window as any).__tel = this.href
      }
    })
    await say.tap()
    expect(await user.page.evaluate(() => (window as any).__tel)).toBe('tel:4008000000')
    await user.context.close()
  })
})
