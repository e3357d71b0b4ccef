// The single room on two phones: a matchmaker hosts, a man pays to go on mic,
// both pictures split, he opens and closes the host's window, leaves, and both
// pictures are whole again. Also the host's PK page over the stand-in's partners.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, standInForFile, topPage, type Phone, type StandIn } from './helpers'
import { issueToken } from '../server/db'
import { walletOf } from '../server/data/wallet'
import { houseByCode, wireHouse } from '../server/data/live'

let env: StandIn
standInForFile((e) => (env = e))

const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__velmora.navigateTo(u), url)
const visible = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 10000 }).toBe(true)
const layoutOf = (page: Page) => topPage(page).locator('.picture').getAttribute('data-test')

async function signIn(id: number): Promise<Phone> {
  const phone = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, id), hasUserInfo: true, userId: id } })
  await expect.poll(() => routeOf(phone.page), { timeout: 15000 }).toEqual(['pages/index/index'])
  return phone
}

async function hostRoom(id: number): Promise<{ phone: Phone; channel: string }> {
  const phone = await signIn(id)
  await open(phone.page, '/pages/live-single/live-single')
  await expect.poll(() => routeOf(phone.page)).toContain('pages/live-single/live-single')
  let channel = ''
  await expect
    .poll(
      () => {
        for (const h of env.ctx.db.live.houses.values()) if (h.userId === id && h.houseTypeId === 1 && !h.houseCode.includes('seed')) channel = h.houseCode
        return channel
      },
      { timeout: 15000 },
    )
    .not.toBe('')
  return { phone, channel }
}

describe('single room', () => {
  it('a man pays 20 roses to go on mic, both screens split, he opens and closes the host window, then leaves', async () => {
    const { phone: host, channel } = await hostRoom(20001)
    await expect.poll(() => layoutOf(host.page)).toBe('layout-full')

    const viewer = await signIn(10001)
    const house = houseByCode(env.ctx.db.live, channel)!
    await viewer.page.evaluate((h) => localStorage.setItem('vm:houseInfo', JSON.stringify(h)), wireHouse(env.ctx.db.live, house))
    await open(viewer.page, '/pages/live-single/live-single')
    const v = topPage(viewer.page)
    await expect.poll(() => v.locator('[data-test="apply-mic"]').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => layoutOf(viewer.page)).toBe('layout-full')
    await shot(viewer.page, 'live-single-viewer-full')

    // the price first, then the application
    await v.locator('[data-test="apply-mic"]').tap()
    await visible(viewer.page, '确定上麦(消耗20玫瑰花)')
    await shot(viewer.page, 'live-single-apply-confirm')
    await viewer.page.getByRole('button', { name: '同意' }).tap()
    await visible(viewer.page, '申请成功，请等待红娘确认')
    await expect.poll(() => v.locator('[data-test="apply-mic"]').textContent()).toContain('已申请')

    // the host agrees in the engine's question
    const h = topPage(host.page)
    await expect.poll(() => h.locator('[data-test="apply-count"]').textContent(), { timeout: 10000 }).toBe('申请：1')
    await expect.poll(() => host.page.getByText('陈一鸣申请上麦').first().isVisible(), { timeout: 10000 }).toBe(true)
    await shot(host.page, 'live-single-host-apply')
    await host.page.getByText('同意上麦', { exact: true }).last().tap()

    await expect.poll(() => layoutOf(viewer.page), { timeout: 20000 }).toBe('layout-two-up')
    await expect.poll(() => layoutOf(host.page), { timeout: 20000 }).toBe('layout-two-up')
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['2']?.userId).toBe(10001)
    // both curtains down, both buttons offer to open
    for (const p of [host.page, viewer.page]) {
      await expect.poll(() => topPage(p).locator('[data-test="curtain-1"]').isVisible()).toBe(true)
      expect(await topPage(p).locator('[data-test="window-1"]').textContent()).toBe('开窗')
    }
    await shot(host.page, 'live-single-host-two-up')
    await shot(viewer.page, 'live-single-guest-two-up')

    // open the host's window: 2 roses, once for a double tap
    const before = walletOf(env.ctx.db, 10001).roses
    await v.locator('[data-test="window-1"]').tap()
    await v.locator('[data-test="window-1"]').tap()
    await expect.poll(() => walletOf(env.ctx.db, 10001).roses).toBe(before - 2)
    for (const p of [host.page, viewer.page]) await expect.poll(() => topPage(p).locator('[data-test="window-1"]').textContent(), { timeout: 10000 }).toBe('关窗')
    await expect.poll(() => h.locator('[data-test="curtain-1"]').count()).toBe(0)
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['1']?.quietByChuang).toBe(true)
    await shot(host.page, 'live-single-host-window-open')

    // and close it: 10 roses
    await viewer.page.waitForTimeout(2600)
    await v.locator('[data-test="window-1"]').tap()
    await expect.poll(() => walletOf(env.ctx.db, 10001).roses).toBe(before - 12)
    for (const p of [host.page, viewer.page]) await expect.poll(() => topPage(p).locator('[data-test="curtain-1"]').isVisible(), { timeout: 10000 }).toBe(true)

    await shot(viewer.page, 'live-single-guest-window-closed')

    // the guest steps down: both pictures are whole again
    await v.locator('[data-test="exit-room"]').tap()
    await visible(viewer.page, '您确定要下麦吗？')
    await viewer.page.getByRole('button', { name: /确定|确认/ }).last().tap()
    await expect.poll(() => layoutOf(host.page), { timeout: 20000 }).toBe('layout-full')
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['2']?.userId, { timeout: 10000 }).toBeFalsy()
    await expect.poll(async () => (await routeOf(viewer.page)).includes('pages/live-single/live-single') ? await layoutOf(viewer.page) : 'left', { timeout: 20000 }).toMatch(/layout-full|left/)
    await shot(host.page, 'live-single-host-full-again')

    expect(host.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    expect(viewer.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await host.context.close()
    await viewer.context.close()
  }, 120_000)

  it("lists the stand-in's single-room hosts on the PK page, never the host himself, and filters by name", async () => {
    const { phone } = await hostRoom(20001)
    const h = topPage(phone.page)
    await h.locator('[data-test="open-pk"]').tap()
    await expect.poll(() => h.locator('[data-test="pk-row"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    const names = await h.locator('[data-test="pk-row"] .nick').allTextContents()
    expect(names).toContain('月老阿强')
    expect(names).not.toContain('红娘小美')
    await shot(phone.page, 'live-single-pk-page')
    await h.locator('[data-test="pk-page"] input').fill('不存在的人')
    await h.locator('[data-test="pk-page"] input').press('Enter')
    await expect.poll(() => h.locator('[data-test="pk-row"]').count()).toBe(0)
    await phone.context.close()
  }, 60_000)
})
