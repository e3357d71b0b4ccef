// The seven-person room with a host and two viewers, each in a browser of his
// own (chromium's fake camera): entry, chat, the mic, a gift, the kick and the close.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type Phone, type StandIn } from './helpers'
import { videoIn } from './media-helpers'
import { pushing } from '../server/media/ingest'
import { SEVEN, enterHouse, go, liveHouseOf, roomPhone, routeOf, seen, toast } from './room-helpers'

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

async function say(page: Page, text: string) {
  await room(page).locator('[data-test=chat-bar] input').tap()
  const raised = room(page).locator('[data-test=raised-input] input')
  await expect.poll(() => raised.isVisible()).toBe(true)
  await raised.fill(text)
  await room(page).getByRole('button', { name: '发送' }).tap()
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
    const a = await roomPhone(env, A)
    await enterHouse(a.page, house)
    await seen(a.page, '申请上麦')
    await expect.poll(() => room(a.page).locator('[data-test=host-chip]').innerText()).toContain('月老老周')
    await expect.poll(() => layerLeft(a.page, 'stream-layer')).toBe(0)
    await expect.poll(() => videoIn(a.page, '[data-test=stream-layer]'), { timeout: 60000 }).toMatchObject({ advanced: true })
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

    // B gives A a gift from A's seat: the line and the animation for all three
    await room(b.page).locator('[data-test=seat-2]').tap({ position: { x: 40, y: 60 } })
    const panel = b.page.locator('[data-test=gift-panel]')
    await expect.poll(() => panel.locator('[data-test=gift-item]').count()).toBeGreaterThan(0)
    await expect.poll(() => panel.innerText()).toContain('陈一鸣')
    await shot(b.page, 'seven-5-gift-panel-b')
    await panel.locator('[data-test=gift-item]').first().tap()
    for (const p of [host, a, b]) await expect.poll(() => chatText(p.page), { timeout: 10000 }).toMatch(/送给\s*陈一鸣/)
    for (const p of [host, a, b]) await expect.poll(() => p.page.locator('.gift-player canvas').count(), { timeout: 10000 }).toBeGreaterThan(0)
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
