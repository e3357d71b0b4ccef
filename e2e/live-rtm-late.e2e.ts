// A room opened while the phone's RTM login is still on its way (the relay
// answers logins late here) still joins its chat; the seeded seven-person
// house, which nobody hosts from a phone, shows its test picture.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { videoIn } from './media-helpers'
import { wireHouse } from '../server/data/live'
import { enterHouse, roomPhone, say, seen } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e), { relayLoginDelayMs: 3000 })

const room = (page: Page) => topPage(page)
const chatText = (page: Page) => room(page).locator('[data-test=chat-list]').innerText()


describe('a room before the RTM login', () => {
  it('joins its chat once the login is through: lines get across both ways; the seeded house plays its picture', async () => {
    const house = wireHouse(env.ctx.db.live, env.ctx.db.live.houses.get(104)!)
    const a = await roomPhone(env, 10001)
    await enterHouse(a.page, house)
    const b = await roomPhone(env, 10003)
    await enterHouse(b.page, house)
    await seen(a.page, '申请上麦')
    // each sees the other come in, once the channel is joined
    await expect.poll(() => chatText(a.page), { timeout: 20000 }).toContain('苏晴')
    await say(a.page, '大家好')
    await expect.poll(() => chatText(b.page), { timeout: 10000 }).toContain('大家好')
    await say(b.page, '你好呀')
    await expect.poll(() => chatText(a.page), { timeout: 10000 }).toContain('你好呀')
    // the seeded house's picture: nobody sits on its guest seats
    await expect.poll(() => videoIn(a.page, '[data-test=stream-layer]'), { timeout: 30000, interval: 500 }).toMatchObject({ advanced: true })
    expect(env.ctx.db.live.caches.get(house.houseCode)!.liveHouseGuestMap['2']).toEqual({})
    await shot(a.page, 'rtm-late-seeded-seven')
    for (const p of [a, b]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  }, 120_000)
})
