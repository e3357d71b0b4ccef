// The public three-person room on four phones: a matchmaker hosts from the
// rooms tab's start-live menu, a woman and a man enter from the rooms tab,
// apply and are agreed onto seats 3 and 2, a viewer watches the mix,
// closes and opens the man's window (paid once per tap), finds himself in the
// seat's love ranking, and the host's close sends everyone to the live-end page.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type Phone, type StandIn } from './helpers'
import { videoIn } from './media-helpers'
import { pushing } from '../server/media/ingest'
import { walletOf } from '../server/data/wallet'
import { wireHouse } from '../server/data/live'
import { enterHouse, liveHouseOf, roomPhone, routeOf, seen, toast } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e))

const PUBLIC = '/pages/live-three/live-three'
const HOST = 20001
const MAN = 10001
const WOMAN = 10002
const VIEWER = 10004
const room = (page: Page) => topPage(page)
const count = (page: Page, sel: string) => room(page).locator(sel).count()
const layerLeft = (page: Page, layer: 'video-layer' | 'stream-layer') => room(page).locator(`[data-test=${layer}]`).evaluate((el) => parseFloat((el as HTMLElement).style.left))
const cache = (channel: string) => env.ctx.db.live.caches.get(channel)
const windowButton = (page: Page, seat: string) => room(page).locator(`[data-test=window-${seat}]`)

const toRooms = async (page: Page) => {
  await page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
  await expect.poll(() => routeOf(page)).toEqual(['pages/live/live'])
}
/** From the rooms tab: the card of the host's house on the first list. */
async function enterFromRooms(phone: Phone) {
  await toRooms(phone.page)
  const card = room(phone.page).locator('[data-test="house-card"]', { hasText: '红娘小美' })
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  await card.tap()
  await expect.poll(() => routeOf(phone.page), { timeout: 10000 }).toEqual(['pages/live/live', 'pages/live-three/live-three'])
}

async function shots(phones: [Phone, string][], step: string) {
  for (const [p, who] of phones) await shot(p.page, `three-${step}-${who}`)
}

/** The host's question on an application: he agrees at once. */
async function agree(host: Phone, nick: string) {
  await toast(host.page, nick + '申请上麦？', 15000)
  await host.page.getByRole('button', { name: '同意上麦' }).last().tap()
}

