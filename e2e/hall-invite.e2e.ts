// A host's invitation from inside his room, end to end on two phones: a
// matchmaker starts a single room from the start-live menu, a user finds it on
// the rooms tab and watches, leaves, is invited back from the host's hall list,
// confirms the dialog on the modal page, and goes on mic at the host's invitation.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { roomPhone, routeOf, toast } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e))

const SINGLE = 'pages/live-single/live-single'
const layoutOf = (page: Page) => topPage(page).locator('.picture').getAttribute('data-test')
const storedHouse = async (page: Page) => {
  const v = await page.evaluate(() => JSON.parse(localStorage.getItem('vm:houseInfo') ?? 'null'))
  return v ? (JSON.parse(v) as { id: number }).id : null
}
const toRooms = async (page: Page) => {
  await page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
  await expect.poll(() => routeOf(page)).toEqual(['pages/live/live'])
}
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('[pageerror]'))

describe('invitation from the room', () => {
  it('a user watches a single room, leaves, is invited back by the host, confirms and goes on mic', async () => {
    // the matchmaker starts a single room from the start-live menu
    const host = await roomPhone(env, 20002)
    await toRooms(host.page)
    await topPage(host.page).locator('[data-test="start-live"]').tap()
    await topPage(host.page).locator('[data-test="start-single"]').tap()
    await expect.poll(() => routeOf(host.page), { timeout: 10000 }).toEqual(['pages/live/live', SINGLE])
    let houseId = 0
    await expect
      .poll(
        () => {
          for (const h of env.ctx.db.live.houses.values()) if (h.userId === 20002 && h.houseTypeId === 1 && h.liveStatus === 0 && !h.houseCode.includes('seed')) houseId = h.id
          return houseId
        },
        { timeout: 15000 },
      )
      .not.toBe(0)

    // the user finds it on the rooms tab's "单人" list and watches
    const user = await roomPhone(env, 10001)
    await toRooms(user.page)
    const rooms = topPage(user.page)
    await rooms.getByText('单人', { exact: true }).tap()
    const card = rooms.locator('[data-test="house-card"]', { hasText: '月老阿强' })
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    await shot(user.page, 'invite-rooms-single-card')
    await card.tap()
    await expect.poll(() => routeOf(user.page), { timeout: 10000 }).toEqual(['pages/live/live', SINGLE])
    expect(await storedHouse(user.page)).toBe(houseId)
    const inRoom = topPage(user.page)
    await expect.poll(() => inRoom.getByRole('button', { name: '申请上麦' }).isVisible(), { timeout: 15000 }).toBe(true)
    await shot(user.page, 'invite-viewer-in-room')

    // he leaves for the tab page: the second tap leaves
    await inRoom.getByRole('button', { name: '关闭' }).tap()
    await toast(user.page, '再按一次可退出直播间')
    await inRoom.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => routeOf(user.page), { timeout: 10000 }).toEqual(['pages/live/live'])
    await expect.poll(() => user.page.getByText('再按一次可退出直播间').isVisible(), { timeout: 8000 }).toBe(false)

    // the host invites him from the hall users of his invite list
    const h = topPage(host.page)
    await h.getByRole('button', { name: '邀请上麦', exact: true }).first().tap()
    const invite = h.locator('[data-test="invite-popup"]')
    await invite.getByText('大厅用户', { exact: true }).tap()
    const row = invite.locator('[data-test="list-row"]').filter({ hasText: '陈一鸣' })
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    await shot(host.page, 'invite-host-hall-list')
    await row.getByRole('button', { name: '邀请进入' }).tap()

    // the dialog on the modal page over the rooms tab
    await expect.poll(() => routeOf(user.page), { timeout: 10000 }).toEqual(['pages/live/live', 'pages/modal/modal'])
    await expect.poll(() => user.page.locator('[data-test="app-modal"]').isVisible()).toBe(true)
    await shot(user.page, 'invite-modal-over-rooms-tab')
    await user.page.locator('[data-test="modal-confirm"]').tap()
    await expect.poll(() => routeOf(user.page), { timeout: 10000 }).toEqual(['pages/live/live', SINGLE])
    expect(await storedHouse(user.page)).toBe(houseId)
    // a public room's invitation comes in as a viewer
    expect(await user.page.evaluate(() => JSON.parse(localStorage.getItem('vm:TheHallUsers') ?? 'null'))).toBe(false)

    // and onto the mic: the host invites him from the room's audience, he agrees
    const back = topPage(user.page)
    await expect.poll(() => back.getByRole('button', { name: '申请上麦' }).isVisible(), { timeout: 15000 }).toBe(true)
    await h.getByRole('button', { name: '邀请上麦', exact: true }).first().tap()
    const watcher = invite.locator('[data-test="list-row"]').filter({ hasText: '陈一鸣' })
    await expect.poll(() => watcher.count(), { timeout: 10000 }).toBe(1)
    await watcher.getByRole('button', { name: '邀请上麦' }).tap()
    await toast(host.page, '已发送上麦邀请')
    const invited = user.page.locator('[data-test="invited-dialog"]')
    await expect.poll(() => invited.isVisible(), { timeout: 10000 }).toBe(true)
    await shot(user.page, 'invite-invited-onto-mic')
    await invited.getByRole('button', { name: '同意' }).tap()
    await expect.poll(() => env.ctx.db.live.caches.get(env.ctx.db.live.houses.get(houseId)!.houseCode)?.liveHouseGuestMap['2']?.userId, { timeout: 20000 }).toBe(10001)
    await expect.poll(() => layoutOf(user.page), { timeout: 20000 }).toBe('layout-two-up')
    await expect.poll(() => layoutOf(host.page), { timeout: 20000 }).toBe('layout-two-up')
    await shot(user.page, 'invite-guest-on-mic')
    await shot(host.page, 'invite-host-with-guest')

    expect(pageErrors(host.logs)).toEqual([])
    expect(pageErrors(user.logs)).toEqual([])
    await user.context.close()
    await host.context.close()
  }, 120_000)
})
