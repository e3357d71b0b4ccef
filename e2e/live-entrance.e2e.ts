// The entrance of a user who owns a mount, in the single and the three-person
// rooms: its banner shows where the chat begins, over neither the seats nor the
// picture's name bars, and inside the chat area.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { wireHouse } from '../server/data/live'
import { enterHouse, entranceSeen, roomPhone, seen, watchEntrance } from './room-helpers'

let env: StandIn
standInForFile((e) => (env = e))

type Box = { x: number; y: number; width: number; height: number }
const boxOf = async (page: Page, sel: string): Promise<Box> => (await topPage(page).locator(sel).first().boundingBox())!


describe('the entrance banner', () => {
  it.each([
    ['single', 101, '/pages/live-single/live-single'],
    ['three-person', 102, '/pages/live-three/live-three'],
  ])('in the %s room it plays in the chat area, clear of the seats', async (kind, houseId, url) => {
    // 陈一鸣 owns a mount: his own entrance plays on his screen
    const phone = await roomPhone(env, 10001)
    const house = wireHouse(env.ctx.db.live, env.ctx.db.live.houses.get(houseId)!)
    await enterHouse(phone.page, house, url)
    await seen(phone.page, '申请上麦')
    await watchEntrance(phone.page)
    await expect.poll(() => entranceSeen(phone.page), { timeout: 15000 }).not.toBeNull()
    await shot(phone.page, `entrance-${kind}`)
    const banner = (await entranceSeen(phone.page))!
    const chat = await boxOf(phone.page, '.chat-area')
    expect(banner.top).toBeGreaterThanOrEqual(chat.y - 0.5)
    expect(banner.bottom).toBeLessThanOrEqual(chat.y + chat.height + 0.5)
    if (kind === 'three-person') {
      const grid = await boxOf(phone.page, '[data-test=seat-grid]')
      expect(banner.top).toBeGreaterThanOrEqual(grid.y + grid.height - 0.5)
    }
    // the chat's first line stays readable beside the banner
    expect(await topPage(phone.page).locator('[data-test=chat-list]').isVisible()).toBe(true)
    expect(phone.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await phone.context.close()
  }, 60_000)
})
