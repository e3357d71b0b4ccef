// The seven-person room with a host and two viewers, each in a browser of his
// own (chromium's fake camera): entry, chat, the mic, a gift, the kick and the close.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type Phone, type StandIn } from './helpers'
import { videoIn } from './media-helpers'
import { pushing } from '../server/media/ingest'
import { SEVEN, enterHouse, entranceSeen, go, liveHouseOf, roomPhone, routeOf, say, seen, toast, watchEntrance } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e))

const HOST = 20004
const A = 10001
const B = 10003
const room = (page: Page) => topPage(page)
const hidden = (page: Page, sel: string) => room(page).locator(sel).count().then((n) => n === 0)
/** the left edge of a layer: 0 when shown, off the screen when hidden */
const layerLeft = (page: Page, layer: 'video-layer' | 'stream-layer') => room(page).locator(`[data-test=${layer}]`).evaluate((el) => parseFloat((el as HTMLElement).style.left))
const chatText = (page: Page) => room(page).locator('[data-test=chat-list]').innerText()

type Box = { x: number; y: number; width: number; height: number }
const boxOf = async (page: Page, sel: string): Promise<Box> => (await room(page).locator(sel).first().boundingBox())!
const bottom = (b: Box) => b.y + b.height


/** WCAG contrast of two sRGB colours. */
function contrast(a: number[], b: number[]) {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}


async function shots(phones: [Phone, string][], step: string) {
  for (const [p, who] of phones) await shot(p.page, `seven-${step}-${who}`)
}

