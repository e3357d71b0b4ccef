// The exclusive room on two phones: a matchmaker opens it from the start-live
// menu, a man applies from the rooms tab, the host agrees, the man's app
// dialog takes him onto seat 2 without a tap, he sits a little over two
// minutes with his clock and price panel, leaves by the back key, and the
// stand-in's wallet holds exactly the minutes charged.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { liveHouseOf, roomPhone, routeOf, toast } from './room-helpers'
import { walletOf } from '../server/data/wallet'
import { exclusiveData } from '../server/data/exclusive'

let env: StandIn
standInForFile((e) => (env = e))

const HOST = 20001
const MAN = 10004
const room = (page: Page) => topPage(page)
const panelText = (page: Page) => room(page).locator('[data-test=exclusive-panel]').innerText()
const clock = async (page: Page) => {
  const t = await room(page).locator('[data-test=exclusive-clock]').innerText()
  const [m, s] = t.split(':').map(Number)
  return m * 60 + s
}

describe('exclusive room', () => {
  it('an application from the hall, accepted: seat 2 without a tap, two minutes billed once each, the back key settles', async () => {
    // the host's seeded exclusive house is over; he opens a new one from the start-live menu
    env.ctx.db.live.houses.get(103)!.liveStatus = 1
    const host = await roomPhone(env, HOST)
    await host.page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
    await room(host.page).locator('[data-test=start-live]').tap()
    await room(host.page).locator('[data-test=start-private]').tap()
    await expect.poll(() => room(host.page).locator('[data-test=host-pill]').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => liveHouseOf(env, HOST)?.houseCode ?? '', { timeout: 15000 }).toMatch(/^live20001_3_/)
    const channel = liveHouseOf(env, HOST)!.houseCode
    // the host's corner: counts, no queue button; the first chat line has no prefix
    await expect.poll(() => room(host.page).locator('[data-test=apply-corner]').innerText()).toContain('在线：')
    expect(await room(host.page).locator('[data-test=apply-corner]').innerText()).not.toContain('连麦队列')
    expect(await room(host.page).locator('[data-test=chat-list]').innerText()).not.toContain('平台公告：为维护')

    // two prepaid minutes, then 20 roses a minute
    Object.assign(walletOf(env.ctx.db, MAN), { roses: 200, privateChatTime: 2, vipDays: 0 })
    const man = await roomPhone(env, MAN)
    await man.page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
    await room(man.page).getByText('专属', { exact: true }).tap()
    await room(man.page).locator('[data-test="house-card"]').filter({ hasText: '红娘小美' }).first().tap()
    await expect.poll(() => man.page.locator('[data-test=apply-popup]').isVisible(), { timeout: 10000 }).toBe(true)
    await shot(man.page, 'exclusive-0-application')
    await man.page.locator('[data-test=apply-popup]').getByRole('button', { name: '申请上麦' }).tap()
    await toast(man.page, '申请成功，请等待红娘确认')

    // the host agrees in his room
    await toast(host.page, '王浩然申请上麦？', 15000)
    await host.page.getByRole('button', { name: '同意上麦' }).last().tap()
    // the man's app asks, and his yes takes him into the room and onto seat 2
    await expect.poll(() => man.page.locator('[data-test="app-modal"]').isVisible(), { timeout: 15000 }).toBe(true)
    await shot(man.page, 'exclusive-1-app-dialog')
    await man.page.locator('[data-test="modal-confirm"]').tap()
    await expect.poll(() => routeOf(man.page), { timeout: 15000 }).toContain('pages/live-three-private/live-three-private')
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['2']?.userId, { timeout: 25000 }).toBe(MAN)
    await expect.poll(() => room(man.page).locator('[data-test=exclusive-panel]').isVisible(), { timeout: 15000 }).toBe(true)
    // no apply button in this room, for him or anyone
    expect(await room(man.page).getByRole('button', { name: '申请上麦' }).count()).toBe(0)
    // the first minute came off the prepaid time at once
    await expect.poll(() => panelText(man.page)).toContain('我的剩余专属时长：1分钟')
    await expect.poll(() => panelText(man.page)).toContain('我的玫瑰：200')
    expect(walletOf(env.ctx.db, MAN).privateChatTime).toBe(1)
    await shot(man.page, 'exclusive-1-panel-start')
    // only he sees the panel
    expect(await room(host.page).locator('[data-test=exclusive-panel]').count()).toBe(0)
    await shot(host.page, 'exclusive-1-host')

    // a little over two minutes on mic: the price line once the prepaid time is gone
    await expect.poll(() => clock(man.page), { timeout: 80_000, interval: 1000 }).toBeGreaterThanOrEqual(62)
    await expect.poll(() => panelText(man.page)).toContain('20支')
    await expect.poll(() => clock(man.page), { timeout: 80_000, interval: 1000 }).toBeGreaterThanOrEqual(125)
    await expect.poll(() => panelText(man.page), { timeout: 10000 }).toContain('我的玫瑰：180')
    await shot(man.page, 'exclusive-2-panel-two-minutes')

    // the back key: asked, then off the seat and, as he came from the hall, out of the room
    await man.page.goBack()
    await toast(man.page, '您确定要下麦吗？')
    await man.page.getByRole('button', { name: '确定' }).tap()
    await toast(man.page, '你已下麦,3秒后将退出直播间')
    await expect.poll(() => routeOf(man.page), { timeout: 15000 }).toEqual(['pages/live/live'])
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['2']?.userId ?? null, { timeout: 15000 }).toBeNull()

    // three minutes asked for, each once: two prepaid, one paid in roses, and that one settled
    const booked = exclusiveData(env.ctx.db)
    await expect.poll(() => booked.settlements.length, { timeout: 15000 }).toBe(1)
    expect(booked.minutes.map((m) => m.answer)).toEqual([0, 0, 1])
    expect(new Set(booked.minutes.map((m) => m.key)).size).toBe(3)
    expect(booked.settlements[0]).toMatchObject({ userId: MAN, houseCode: channel, upLiveTime: 1 })
    expect(walletOf(env.ctx.db, MAN)).toMatchObject({ roses: 180, privateChatTime: 0 })
    // nothing more once he is gone
    await man.page.waitForTimeout(2000)
    expect(booked.minutes).toHaveLength(3)

    for (const p of [host, man]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 300_000)
})
