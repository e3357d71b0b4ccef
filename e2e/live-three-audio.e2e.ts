// The voice room on two phones: a matchmaker hosts, a woman applies once (a
// second tap sends nothing), is agreed onto seat 3 and talks without a camera,
// the empty seat 2 shows the sofa, and her "下麦" puts her back in the audience.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { enterHouse, go, liveHouseOf, roomPhone, routeOf, seen, toast } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e))

const VOICE = '/pages/live-three-audio/live-three-audio'
const HOST = 20006
const GUEST = 10003
const room = (page: Page) => topPage(page)
const visible = (page: Page, test: string) => room(page).locator(`[data-test=${test}]`).isVisible()
const cache = (channel: string) => env.ctx.db.live.caches.get(channel)
/** video elements of the page that carry a camera picture */
const cameraVideos = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject instanceof MediaStream && v.srcObject.getVideoTracks().length > 0).length)

describe('voice room', () => {
  it('host and one guest: avatar seats without cameras, the sofa on the empty seat, one application per wait, 下麦 back to the audience', async () => {
    const host = await roomPhone(env, HOST)
    await go(host.page, VOICE)
    await expect.poll(() => visible(host.page, 'host-pill'), { timeout: 15000 }).toBe(true)
    await expect.poll(() => liveHouseOf(env, HOST)?.houseCode ?? '', { timeout: 15000 }).toMatch(/^live20006_6_/)
    const house = liveHouseOf(env, HOST)!
    const channel = house.houseCode
    // the host's seat and two free seats
    await expect.poll(() => visible(host.page, 'voice-avatar-1'), { timeout: 15000 }).toBe(true)
    for (const s of ['2', '3']) await expect.poll(() => visible(host.page, 'voice-sofa-' + s)).toBe(true)
    expect(await room(host.page).getByText('等待上麦').count()).toBe(2)
    await expect.poll(() => room(host.page).locator('[data-test=apply-corner]').innerText()).toContain('连麦队列')

    const guest = await roomPhone(env, GUEST)
    await enterHouse(guest.page, house, VOICE)
    await seen(guest.page, '申请上麦')
    // the first chat line: the notice without its prefix
    const first = await room(guest.page).locator('[data-test=chat-list]').innerText()
    expect(first).toContain('为维护网络环境，传递正能量')
    expect(first).not.toContain('平台公告：为维护网络环境')
    for (const s of ['2', '3']) await expect.poll(() => visible(guest.page, 'voice-sofa-' + s)).toBe(true)
    await shot(guest.page, 'voice-0-viewer')

    // she applies; a second tap while it waits sends nothing
    const applications = () => env.ctx.db.live.applications.filter((a) => a.userId === GUEST && a.houseId === house.id).length
    await room(guest.page).getByRole('button', { name: '申请上麦' }).tap()
    await toast(guest.page, '申请成功，请等待红娘确认')
    await expect.poll(() => room(guest.page).locator('[data-test=apply-corner]').innerText()).toContain('已申请')
    await room(guest.page).getByRole('button', { name: '已申请' }).tap()
    await guest.page.waitForTimeout(1000)
    expect(applications()).toBe(1)

    // the host agrees; she takes seat 3 and shows as her avatar on both phones
    await toast(host.page, '苏晴申请上麦？', 15000)
    await host.page.getByRole('button', { name: '同意上麦' }).last().tap()
    await expect.poll(() => cache(channel)?.liveHouseGuestMap['3']?.userId, { timeout: 20000 }).toBe(GUEST)
    for (const p of [host, guest]) {
      await expect.poll(() => visible(p.page, 'voice-avatar-3'), { timeout: 20000 }).toBe(true)
      await expect.poll(() => room(p.page).locator('[data-test=voice-nick-3]').innerText()).toBe('苏晴')
      await expect.poll(() => visible(p.page, 'voice-sofa-2')).toBe(true)
      expect(await visible(p.page, 'voice-sofa-3')).toBe(false)
    }
    await expect.poll(() => room(guest.page).locator('[data-test=apply-corner]').innerText(), { timeout: 15000 }).toContain('下麦')
    // sound only: no picture from any camera on either phone
    for (const p of [host, guest]) expect(await cameraVideos(p.page)).toBe(0)
    await shot(host.page, 'voice-1-on-mic-host')
    await shot(guest.page, 'voice-1-on-mic-guest')

    // "下麦": asked, then back in the audience, still in the room
    await room(guest.page).getByRole('button', { name: '下麦' }).tap()
    await toast(guest.page, '您确定下麦吗？')
    await guest.page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => cache(channel)?.liveHouseGuestMap['3']?.userId ?? null, { timeout: 20000 }).toBeNull()
    await seen(guest.page, '申请上麦', 'voice-failed', 20000)
    for (const p of [host, guest]) await expect.poll(() => visible(p.page, 'voice-sofa-3'), { timeout: 20000 }).toBe(true)
    expect(await routeOf(guest.page)).toContain('pages/live-three-audio/live-three-audio')
    await shot(guest.page, 'voice-2-back-in-audience')
    expect(applications()).toBe(1)

    for (const p of [host, guest]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 180_000)
})
