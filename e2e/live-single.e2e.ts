// The single room on two phones: a matchmaker hosts, a man pays to go on mic,
// both pictures split, he opens and closes the host's window, leaves, and both
// pictures are whole again. Also the room's popups from both sides (invite
// list, invited dialog, gift panel, ranking, user card) and the host's PK page.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type Phone, type StandIn } from './helpers'
import { walletOf } from '../server/data/wallet'
import { pushing } from '../server/media/ingest'
import { enterHouse, go, liveHouseOf, roomPhone, routeOf, seen, toast } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e))

const SINGLE = '/pages/live-single/live-single'
const HOST = 20001
const MAN = 10001
const layoutOf = (page: Page) => topPage(page).locator('.picture').getAttribute('data-test')
const chatText = (page: Page) => topPage(page).locator('[data-test=chat-list]').innerText()
const noOverlay = (page: Page) => expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)

async function hostRoom(hostId = HOST): Promise<{ phone: Phone; channel: string }> {
  // an earlier test's show of the same host may still be listed
  const earlier = liveHouseOf(env, hostId)?.houseCode
  const phone = await roomPhone(env, hostId)
  await go(phone.page, SINGLE)
  await expect.poll(() => routeOf(phone.page)).toContain('pages/live-single/live-single')
  await expect.poll(() => liveHouseOf(env, hostId)?.houseCode ?? earlier, { timeout: 15000 }).not.toBe(earlier)
  const channel = liveHouseOf(env, hostId)!.houseCode
  expect(channel).toMatch(new RegExp(`^live${hostId}_1_`))
  // a viewer's player opened before the push has begun does not try again
  await expect.poll(() => pushing(env.ctx, channel), { timeout: 15000 }).toBe(true)
  return { phone, channel }
}

async function viewerIn(channel: string): Promise<Phone> {
  const viewer = await roomPhone(env, MAN)
  await enterHouse(viewer.page, liveHouseOf(env, HOST), SINGLE)
  expect(liveHouseOf(env, HOST)?.houseCode).toBe(channel)
  await seen(viewer.page, '申请上麦')
  return viewer
}

