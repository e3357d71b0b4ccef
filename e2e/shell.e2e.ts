import { describe, expect, it } from 'vitest'
import { openPhone, shot, standInForFile, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'

let env: StandIn
standInForFile((e) => (env = e))

describe('app shell', () => {
  it('opens on the entry page at phone size', async () => {
    const { page, context } = await openPhone(env)
    await expect.poll(() => page.getByText('只为遇见你').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('Velmora', { exact: true }).isVisible()).toBe(true)
    // the launch screen goes once the entry page has rendered
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    const box = await page.locator('#app').boundingBox()
    expect(box?.width).toBe(390)
    await shot(page, 'entry')
    // without the tick both buttons refuse
    await page.getByText('立即登录').tap()
    await expect.poll(() => page.getByText('请同意以下协议').isVisible()).toBe(true)
    await context.close()
  })

  it('switches the five tabs, shows a badge and goes back with the browser button', async () => {
    // the tab pages load what they show, so the user is signed in
    const { page, context } = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, 10001), hasUserInfo: true, userId: 10001 } })
    // A stack holding just the home route shows that the signed-in start has left the entry page
    // behind; tapping tabs earlier would race with that change.
    await expect.poll(() => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route)), { timeout: 15000 }).toEqual(['pages/index/index'])
    const tab = (i: number) => page.locator(`.tab-item[data-tab="${i}"]`)
    await expect.poll(() => tab(0).getAttribute('aria-selected')).toBe('true')
    // The computed colour comes back in rgb() form however the style sheet writes it, so the
    // comparisons can be exact strings.
    const colorOf = (i: number) => tab(i).evaluate((el) => getComputedStyle(el).color)
    expect(await colorOf(0)).toBe('rgb(254, 0, 0)')
    expect(await colorOf(1)).toBe('rgb(192, 196, 204)')
    const titles = ['Velmora', '房间', '动态', '消息', '我的']
    for (let i = 0; i < 5; i++) {
      await tab(i).tap()
      await expect.poll(() => colorOf(i)).toBe('rgb(254, 0, 0)')
      // Titles are matched by tab index, and `:visible` passes over the frame of any tab that is
      // in the document but hidden.
      await expect.poll(() => page.locator('section.page-frame:visible h1').first().textContent()).toBe(titles[i])
    }
    // Tab indexes count from 0, so 3 is the fourth tab, 消息.
    await page.evaluate(() => (window as any).__velmora.setTabBarBadge({ index: 3, text: '5' }))
    await expect.poll(() => page.locator('[data-badge="3"]').textContent()).toBe('5')
    await shot(page, 'tabs-badge')
    await page.evaluate(() => (window as any).__velmora.removeTabBarBadge({ index: 3 }))
    await expect.poll(() => page.locator('[data-badge="3"]').count()).toBe(0)

    // a pushed page, then the browser's back button returns to the tab
    await page.evaluate(() => (window as any).__velmora.navigateTo('/pages/message/chat/chat'))
    await expect.poll(() => page.getByText('加好友,更容易被看到哦').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.getByText('加好友,更容易被看到哦').isVisible()).toBe(false)
    // The loop above ended on tab 4, so that is the tab the back button has to uncover.
    await expect.poll(() => colorOf(4)).toBe('rgb(254, 0, 0)')
    await context.close()
  })

})
