// Profiles and relations as a person uses them: follow, friend for roses, report, blacklist.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { openPhone, shot, standInForFile, topPage, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'
import { walletOf } from '../server/data/wallet'

let env: StandIn
standInForFile((e) => (env = e))

const PICTURE = join(__dirname, '..', 'server', 'oss', 'app-res', 'male.png')
/**
 * Gives the open pages' routes from the bottom of the stack to the top. Only the route strings are
 * returned, since a result has to be serialised to leave the browser.
 */
const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
/**
 * Matches part of the text and takes the first hit, so an older toast still fading out does not
 * get in the way.
 */
const toast = (page: Page, text: string) =>
  expect.poll(() => page.locator('.van-toast__text').filter({ hasText: text }).first().isVisible(), { timeout: 5000 }).toBe(true)
const nav = (page: Page, url: string) => page.evaluate((u) => (window as any).__velmora.navigateTo(u), url)

describe('profiles and relations', () => {
  it('follows a user from the feed, sees and drops the follow, buys the friend relation once, reports and blocks and unblocks him', async () => {
    // The storage is filled before the app starts, so it opens already signed in; the token is
    // issued from the same database the checks read.
    const { page, context, logs } = await openPhone(env, {
      storage: { userToken: issueToken(env.ctx.db, 10001), hasUserInfo: true, userId: 10001, userNickname: '陈一鸣', userGender: 1, userHeadicon: 'static/avatar/male.svg', userPhone: '13800000001', birthday: '1994-05-20 00:00:00' },
    })
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toEqual(['pages/index/index'])
    await page.evaluate(() => (window as any).__velmora.switchTab('/pages/dynamic/dynamic'))
    const feed = topPage(page)
    // Found by the post's text and not by its button, because the button changes from 关注 to 发消息
    // once the follow is made.
    const post = feed.locator('article.post-row', { hasText: '第一次来这里' })
    await post.getByRole('button', { name: '关注', exact: true }).tap()
    await toast(page, '关注成功')
    await expect.poll(() => post.getByRole('button', { name: '发消息' }).isVisible()).toBe(true)

    // the author's avatar opens his profile
    await post.locator('.name-line-avatar').tap()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user-personal-info/user-personal-info'])
    const profile = topPage(page)
    await expect.poll(() => profile.locator('.profile-name .nick').textContent()).toBe('王浩然')
    // The button is there before it can be used. doubleTap-like clicks sent by script further down
    // do not wait for that, so it is checked here.
    await expect.poll(() => profile.getByRole('button', { name: /加好友/ }).isEnabled()).toBe(true)
    await expect.poll(() => profile.locator('.profile-action .price').textContent()).toBe('消耗玫瑰X99')
    await shot(page, 'profile-other')

    // The title is Chinese text inside a query, so it is encoded. The type picks the list: 2 opens
    // the follows here, 1 the friends further down.
    await nav(page, '/pages/user/friend/friend?type=2&title=' + encodeURIComponent('我关注的人'))
    const follows = topPage(page)
    const row = follows.locator('.relation-row', { hasText: '王浩然' })
    await expect.poll(() => row.isVisible()).toBe(true)
    await shot(page, 'relations-follows')
    await row.getByRole('button', { name: '已关注' }).tap()
    await expect.poll(() => page.getByText('确定不再关注TA了吗？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '不再关注' }).tap()
    // The row stays in the list with its button turned back, so he could be followed again. exact
    // is needed because 已关注 also contains 关注.
    await expect.poll(() => row.getByRole('button', { name: '关注', exact: true }).isVisible()).toBe(true)
    // Looks for this one pair only; other follows in the database do not matter.
    expect(env.ctx.db.social.follows.some((f) => f.userId === 10001 && f.followUserId === 10004)).toBe(false)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user-personal-info/user-personal-info'])

    // a friend for 99 roses, taken once however fast the taps come
    const before = walletOf(env.ctx.db, 10001).roses
    const add = profile.getByRole('button', { name: /加好友/ })
    // Both clicks happen inside one script, before the page can redraw or a reply arrive, so a
    // button disabled by a redraw would come too late for the second.
    await add.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await toast(page, '添加成功')
    await expect.poll(() => profile.getByRole('button', { name: '发消息' }).isVisible()).toBe(true)
    // One purchase takes 99 roses; if both clicks counted, 198 would be gone.
    expect(walletOf(env.ctx.db, 10001).roses).toBe(before - 99)
    await shot(page, 'profile-friend')

    // the bar turns white from 100 px of scroll
    const scroller = page.locator('section.page-frame[data-page="pages/user-personal-info/user-personal-info"] .page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 99))
    await expect.poll(() => profile.locator('.profile-bar').getAttribute('class')).not.toContain('opaque')
    // 99 and 100 are the two sides of the limit: at 99 the bar must not be opaque, at 100 it must.
    // The class is polled because scroll events arrive after scrollTo has returned.
    await scroller.evaluate((el) => el.scrollTo(0, 100))
    await expect.poll(() => profile.locator('.profile-bar').getAttribute('class')).toContain('opaque')
    await shot(page, 'profile-scrolled')
    // Back to the top, so the steps that follow find the bar as it was at first.
    await scroller.evaluate((el) => el.scrollTo(0, 0))

    // the new friend is listed under "我的好友"
    await nav(page, '/pages/user/friend/friend?type=1&title=' + encodeURIComponent('我的好友'))
    await expect.poll(() => topPage(page).locator('.relation-row', { hasText: '王浩然' }).locator('.tag').textContent()).toBe('好友')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user-personal-info/user-personal-info'])

    // report him with a screenshot
    await profile.getByRole('button', { name: '菜单' }).tap()
    await shot(page, 'profile-menu')
    await page.getByRole('button', { name: '举报' }).tap()
    await expect.poll(() => routeOf(page)).toContain('pages/user_report/user_report')
    const report = topPage(page)
    await expect.poll(() => report.locator('.chip').count()).toBe(5)
    await report.locator('.chip', { hasText: '骚扰谩骂' }).tap()
    // The file goes straight into the input, so no file chooser opens and none has to be waited
    // for.
    await report.locator('input[type="file"]').setInputFiles(PICTURE)
    await expect.poll(() => report.locator('.van-uploader__preview img').count(), { timeout: 8000 }).toBe(1)
    // The order of these two checks matters. Before the preview appears there is no mask either,
    // so a count of 0 would pass too soon; after it, 0 means the upload has finished and the form
    // can be sent.
    await expect.poll(() => report.locator('.van-uploader__mask').count(), { timeout: 8000 }).toBe(0)
    await report.locator('textarea[name="content"]').fill('言语骚扰 <b>x</b>')
    await shot(page, 'report-form')
    await report.getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功')
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user-personal-info/user-personal-info'])
    // toMatchObject wants an array of the same length, so exactly one report exists, though it may
    // carry more fields. The two types are strings, and the tags in the text are kept as typed.
    expect(env.ctx.db.profiles.complaints).toMatchObject([{ userId: 10001, toUserId: 10004, complaintUserType: '0', complaintType: '2', content: '言语骚扰 <b>x</b>' }])

    // block him, then take him off the blacklist
    await profile.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('button', { name: '拉黑' }).tap()
    await expect.poll(() => page.getByText('拉黑后你将不再收到他的消息，确认拉黑？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    await toast(page, '拉黑成功')
    await nav(page, '/pages/user/setting/black_list')
    const blacklist = topPage(page)
    await expect.poll(() => blacklist.locator('.relation-row', { hasText: '王浩然' }).isVisible()).toBe(true)
    await shot(page, 'blacklist')
    await blacklist.getByRole('button', { name: '移除黑名单' }).tap()
    // The sheet's entry has the same words as the button in the row, so the search is limited to
    // the action sheet.
    await page.locator('.van-action-sheet').getByText('移除黑名单', { exact: true }).tap()
    await expect.poll(() => page.getByText('确认要把王浩然从黑名单移除？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => blacklist.locator('.relation-row').count()).toBe(0)
    // The row has gone from the screen, and this shows that the backend dropped the entry too.
    expect(env.ctx.db.social.blacklist).toEqual([])
    expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await context.close()
  })

  it('edits the mate criteria: a place is required, the ages are picked as a pair', async () => {
    const { page, context } = await openPhone(env, {
      storage: { userToken: issueToken(env.ctx.db, 10004), hasUserInfo: true, userId: 10004, userNickname: '王浩然', userGender: 1 },
    })
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toEqual(['pages/index/index'])
    await nav(page, '/pages/user/friend-condition')
    const form = topPage(page)
    // Saved first with nothing chosen, to see the missing place refused; the form stays open for
    // the steps below.
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '请选择所在地')
    await form.locator('[data-row=location]').tap()
    // Confirmed without touching the columns, so the value the picker opens on is taken, here 北京市.
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => form.locator('[data-row=location] .value').textContent()).toBe('北京市')
    await form.locator('[data-row=age]').tap()
    // Column 0 is the lower age and column 1 the upper. The locator is looked up at each use, so
    // it follows the columns as they change.
    const column = (i: number) => page.locator('.van-picker-column').nth(i)
    // The pattern is anchored at both ends, so only the item that reads exactly 30 is hit.
    await column(1).locator('li', { hasText: /^30$/ }).tap()
    // The row already shows the pair while the picker is still open; 18 is the lower age it
    // started with.
    await expect.poll(() => form.locator('[data-row=age] .value').textContent()).toBe('18~30')
    await column(0).locator('li', { hasText: /^35$/ }).tap()
    // A lower age of 35 would pass the upper age of 30, so the upper one is pulled up with it and
    // the pair becomes 35~35 instead of 35~30.
    await expect.poll(() => form.locator('[data-row=age] .value').textContent()).toBe('35~35')
    // the columns come to rest on the pair
    await expect.poll(() => page.locator('.van-picker-column__item--selected').allTextContents()).toEqual(['35', '35'])
    // tapping an item scrolls its column box into view, which a finger does not do
    await page.evaluate(() => document.querySelectorAll('.van-picker-column').forEach((c) => (c.scrollTop = 0)))
    await shot(page, 'criteria-ages')
    await page.locator('.van-picker__confirm').tap()
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '保存成功')
    // Both ages are saved as numbers, and the upper one is the value that was pulled up, not the
    // 30 that was tapped.
    expect(env.ctx.db.profiles.conditions.find((c) => c.userId === 10004)).toMatchObject({ location: '北京市', minAge: 35, maxAge: 35 })
    await context.close()
  })
})
