// Steps the room browser tests share: phones signed in as seeded users with
// what the sign-in stores, a room opened by its route or from a stored house.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topPage, type StandIn } from './helpers'
import { issueToken, publicUser } from '../server/data/users'
import { seatOf, wireHouse } from '../server/data/live'

export const SEVEN = '/pages/live-seven/live-seven'
export const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
export const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__velmora.navigateTo(u), url)

/** A phone signed in as a seeded user, on the home tab, with the keys a sign-in stores. */
export async function roomPhone(env: StandIn, userId: number) {
  const u = env.ctx.db.users.get(userId)
  if (!u) throw new Error('no seeded user ' + userId)
  const phone = await openPhone(env, {
    storage: {
      userToken: issueToken(env.ctx.db, userId),
      hasUserInfo: true,
      userId,
      userInfo: publicUser(u),
      userRoles: u.roles,
      userPhone: u.userPhone,
      userNickname: u.userNickname,
      userHeadicon: u.userHeadicon,
      userGender: u.userGender,
      birthday: u.birthday,
      userLocation: u.location,
    },
  })
  await expect.poll(() => routeOf(phone.page), { timeout: 10000 }).toEqual(['pages/index/index'])
  return phone
}

/** The live house a host opened last, as the lists hand it to the entry. */
export function liveHouseOf(env: StandIn, hostId: number) {
  const live = env.ctx.db.live
  // the seeded houses are not anybody's live show
  const rows = [...live.houses.values()].filter((h) => h.userId === hostId && h.liveStatus === 0 && !h.houseCode.includes('seed-house')).sort((a, b) => b.id - a.id)
  return rows[0] ? wireHouse(live, rows[0]) : undefined
}

/** A seeded user sits on a guest seat of a seeded house (the seeds hold only their hosts). */
export function seatOn(env: StandIn, houseId: number, seat: string, userId: number): void {
  const live = env.ctx.db.live
  live.caches.get(live.houses.get(houseId)!.houseCode)!.liveHouseGuestMap[seat] = seatOf(env.ctx.db.users.get(userId)!)
}

/** Enters a room page as the room entry does: the house stored, then the page. */
export async function enterHouse(page: Page, house: unknown, url = SEVEN) {
  await page.evaluate(
    ([h, u]) => {
      localStorage.setItem('vm:TheHallUsers', 'false')
      localStorage.setItem('vm:houseInfo', JSON.stringify(JSON.stringify(h)))
      return (window as any).__velmora.navigateTo(u)
    },
    [house, url] as const,
  )
}

/** Waits for a text on the top page. */
export async function seen(page: Page, text: string, name = 'room-failed', timeout = 10000) {
  try {
    await expect.poll(() => topPage(page).getByText(text).first().isVisible(), { timeout }).toBe(true)
  } catch (e) {
    await shot(page, name)
    throw new Error(`not shown: ${text}`, { cause: e })
  }
}

/** Waits for a toast or dialog text anywhere on the screen. */
export const toast = (page: Page, text: string, timeout = 8000) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout }).toBe(true)

/** A signed-in user's own RTM connection, driven from the test: he says whatever he likes. */
export async function rtmUser(env: StandIn, userId: number) {
  const { WebSocket } = await import('ws')
  const { issueRtmToken } = await import('../server/relay')
  const ws = new WebSocket(env.url.replace(/^http/, 'ws') + '/relay')
  const events: string[] = []
  ws.on('message', (raw) => {
    try {
      events.push(String(JSON.parse(String(raw)).ev))
    } catch {}
  })
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)))
  const frame = (f: object) => ws.send(JSON.stringify(f))
  frame({ op: 'login', token: issueRtmToken(env.ctx.db, userId), uid: String(userId) })
  await expect.poll(() => events.includes('onLoginSuccess')).toBe(true)
  const u = env.ctx.db.users.get(userId)!
  const body = (type: string, content: unknown) => JSON.stringify({ type, content, userId, userNickname: u.userNickname, userHeadicon: '', userGender: u.userGender, houseId: 0 })
  return {
    /** the names of the events the relay sent him, in order */
    events,
    async join(channelId: string) {
      frame({ op: 'join', channelId })
      await expect.poll(() => events.includes('onJoinSuccess')).toBe(true)
    },
    channel: (type: string, content: unknown) => frame({ op: 'channel', message: body(type, content) }),
    peer: (to: number, type: string, content: unknown) => frame({ op: 'peer', uid: String(to), message: body(type, content), offline: false }),
    close: () => ws.close(),
  }
}

/**
 * Watches the mount player, ten times a second, for the first entrance banner it
 * draws: its rows in page pixels and the colour of its ground. An entrance
 * lasts a few seconds, so the watch runs in the page from before it starts.
 */
export const watchEntrance = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __entrance?: unknown }
    w.__entrance = null
    const timer = setInterval(() => {
      const c = [...document.querySelectorAll<HTMLCanvasElement>('.mount-player canvas')].find((el) => el.width > 0 && el.height > 0)
      if (c) {
        // a column right of the text, inside the banner once it has slid in
        const x = Math.round(c.width * 0.8)
        const data = c.getContext('2d')!.getImageData(x, 0, 1, c.height).data
        const rows: number[] = []
        for (let y = 0; y < c.height; y++) if (data[y * 4 + 3] > 220) rows.push(y)
        if (rows.length >= 20) {
          const r = c.getBoundingClientRect()
          const mid = ((rows[0] + rows[rows.length - 1]) >> 1) * 4
          w.__entrance = { top: r.top + (rows[0] * r.height) / c.height, bottom: r.top + ((rows[rows.length - 1] + 1) * r.height) / c.height, ground: [data[mid], data[mid + 1], data[mid + 2]] }
          clearInterval(timer)
        }
      }
    }, 100)
  })
export const entranceSeen = (page: Page) => page.evaluate(() => (window as unknown as { __entrance: { top: number; bottom: number; ground: number[] } | null }).__entrance)

/** Types a chat line into the room's raised input and sends it. */
export async function say(page: Page, text: string) {
  await topPage(page).locator('[data-test=chat-bar] input').tap()
  const raised = topPage(page).locator('[data-test=raised-input] input')
  await expect.poll(() => raised.isVisible()).toBe(true)
  await raised.fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).tap()
}
