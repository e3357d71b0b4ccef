// The live-end page as a user reaches it from a room or the hall.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, standInForFile, topPage, type StandIn } from './helpers'

/**
 * Drives the live-end page in a signed-out browser, opened by URL alone, and reads back what it
 * draws from the query string. One phone runs three cases in turn: a man, a woman and a link
 * without a userId. The first two return to the login page before the next opens, so the page
 * stack starts the same each time. Page errors gathered over the whole run are checked at the end.
 */
let env: StandIn
standInForFile((e) => (env = e))

/**
 * Reads the app's own page stack, bottom page first, so a test can tell a real return from a page
 * that merely looks right.
 */
const routes = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__velmora.navigateTo(u), url)
const title = (page: Page) => topPage(page).locator('[data-test="host-title"]')

describe('live-end page', () => {
  it('shows a matchmaker by gender, goes back with the arrow, and shows nothing of a host without a userId', async () => {
    const { page, context, logs } = await openPhone(env)
    await expect.poll(() => page.getByText('只为遇见你').isVisible()).toBe(true)

    // a man: 月老 before his nickname, his picture through the front base
    await open(page, '/pages/live/live-end?userId=20002&userPhone=&userHeadicon=static%2Favatar%2Fmale.svg&userNickname=%E6%9C%88%E8%80%81%E9%98%BF%E5%BC%BA%20%26%20Co&userGender=1')
    await expect.poll(() => topPage(page).getByText('直播已结束').isVisible()).toBe(true)
    // The title is the role word followed by the nickname, and this nickname itself starts with
    // 月老, hence the doubled word. The encoded %26 must survive as a plain ampersand; splitting the
    // query after decoding it would cut the name short.
    await expect.poll(() => title(page).textContent()).toBe('月老月老阿强 & Co')
    const img = topPage(page).locator('[data-test="host-avatar"] img')
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    // The query carries the relative path static/avatar/male.svg, so the page has to put the /oss/
    // base before it.
    expect(await img.getAttribute('src')).toMatch(/^http:\/\/localhost:\d+\/oss\/static\/avatar\/male\.svg$/)
    const box = await topPage(page).locator('[data-test="host-avatar"]').boundingBox()
    // 200 rpx on a 390 px screen, round
    expect(Math.round(box!.width)).toBe(104)
    // One rpx is 1/750 of the screen width, so 200 * 390 / 750 = 104.
    expect(Math.round(box!.height)).toBe(104)
    expect(await topPage(page).locator('.title-text').textContent()).toBe('')
    await shot(page, 'live-end-man')
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => routes(page)).toEqual(['pages/login/login-home'])

    // a woman's room, and the text "2" as the gender
    await open(page, '/pages/live/live-end?userId=20001&userPhone=13900000001&userHeadicon=static%2Favatar%2Ffemale.svg&userNickname=%E7%BA%A2%E5%A8%98%E5%B0%8F%E7%BE%8E&userGender=2')
    await expect.poll(() => title(page).textContent()).toBe('红娘红娘小美')
    await shot(page, 'live-end-woman')
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/login/login-home'])

    // no userId: the heading, an empty avatar and 红娘 alone
    await open(page, '/pages/live/live-end?userNickname=%E6%9F%90%E4%BA%BA&userGender=1')
    await expect.poll(() => topPage(page).getByText('直播已结束').isVisible()).toBe(true)
    // Both the nickname and gender 1 are in the link, yet neither may show: without a userId the
    // role word falls to 红娘.
    expect(await title(page).textContent()).toBe('红娘')
    expect(await topPage(page).locator('[data-test="host-avatar"] img').count()).toBe(0)
    await shot(page, 'live-end-no-user')
    expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await context.close()
  })
})