describe('single room', () => {
  it('a man pays 20 roses to go on mic, the host agrees from his queue, both screens split, he opens and closes the host window, then leaves', async () => {
    const { phone: host, channel } = await hostRoom()
    await expect.poll(() => layoutOf(host.page)).toBe('layout-full')
    const viewer = await viewerIn(channel)
    const v = topPage(viewer.page)
    const h = topPage(host.page)
    await expect.poll(() => layoutOf(viewer.page)).toBe('layout-full')
    await shot(viewer.page, 'live-single-viewer-full')

    // the price first, then the application
    await v.getByRole('button', { name: '申请上麦' }).tap()
    await toast(viewer.page, '确定上麦(消耗20玫瑰花)')
    await shot(viewer.page, 'live-single-apply-confirm')
    await viewer.page.getByRole('button', { name: '同意' }).tap()
    await toast(viewer.page, '申请成功，请等待红娘确认')
    await expect.poll(() => v.locator('[data-test=apply-corner]').innerText()).toContain('已申请')
    // a second tap on "已申请" asks nothing
    await v.getByRole('button', { name: '已申请' }).tap()
    expect(await viewer.page.getByText('确定上麦(消耗20玫瑰花)').isVisible()).toBe(false)

    // the host queues the question and agrees from the queue of his "操作" sheet
    await expect.poll(() => h.locator('[data-test=apply-corner]').innerText(), { timeout: 10000 }).toContain('申请：1')
    await toast(host.page, '陈一鸣申请上麦？')
    await host.page.getByRole('button', { name: '排队' }).tap()
    await noOverlay(host.page)
    await h.locator('[data-test=host-pill]').tap()
    await host.page.getByText('连麦队列', { exact: true }).tap()
    const row = host.page.locator('[data-test=apply-row]')
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => row.innerText()).toContain('陈一鸣')
    await shot(host.page, 'live-single-host-queue')
    await row.getByRole('button', { name: '同意上麦' }).tap()

    await expect.poll(() => layoutOf(viewer.page), { timeout: 20000 }).toBe('layout-two-up')
    await expect.poll(() => layoutOf(host.page), { timeout: 20000 }).toBe('layout-two-up')
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['2']?.userId).toBe(MAN)
    // both curtains down, both buttons offer to open
    for (const p of [host.page, viewer.page]) {
      await expect.poll(() => topPage(p).locator('[data-test="curtain-1"]').isVisible()).toBe(true)
      expect(await topPage(p).locator('[data-test="window-1"]').textContent()).toBe('开窗')
      expect(await topPage(p).locator('[data-test="window-2"]').textContent()).toBe('开窗')
    }
    await shot(host.page, 'live-single-host-two-up')
    await shot(viewer.page, 'live-single-guest-two-up')

    // open the host's window: 2 roses, once for a double tap
    const before = walletOf(env.ctx.db, MAN).roses
    await v.locator('[data-test="window-1"]').tap()
    await v.locator('[data-test="window-1"]').tap()
    await expect.poll(() => walletOf(env.ctx.db, MAN).roses).toBe(before - 2)
    for (const p of [host.page, viewer.page]) await expect.poll(() => topPage(p).locator('[data-test="window-1"]').textContent(), { timeout: 10000 }).toBe('关窗')
    await expect.poll(() => h.locator('[data-test="curtain-1"]').count()).toBe(0)
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['1']?.quietByChuang).toBe(true)
    await shot(host.page, 'live-single-host-window-open')

    // and close it: 10 roses. The closing animation cannot be had: the host's
    // download answers 404 and the guest's file is no animation. Both curtains
    // still fall, at once, as if it had ended.
    const closing = '**/gift/singleRoomCloseWindows.svga'
    const refused = { host: 0, guest: 0 }
    await host.page.route(closing, (r) => (refused.host++, r.fulfill({ status: 404, body: '' })))
    await viewer.page.route(closing, (r) => (refused.guest++, r.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from('not an animation at all') })))
    await viewer.page.waitForTimeout(2600)
    await v.locator('[data-test="window-1"]').tap()
    await expect.poll(() => walletOf(env.ctx.db, MAN).roses).toBe(before - 12)
    for (const p of [host.page, viewer.page]) await expect.poll(() => topPage(p).locator('[data-test="curtain-1"]').isVisible(), { timeout: 10000 }).toBe(true)
    for (const p of [host.page, viewer.page]) expect(await topPage(p).locator('[data-test="window-1"]').textContent()).toBe('开窗')
    expect(refused).toEqual({ host: 1, guest: 1 })
    await shot(viewer.page, 'live-single-guest-window-closed')

    // the host's "操作" on the guest's seat offers to take him down; he lets it be
    await h.locator('[data-test=seat-cell-2]').getByText('操作', { exact: true }).tap()
    await toast(host.page, '下麦')
    await shot(host.page, 'live-single-host-guest-sheet')
    await host.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } })
    await noOverlay(host.page)

    // the guest steps down: both pictures are whole again
    await v.getByRole('button', { name: '关闭' }).tap()
    await toast(viewer.page, '您确定要下麦吗？')
    await viewer.page.getByRole('button', { name: /确定|确认/ }).last().tap()
    await expect.poll(() => layoutOf(host.page), { timeout: 20000 }).toBe('layout-full')
    await expect.poll(() => env.ctx.db.live.caches.get(channel)?.liveHouseGuestMap['2']?.userId, { timeout: 10000 }).toBeFalsy()
    await expect.poll(async () => ((await routeOf(viewer.page)).includes('pages/live-single/live-single') ? await layoutOf(viewer.page) : 'left'), { timeout: 20000 }).toMatch(/layout-full|left/)
    await shot(host.page, 'live-single-host-full-again')

    for (const p of [host, viewer]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 150_000)

  it("the room's popups: the host's audience list and invitation with its price, a gift from the viewer, the ranking and the user card", async () => {
    const { phone: host, channel } = await hostRoom()
    const viewer = await viewerIn(channel)
    const v = topPage(viewer.page)
    const h = topPage(host.page)

    // the host's "邀请上麦": the invite popup on its audience tab, the man in it
    await h.getByRole('button', { name: '邀请上麦' }).tap()
    const invite = host.page.locator('[data-test=invite-popup]')
    await expect.poll(() => invite.getByRole('tab').allInnerTexts()).toEqual(['房间观众', '关注我的用户', '我的好友', '大厅用户'])
    await expect.poll(() => invite.locator('[data-test=list-row]').first().innerText(), { timeout: 10000 }).toContain('陈一鸣')
    await shot(host.page, 'live-single-invite-audience')
    await invite.locator('[data-test=list-row]').first().getByRole('button', { name: '邀请上麦' }).tap()
    await toast(host.page, '已发送上麦邀请')
    // the man reads the price of going on mic, and declines
    const invited = viewer.page.locator('[data-test=invited-dialog]')
    await expect.poll(() => invited.innerText(), { timeout: 10000 }).toContain('红娘/月老邀请你上麦(消耗20玫瑰花)')
    await shot(viewer.page, 'live-single-invited')
    await invited.getByRole('button', { name: '拒绝' }).tap()
    await noOverlay(viewer.page)

    // a gift from the chat bar goes to the host; everyone reads the line
    await v.getByRole('button', { name: '送礼物' }).tap()
    const panel = viewer.page.locator('[data-test=gift-panel]')
    await expect.poll(() => panel.locator('[data-test=gift-item]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => panel.innerText()).toContain('小美')
    await shot(viewer.page, 'live-single-gift-panel')
    const roses = walletOf(env.ctx.db, MAN).roses
    // the first gift's animation is no animation on his phone: the next one still plays
    let junk = 0
    await viewer.page.route('**/gift_liwu/bangbangtang.svga', (r) => (junk++, r.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from('not an animation') })))
    await panel.locator('[data-test=gift-item]').first().tap()
    for (const p of [host, viewer]) await expect.poll(() => chatText(p.page), { timeout: 10000 }).toMatch(/送给\s*小美\s*棒棒糖/)
    expect(walletOf(env.ctx.db, MAN).roses).toBe(roses - 2)
    await expect.poll(() => junk).toBe(1)
    await panel.locator('[data-test=gift-item]').nth(1).tap()
    await expect.poll(() => walletOf(env.ctx.db, MAN).roses).toBe(roses - 12)
    for (const p of [host, viewer]) await expect.poll(() => chatText(p.page), { timeout: 10000 }).toMatch(/送给\s*小美\s*小熊/)
    await expect.poll(() => viewer.page.locator('.gift-player canvas').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await viewer.page.keyboard.press('Escape')
    await viewer.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } }).catch(() => {})
    await noOverlay(viewer.page)
    await shot(host.page, 'live-single-gift-host')

    // the host's ranking chip: his ranking, the man among the givers
    await v.locator('[data-test=rank-chip-1]').tap()
    const ranking = viewer.page.locator('[data-test=ranking-popup]')
    await expect.poll(() => ranking.innerText()).toContain('倾心榜')
    await expect.poll(() => ranking.locator('[data-test=rank-row]').allInnerTexts(), { timeout: 10000 }).toEqual([expect.stringContaining('陈一鸣')])
    await shot(viewer.page, 'live-single-ranking')
    await viewer.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } })
    await noOverlay(viewer.page)

    // the host's card from the top bar
    await v.locator('[data-test=host-chip]').tap()
    const card = viewer.page.locator('[data-test=user-card]')
    await expect.poll(() => card.innerText(), { timeout: 10000 }).toContain('小美')
    await expect.poll(() => card.innerText()).toMatch(/送礼物/)
    await shot(viewer.page, 'live-single-user-card')
    await viewer.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } })
    await noOverlay(viewer.page)

    // he follows the host; "更多" lists the host's followers with him among them, and he stops again
    const top = v.locator('[data-test=top-bar]')
    await top.getByRole('button', { name: '关注' }).tap()
    await expect.poll(() => top.getByRole('button', { name: '关注' }).count(), { timeout: 10000 }).toBe(0)
    await top.getByRole('button', { name: '更多' }).tap()
    const fans = viewer.page.locator('[data-test=fans-popup]')
    await expect.poll(() => fans.innerText()).toContain('关注红娘的用户')
    await expect.poll(() => fans.locator('[data-test=list-row]').allInnerTexts(), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringContaining('陈一鸣'), expect.stringContaining('苏晴')]))
    await shot(viewer.page, 'live-single-followers')
    await fans.getByRole('button', { name: '取消关注' }).tap()
    await expect.poll(() => top.getByRole('button', { name: '关注' }).isVisible(), { timeout: 10000 }).toBe(true)

    // the host's customer service, from his "操作" sheet
    await h.locator('[data-test=host-pill]').tap()
    await host.page.getByText('客服中心', { exact: true }).tap()
    await expect.poll(() => host.page.locator('[data-test=kefu-popup]').innerText()).toContain('400-800-0000')
    await shot(host.page, 'live-single-kefu')

    for (const p of [host, viewer]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 120_000)

  it("lists the stand-in's single-room hosts on the PK page, never the host himself, and filters by name", async () => {
    const { phone } = await hostRoom()
    const h = topPage(phone.page)
    await h.locator('[data-test="open-pk"]').tap()
    const pk = phone.page.locator('[data-test=pk-page]')
    await expect.poll(() => pk.locator('[data-test="pk-row"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // the PK page has no tab bar
    expect(await phone.page.locator('[data-test=invite-popup] [role=tab]').first().isVisible()).toBe(false)
    const names = await pk.locator('[data-test="pk-row"] .nick').allTextContents()
    expect(names).toContain('阿强')
    expect(names).not.toContain('小美')
    await shot(phone.page, 'live-single-pk-page')
    await pk.locator('input').fill('不存在的人')
    await pk.locator('input').press('Enter')
    await expect.poll(() => pk.locator('[data-test="pk-row"]').count()).toBe(0)
    await phone.context.close()
  }, 60_000)

  it('a host invites another single-room host from the PK page; once he accepts, each room seats the other host on seat 2, charging neither', async () => {
    const { phone: a, channel: chA } = await hostRoom()
    const { phone: b, channel: chB } = await hostRoom(20002)
    // the man has fewer roses than a paid seat costs: being placed for a PK costs nothing
    walletOf(env.ctx.db, 20002).roses = 10
    const roses = () => [walletOf(env.ctx.db, HOST).roses, walletOf(env.ctx.db, 20002).roses]
    const before = roses()
    const pageA = topPage(a.page)
    await pageA.locator('[data-test="open-pk"]').tap()
    const row = a.page.locator('[data-test=pk-page] [data-test=pk-row]').filter({ hasText: '阿强' })
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    await row.getByRole('button', { name: '邀请PK' }).tap()
    await a.page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } })
    await noOverlay(a.page)
    await toast(b.page, '接受小美的PK邀请？')
    await shot(b.page, 'live-single-pk-invited')
    await b.page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => env.ctx.db.live.caches.get(chB)?.liveHouseGuestMap['2']?.userId, { timeout: 15000 }).toBe(HOST)
    await expect.poll(() => env.ctx.db.live.caches.get(chA)?.liveHouseGuestMap['2']?.userId, { timeout: 15000 }).toBe(20002)
    for (const p of [a, b]) await expect.poll(() => layoutOf(p.page), { timeout: 20000 }).toBe('layout-two-up')
    expect(roses()).toEqual(before)
    await shot(a.page, 'live-single-pk-a')
    await shot(b.page, 'live-single-pk-b')
    for (const p of [a, b]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 120_000)
})