describe('seven-person room', () => {
  it('a host and two viewers: entry, chat, apply, agree, a gift, the kick and the close', async () => {
    const host = await roomPhone(env, HOST)
    await go(host.page, SEVEN)
    await seen(host.page, '连麦队列')
    await expect.poll(() => liveHouseOf(env, HOST)?.houseCode ?? '', { timeout: 15000 }).toMatch(/^live20004_4_/)
    await expect.poll(() => videoIn(host.page, '[data-view=agoraView1]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    const house = liveHouseOf(env, HOST)!
    await expect.poll(() => pushing(env.ctx, house.houseCode), { timeout: 15000 }).toBe(true)

    // A enters from the stored house: the host's picture in the mix, his name on the bar
    await watchEntrance(host.page)
    const a = await roomPhone(env, A)
    await enterHouse(a.page, house)
    await seen(a.page, '申请上麦')
    await expect.poll(() => room(a.page).locator('[data-test=host-chip]').innerText()).toContain('老周')
    await expect.poll(() => layerLeft(a.page, 'stream-layer')).toBe(0)
    await expect.poll(() => videoIn(a.page, '[data-test=stream-layer]'), { timeout: 60000 }).toMatchObject({ advanced: true })
    // A owns a mount: his entrance plays for the host in the chat's top, under
    // the seats and the prize notice, red text on a light ground
    await expect.poll(() => entranceSeen(host.page), { timeout: 15000 }).not.toBeNull()
    await shot(host.page, 'seven-1-entrance-host')
    const chatArea = await boxOf(host.page, '.chat-area')
    const mount = await boxOf(host.page, '.mount-player')
    const grid = await boxOf(host.page, '[data-test=seat-grid]')
    expect(mount.width).toBe(390)
    expect(mount.height).toBe(844)
    // hung from the chat area, raised by the screen less the status bar, the grid and 10 px
    const statusBar = grid.y - 50 // the top bar is 50 px high
    expect(mount.y).toBeCloseTo(chatArea.y - (844 - statusBar - grid.height - 10), 0)
    const banner = (await entranceSeen(host.page))!
    await expect.poll(() => room(host.page).locator('[data-test=notice]').count()).toBe(1)
    for (const cell of ['agoraView5', 'agoraView6', 'agoraView7']) expect(banner.top).toBeGreaterThanOrEqual(bottom(await boxOf(host.page, `[data-view=${cell}]`)))
    expect(banner.top).toBeGreaterThanOrEqual(bottom(await boxOf(host.page, '[data-test=notice]')) - 0.5)
    expect(banner.bottom).toBeLessThanOrEqual(bottom(chatArea))
    expect(contrast([250, 0, 0], banner.ground)).toBeGreaterThan(3)

    const b = await roomPhone(env, B)
    await enterHouse(b.page, house)
    await seen(b.page, '申请上麦')
    await expect.poll(() => room(host.page).locator('[data-test=apply-corner]').innerText()).toContain('在线：2')
    await shots([[host, 'host'], [a, 'a'], [b, 'b']], '1-entered')

    // A chats, the host reads it
    await say(a.page, '红娘好，我是一鸣')
    await expect.poll(() => chatText(host.page)).toContain('红娘好，我是一鸣')
    await expect.poll(() => chatText(b.page)).toContain('红娘好，我是一鸣')
    await shots([[host, 'host'], [a, 'a']], '2-chat')

    // A applies; the host agrees from the queue; A sits on seat 2 for everyone
    await room(a.page).getByRole('button', { name: '申请上麦' }).tap()
    await toast(a.page, '申请成功，请等待红娘确认')
    await expect.poll(() => room(host.page).locator('[data-test=apply-corner]').innerText()).toContain('申请：1')
    // the host's question on arrival; he queues it and agrees from the queue
    await toast(host.page, '陈一鸣申请上麦？')
    await host.page.getByRole('button', { name: '排队' }).tap()
    await expect.poll(() => host.page.locator('.van-overlay:visible').count()).toBe(0)
    await room(host.page).getByRole('button', { name: '连麦队列' }).tap()
    const row = host.page.locator('[data-test=apply-row]')
    await expect.poll(() => row.count()).toBe(1)
    await shot(host.page, 'seven-3-queue-host')
    await row.getByRole('button', { name: '同意上麦' }).tap()
    await expect.poll(() => layerLeft(a.page, 'video-layer'), { timeout: 15000 }).toBe(0)
    await expect.poll(() => videoIn(a.page, '[data-view=agoraView2]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    await expect.poll(() => videoIn(host.page, '[data-view=agoraView2]'), { timeout: 20000 }).toMatchObject({ advanced: true })
    await expect.poll(() => hidden(host.page, '[data-test=placeholder-2]')).toBe(true)
    await expect.poll(() => hidden(b.page, '[data-test=placeholder-2]'), { timeout: 15000 }).toBe(true)
    await expect.poll(() => room(b.page).locator('[data-test=seat-name-2]').innerText()).toBe('陈一鸣')
    await b.page.waitForTimeout(1500)
    await shots([[host, 'host'], [a, 'a'], [b, 'b']], '4-on-mic')

    // on the rooms tab the live house's card shows the pictures of its seats,
    // A's among them, and every picture loads
    const c = await roomPhone(env, 10002)
    await c.page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
    await expect.poll(() => routeOf(c.page)).toEqual(['pages/live/live'])
    await room(c.page).getByText('交友', { exact: true }).tap()
    const cards = room(c.page).locator('[data-test=house-card]').filter({ hasText: '7人视频交友场' }).filter({ hasText: '月老老周' })
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const pictures = () => cards.locator('img').evaluateAll((ims) => ims.map((im) => ({ src: (im as HTMLImageElement).src, loaded: (im as HTMLImageElement).complete && (im as HTMLImageElement).naturalWidth > 0 })))
    await expect.poll(async () => (await pictures()).every((p) => p.loaded)).toBe(true)
    const srcs = (await pictures()).map((p) => p.src)
    // the host, then seats 2 to 5: A on seat 2, the empty seats the stock face
    expect(srcs).toHaveLength(5)
    expect(srcs[1].endsWith('/' + env.ctx.db.users.get(A)!.userHeadicon)).toBe(true)
    expect(srcs.slice(2).every((s) => s.endsWith('/static/missing-face.png'))).toBe(true)
    await shot(c.page, 'seven-4-rooms-tab-card')
    await c.context.close()

    // B gives A a gift from A's seat: the line and the animation for all three
    await room(b.page).locator('[data-test=seat-2]').tap({ position: { x: 40, y: 60 } })
    const panel = b.page.locator('[data-test=gift-panel]')
    await expect.poll(() => panel.locator('[data-test=gift-item]').count()).toBeGreaterThan(0)
    await expect.poll(() => panel.innerText()).toContain('陈一鸣')
    await shot(b.page, 'seven-5-gift-panel-b')
    await panel.locator('[data-test=gift-item]').first().tap()
    for (const p of [host, a, b]) await expect.poll(() => chatText(p.page), { timeout: 10000 }).toMatch(/送给\s*陈一鸣/)
    for (const p of [host, a, b]) await expect.poll(() => p.page.locator('.gift-player canvas').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // the chat has scrolled on: its scroll area begins under the prize notice,
    // and no line shows through the notice
    await expect.poll(() => room(host.page).locator('[data-test=chat-list]').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    const notice = await boxOf(host.page, '[data-test=notice]')
    expect((await boxOf(host.page, '[data-test=chat-list]')).y).toBeGreaterThanOrEqual(bottom(notice) - 0.5)
    const lineUnderNotice = await host.page.evaluate((n) => {
      for (let x = Math.max(1, n.x); x < n.x + n.width; x += 15)
        for (const y of [n.y + 2, n.y + n.height / 2, n.y + n.height - 2]) if (document.elementFromPoint(x, y)?.closest('[data-test=chat-list] .line-row')) return true
      return false
    }, notice)
    expect(lineUnderNotice).toBe(false)
    await host.page.keyboard.press('Escape')
    await b.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } }).catch(() => {})
    await shots([[host, 'host'], [a, 'a'], [b, 'b']], '5-gift')

    // the host takes A off the mic: A is a viewer again
    await room(host.page).locator('[data-test=seat-2]').locator('..').getByRole('button', { name: '操作' }).first().tap()
    await host.page.getByText('下麦', { exact: true }).tap()
    await expect.poll(() => layerLeft(a.page, 'stream-layer'), { timeout: 15000 }).toBe(0)
    await seen(a.page, '申请上麦')
    await expect.poll(() => hidden(host.page, '[data-test=placeholder-2]'), { timeout: 15000 }).toBe(false)
    await shots([[host, 'host'], [a, 'a']], '6-kicked')

    // the host closes the room: both viewers land on the live-end page
    await room(host.page).locator('[data-test=host-pill]').tap()
    await host.page.getByText('关闭直播', { exact: true }).tap()
    await toast(host.page, '您确定关闭直播间吗？')
    await host.page.getByRole('button', { name: '确定' }).tap()
    for (const p of [a, b, host]) await expect.poll(() => routeOf(p.page), { timeout: 15000 }).toContain('pages/live/live-end')
    await seen(a.page, '直播已结束')
    await shots([[host, 'host'], [a, 'a'], [b, 'b']], '7-closed')
    for (const p of [host, a, b]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 180_000)
})