describe('public three-person room', () => {
  // first: a host who opens a house ends his others, and the four-phone test's host owns the seeded exclusive one
  it('the exclusive and voice routes open the same page with their own house types', async () => {
    const viewer = await roomPhone(env, VIEWER)
    for (const [id, url, name] of [
      [103, '/pages/live-three-private/live-three-private', 'exclusive'],
      [106, '/pages/live-three-audio/live-three-audio', 'voice'],
    ] as const) {
      await enterHouse(viewer.page, wireHouse(env.ctx.db.live, env.ctx.db.live.houses.get(id)!), url)
      const type = id === 103 ? 3 : 6
      await expect.poll(() => count(viewer.page, `[data-test=three-room-${type}]`), { timeout: 20000 }).toBe(1)
      // the host's seat: the name bar over the picture, the avatar in the voice room
      const hostSeat = id === 103 ? '[data-test=seat-title-1]' : '[data-test=voice-nick-1]'
      await expect.poll(() => room(viewer.page).locator(hostSeat).textContent({ timeout: 1000 }).catch(() => ''), { timeout: 20000 }).toContain(id === 103 ? '小美' : '声声')
      await viewer.page.waitForTimeout(1000)
      await shot(viewer.page, `three-${name}-viewer`)
      // the exclusive room has no apply button; the voice room's applies at once
      expect(await count(viewer.page, '[data-test=apply-corner]')).toBe(id === 103 ? 0 : 1)
      // the window buttons belong to the video rooms only
      expect(await count(viewer.page, '[data-test=window-1]')).toBe(id === 103 ? 1 : 0)
      if (id === 103) {
        // the horn's latest prizes: a tap opens the window-prize list
        await room(viewer.page).locator('[data-test=notice]').tap()
        const prizes = viewer.page.locator('[data-test=window-prizes]')
        await expect.poll(() => prizes.locator('[data-test=prize-row]').count(), { timeout: 10000 }).toBeGreaterThan(0)
        await shot(viewer.page, 'three-window-prizes')
        await viewer.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } })
        await expect.poll(() => prizes.isVisible()).toBe(false)
      }
      await viewer.page.evaluate(() => (window as any).__velmora.reLaunch('/pages/index/index'))
      await expect.poll(() => routeOf(viewer.page)).toEqual(['pages/index/index'])
    }
    expect(viewer.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await viewer.context.close()
  }, 120_000)

  it('host, a woman and a man on mic, a viewer: three pictures everywhere, paid windows, the ranking, the close', async () => {
    const host = await roomPhone(env, HOST)
    await toRooms(host.page)
    await room(host.page).locator('[data-test="start-live"]').tap()
    await room(host.page).locator('[data-test="start-public"]').tap()
    await expect.poll(() => routeOf(host.page), { timeout: 10000 }).toEqual(['pages/live/live', 'pages/live-three/live-three'])
    await expect.poll(() => room(host.page).locator('[data-test=host-pill]').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => liveHouseOf(env, HOST)?.houseCode ?? '', { timeout: 15000 }).toMatch(/^live20001_2_/)
    await expect.poll(() => videoIn(host.page, '[data-view=agoraView1]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    const house = liveHouseOf(env, HOST)!
    const channel = house.houseCode
    await expect.poll(() => pushing(env.ctx, channel), { timeout: 15000 }).toBe(true)

    // the woman applies at once, without the price question
    const woman = await roomPhone(env, WOMAN)
    await enterFromRooms(woman)
    await seen(woman.page, '申请上麦')
    await room(woman.page).getByRole('button', { name: '申请上麦' }).tap()
    await toast(woman.page, '申请成功，请等待红娘确认')
    await agree(host, '林小雨')
    await expect.poll(() => layerLeft(woman.page, 'video-layer'), { timeout: 20000 }).toBe(0)
    await expect.poll(() => cache(channel)?.liveHouseGuestMap['3']?.userId, { timeout: 15000 }).toBe(WOMAN)

    // the man sees the price first, then applies
    const man = await roomPhone(env, MAN)
    const manRoses = walletOf(env.ctx.db, MAN).roses
    await enterFromRooms(man)
    await seen(man.page, '申请上麦')
    await room(man.page).getByRole('button', { name: '申请上麦' }).tap()
    await toast(man.page, '确定上麦(消耗20玫瑰花)')
    await shot(man.page, 'three-0-apply-confirm-man')
    await man.page.getByRole('button', { name: '确定', exact: true }).tap()
    await toast(man.page, '申请成功，请等待红娘确认')
    await expect.poll(() => room(man.page).locator('[data-test=apply-corner]').innerText()).toContain('已申请')
    await agree(host, '陈一鸣')
    await expect.poll(() => layerLeft(man.page, 'video-layer'), { timeout: 20000 }).toBe(0)
    await expect.poll(() => cache(channel)?.liveHouseGuestMap['2']?.userId, { timeout: 15000 }).toBe(MAN)
    expect(walletOf(env.ctx.db, MAN).roses).toBe(manRoses - 20)

    // a viewer on the mix
    const viewer = await roomPhone(env, VIEWER)
    await enterHouse(viewer.page, house, PUBLIC)
    await seen(viewer.page, '申请上麦')
    await expect.poll(() => layerLeft(viewer.page, 'stream-layer')).toBe(0)

    // three pictures on every side: the seat views on RTC, the mix for the viewer
    for (const p of [host, man, woman]) {
      for (const v of ['agoraView1', 'agoraView2', 'agoraView3']) await expect.poll(() => videoIn(p.page, `[data-view=${v}]`), { timeout: 25000 }).toMatchObject({ advanced: true })
    }
    await expect.poll(() => videoIn(viewer.page, '[data-test=stream-layer]'), { timeout: 60000 }).toMatchObject({ advanced: true })
    for (const p of [host, man, woman, viewer]) {
      await expect.poll(() => count(p.page, '[data-test=placeholder-2]'), { timeout: 15000 }).toBe(0)
      await expect.poll(() => count(p.page, '[data-test=placeholder-3]'), { timeout: 15000 }).toBe(0)
    }
    // the man's window opened by itself; hers closed when he came, the host's is closed
    for (const p of [host, man, woman, viewer]) {
      await expect.poll(() => windowButton(p.page, '2').innerText(), { timeout: 15000 }).toBe('关窗')
      await expect.poll(() => count(p.page, '[data-test=curtain-2]'), { timeout: 15000 }).toBe(0)
      await expect.poll(() => count(p.page, '[data-test=curtain-3]')).toBe(1)
      await expect.poll(() => count(p.page, '[data-test=curtain-1]')).toBe(1)
    }
    await expect.poll(() => cache(channel)?.liveHouseGuestMap['2']?.quietByChuang).toBe(true)

    // the viewer opens the host's and the woman's windows: 2 roses each, three pictures for everyone
    const roses = () => walletOf(env.ctx.db, VIEWER).roses
    walletOf(env.ctx.db, VIEWER).roses = 100
    await windowButton(viewer.page, '1').tap()
    await expect.poll(() => roses()).toBe(98)
    await windowButton(viewer.page, '3').tap()
    await expect.poll(() => roses()).toBe(96)
    for (const p of [host, man, woman, viewer]) {
      for (const seat of ['1', '3']) await expect.poll(() => count(p.page, `[data-test=curtain-${seat}]`), { timeout: 15000 }).toBe(0)
    }
    await expect.poll(() => room(host.page).locator('[data-test=chat-list]').innerText()).toContain('王浩然 打开了 林小雨的窗户')
    // the openings' animations run their course
    await viewer.page.waitForTimeout(2500)
    await shots([[host, 'host'], [man, 'man'], [woman, 'woman'], [viewer, 'viewer']], '1-three-seats')

    // the viewer closes the man's window: charged once for a double tap, the curtain for everyone
    const before = roses()
    await windowButton(viewer.page, '2').tap()
    await windowButton(viewer.page, '2').tap()
    await toast(viewer.page, '操作太快了')
    await expect.poll(() => roses()).toBe(before - 10)
    for (const p of [host, man, woman, viewer]) await expect.poll(() => count(p.page, '[data-test=curtain-2]'), { timeout: 15000 }).toBe(1)
    await expect.poll(() => cache(channel)?.liveHouseGuestMap['2']?.quietByChuang).toBe(false)
    await expect.poll(() => room(host.page).locator('[data-test=chat-list]').innerText()).toContain('王浩然 关闭了 陈一鸣的窗户')
    await shots([[man, 'man'], [viewer, 'viewer']], '2-curtain')

    // and opens it again: 2 roses
    await viewer.page.waitForTimeout(2600)
    await windowButton(viewer.page, '2').tap()
    await expect.poll(() => roses()).toBe(before - 12)
    for (const p of [host, man, woman, viewer]) await expect.poll(() => count(p.page, '[data-test=curtain-2]'), { timeout: 15000 }).toBe(0)
    await expect.poll(() => room(woman.page).locator('[data-test=chat-list]').innerText()).toContain('王浩然 打开了 陈一鸣的窗户')

    // the seat's love ranking lists the viewer
    await room(viewer.page).locator('[data-test=seat-cell-2] .chip').tap()
    const ranking = viewer.page.locator('[data-test=ranking-popup]')
    await expect.poll(() => ranking.locator('[data-test=rank-row]').first().innerText(), { timeout: 10000 }).toContain('王浩然')
    await expect.poll(() => ranking.innerText()).toContain('陈一鸣倾心榜')
    await shot(viewer.page, 'three-3-ranking-viewer')
    await viewer.page.keyboard.press('Escape')
    await viewer.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } }).catch(() => {})

    // the woman says hello from her seat; everyone reads it
    await room(woman.page).locator('[data-test=chat-bar] input').tap()
    const raised = room(woman.page).locator('[data-test=raised-input] input')
    await expect.poll(() => raised.isVisible()).toBe(true)
    await raised.fill('大家好，我是小雨')
    await room(woman.page).getByRole('button', { name: '发送' }).tap()
    for (const p of [host, man, woman, viewer]) await expect.poll(() => room(p.page).locator('[data-test=chat-list]').innerText(), { timeout: 10000 }).toContain('大家好，我是小雨')

    // the host takes the man down from his seat's "操作": he watches the mix again, his seat is free for all
    await room(host.page).locator('[data-test=seat-cell-2] [data-test=guest-opt]').tap()
    await host.page.getByText('下麦', { exact: true }).tap()
    await expect.poll(() => layerLeft(man.page, 'stream-layer'), { timeout: 15000 }).toBe(0)
    for (const p of [host, woman, viewer]) await expect.poll(() => count(p.page, '[data-test=placeholder-2]'), { timeout: 15000 }).toBe(1)
    await expect.poll(() => cache(channel)?.liveHouseGuestMap['2']?.userId, { timeout: 15000 }).toBeUndefined()
    await shots([[host, 'host'], [man, 'man']], '4-man-down')

    // the host closes the room: everyone lands on the live-end page
    await room(host.page).locator('[data-test=host-pill]').tap()
    await host.page.getByText('关闭直播', { exact: true }).tap()
    await toast(host.page, '您确定关闭直播间吗？')
    await host.page.getByRole('button', { name: '确定' }).tap()
    for (const p of [host, man, woman, viewer]) await expect.poll(() => routeOf(p.page), { timeout: 15000 }).toContain('pages/live/live-end')
    await seen(viewer.page, '直播已结束')
    await shots([[host, 'host'], [viewer, 'viewer']], '5-closed')
    for (const p of [host, man, woman, viewer]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 240_000)
})
