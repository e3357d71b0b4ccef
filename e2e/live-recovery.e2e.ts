// Rooms that come back when something fails: a viewer who is in before the
// host's picture is on the air waits and then sees it, and a guest of the
// exclusive room whose tab reloads is settled once.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { videoIn } from './media-helpers'
import { holdPushes, pushing, releasePushes } from '../server/media/ingest'
import { fanout } from '../server/media/fanout'
import { exclusiveData } from '../server/data/exclusive'
import { walletOf } from '../server/data/wallet'
import { SEVEN, enterHouse, go, liveHouseOf, roomPhone, routeOf, seen } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e))

const room = (page: Page) => topPage(page)

describe('rooms that recover', () => {
  it('a viewer in before the host\'s push waits quietly and sees the picture play once it starts, without leaving', async () => {
    // The hold must be in place before the host opens the room, or the push could be on the air
    // before the viewer enters.
    holdPushes(env.ctx)
    const host = await roomPhone(env, 20004)
    await go(host.page, SEVEN)
    await seen(host.page, '连麦队列')
    // The empty string stands in until the house exists, so the match simply fails and the poll
    // tries again.
    await expect.poll(() => liveHouseOf(env, 20004)?.houseCode ?? '', { timeout: 15000 }).toMatch(/^live20004_4_/)
    const house = liveHouseOf(env, 20004)!

    const viewer = await roomPhone(env, 10001)
    await enterHouse(viewer.page, house)
    await seen(viewer.page, '申请上麦')
    await expect.poll(() => room(viewer.page).locator('[data-test=stream-waiting]').isVisible(), { timeout: 10000 }).toBe(true)
    // the first tries find nothing on the air
    await viewer.page.waitForTimeout(2000)
    // Still nothing pushed after the wait, so the picture seen later can only come from a fresh
    // attempt by the page.
    expect(pushing(env.ctx, house.houseCode)).toBe(false)
    await shot(viewer.page, 'recovery-waiting-for-host')

    releasePushes(env.ctx)
    const out = await fanout()
    // The clock starts only once the stream is live on the server, so the limit below measures the
    // viewer's recovery and not the host's start.
    await expect.poll(() => out.live(house.houseCode), { timeout: 15000 }).toBe(true)
    const started = Date.now()
    await expect.poll(() => videoIn(viewer.page, '[data-test=stream-layer]'), { timeout: 15000, interval: 500 }).toMatchObject({ advanced: true })
    expect(Date.now() - started).toBeLessThan(15000)
    await expect.poll(() => room(viewer.page).locator('[data-test=stream-waiting]').count()).toBe(0)
    // The room is still on top of the hall with no second copy of it, so the page recovered in
    // place.
    expect(await routeOf(viewer.page)).toEqual(['pages/index/index', 'pages/live-seven/live-seven'])
    await shot(viewer.page, 'recovery-host-picture')
    for (const p of [host, viewer]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 120_000)

  it('a guest of the exclusive room whose tab reloads mid-session is settled once', async () => {
    // the seeded exclusive house of 20001 ends; she opens a new one
    env.ctx.db.live.houses.get(103)!.liveStatus = 1
    const host = await roomPhone(env, 20001)
    await host.page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
    await room(host.page).locator('[data-test=start-live]').tap()
    await room(host.page).locator('[data-test=start-private]').tap()
    await expect.poll(() => liveHouseOf(env, 20001)?.houseCode ?? '', { timeout: 15000 }).toMatch(/^live20001_3_/)
    const house = liveHouseOf(env, 20001)!

    // With no private chat time and no VIP days, the first minute has to be paid in roses: 200
    // falls to the 180 awaited below.
    Object.assign(walletOf(env.ctx.db, 10004), { roses: 200, privateChatTime: 0, vipDays: 0 })
    const man = await roomPhone(env, 10004)
    // entered as the app does after an accepted invitation: on mic at once
    await man.page.evaluate((h) => {
      localStorage.setItem('vm:TheHallUsers', 'true')
      // The app's storage holds JSON of a string that is itself JSON, so the house is stringified
      // twice.
      localStorage.setItem('vm:houseInfo', JSON.stringify(JSON.stringify(h)))
      return (window as any).__velmora.navigateTo('/pages/live-three-private/live-three-private')
    }, house)
    await expect.poll(() => room(man.page).locator('[data-test=exclusive-panel]').isVisible(), { timeout: 30000 }).toBe(true)
    const booked = exclusiveData(env.ctx.db)
    // The polls read booked again and again, so it has to be the server's live record and not a
    // snapshot.
    await expect.poll(() => booked.minutes.length, { timeout: 10000 }).toBe(1)
    // his phone has the first minute's answer
    await expect.poll(() => room(man.page).locator('[data-test=exclusive-panel]').innerText(), { timeout: 10000 }).toContain('我的玫瑰：180')
    // Nothing is settled while he is still in the room, so the single settlement found later
    // belongs to the reload.
    expect(booked.settlements).toEqual([])
    await shot(man.page, 'recovery-exclusive-before-reload')

    await man.page.reload()
    await expect.poll(() => booked.settlements.length, { timeout: 10000 }).toBe(1)
    // One booked minute gives upLiveTime 1.
    expect(booked.settlements[0]).toMatchObject({ userId: 10004, houseCode: house.houseCode, upLiveTime: 1 })
    expect(booked.settlements[0].auto).toBeUndefined()
    // the host sees him gone from RTC and frees the seat
    await expect.poll(() => env.ctx.db.live.caches.get(house.houseCode)?.liveHouseGuestMap['2']?.userId ?? null, { timeout: 20000 }).toBeNull()
    // A second settlement could still follow once the host frees the seat, so the counts are taken
    // again after a pause.
    await man.page.waitForTimeout(2000)
    expect(booked.settlements).toHaveLength(1)
    expect(booked.minutes).toHaveLength(1)
    for (const p of [host, man]) await p.context.close()
  }, 120_000)
})
