// The feed as a person uses it: reading, liking, commenting, publishing, deleting.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { openPhone, shot, standInForFile, topPage, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'

/**
 * Set through the callback below and read when a test runs, as signedIn needs its database to
 * issue a token.
 */
let env: StandIn
standInForFile((e) => (env = e))

/**
 * Real image files from the server's own resources. There are two of them, and the publishing test
 * expects exactly two previews and two stored pictures.
 */
const PICTURES = ['male.png', 'female.png'].map((f) => join(__dirname, '..', 'server', 'oss', 'app-res', f))
const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
/**
 * Builds the stored state of a signed-in phone. The token and userId come from the same id and
 * have to agree. Gender 1 gets the male avatar, any other value the female one.
 */
const signedIn = (id: number, nick: string, gender: number) => ({
  userToken: issueToken(env.ctx.db, id),
  hasUserInfo: true,
  userId: id,
  userNickname: nick,
  userGender: gender,
  userHeadicon: gender === 1 ? 'static/avatar/male.svg' : 'static/avatar/female.svg',
  birthday: '1994-05-20 00:00:00',
})

/**
 * Starts on the home tab and switches only once that page is up. It returns when at least four
 * posts are drawn, so tests can pick rows without waiting for the first load.
 */
async function openFeed(id: number, nick: string, gender: number) {
  const phone = await openPhone(env, { storage: signedIn(id, nick, gender) })
  await expect.poll(() => routeOf(phone.page), { timeout: 15000 }).toEqual(['pages/index/index'])
  await phone.page.evaluate(() => (window as any).__velmora.switchTab('/pages/dynamic/dynamic'))
  await expect.poll(() => topPage(phone.page).locator('article.post-row').count(), { timeout: 8000 }).toBeGreaterThan(3)
  return phone
}

describe('feed', () => {
  it('reads the feed, switches tabs, likes a post, comments and replies, and comes back to the list where it was', async () => {
    const { page, context, logs } = await openFeed(10001, '陈一鸣', 1)
    // This locator is used again after the detail and thread pages have been closed, to check the
    // list that was left behind.
    const feed = topPage(page)
    // markup in a post shows as text
    await expect.poll(() => feed.getByText('天气太好了 <b>真的</b>').isVisible()).toBe(true)
    await shot(page, 'feed-recommended')

    await feed.getByRole('tab', { name: '关注' }).tap()
    // 陈一鸣 follows only 林小雨
    await expect.poll(async () => [...new Set(await feed.locator('article.post-row .nick').allTextContents())]).toEqual(['林小雨'])
    // Authors in this tab are already followed, so no row may offer the follow button. The role
    // keeps the tab of the same name out of the count.
    await expect.poll(() => feed.getByRole('button', { name: '关注', exact: true }).count()).toBe(0)
    await shot(page, 'feed-following')
    await feed.getByRole('tab', { name: '推荐' }).tap()
    // The followed list has a single author, so more than two different names show that the
    // recommended posts are back.
    await expect.poll(async () => new Set(await feed.locator('article.post-row .nick').allTextContents()).size).toBeGreaterThan(2)

    // scroll a little so that the list has a place to come back to
    const scroller = page.locator('section.page-frame[data-page="pages/dynamic/dynamic"] .page-scroll')
    await scroller.evaluate((el) => (el.scrollTop = 300))
    // Read back instead of assuming 300, because the browser limits scrollTop to what the list's
    // height allows.
    const before = await scroller.evaluate((el) => el.scrollTop)

    // Found by its text and not by its position, so the same row can be checked again after the
    // return.
    const post = feed.locator('article.post-row', { hasText: '今天读完了一本书' })
    await post.locator('.post-row-text').tap()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user/user-dynamic/user_dynamic_info'])
    const detail = topPage(page)
    await expect.poll(() => detail.getByText('《小王子》').isVisible()).toBe(true)
    await expect.poll(() => detail.locator('.detail-foot .like .count').textContent()).toBe('2')
    await detail.getByRole('button', { name: '点赞', exact: true }).tap()
    await toast(page, '点赞成功')
    await expect.poll(() => detail.locator('.detail-foot .like .count').textContent()).toBe('3')
    // a comment with markup stays text
    await expect.poll(() => detail.getByText('<i>好书</i>').first().isVisible()).toBe(true)

    // The & and ? would cut the text short in an unescaped query, and a doubly escaped & would
    // show as an entity. The comment has to come back exactly as typed.
    await detail.locator('input[name="comment"]').fill('我也想读 & 交流?')
    await detail.getByRole('button', { name: '发送' }).tap()
    await toast(page, '评论成功')
    await expect.poll(() => detail.locator('.detail-comments.mine').getByText('我也想读 & 交流?').isVisible()).toBe(true)

    // reply to 苏晴's comment
    await detail.locator('.detail-comments.all .comment-row-text', { hasText: '哪本书呀？' }).tap()
    // The placeholder shows that the tapped comment is now the reply target. Sending before that
    // could post an ordinary comment instead of a reply.
    await expect.poll(() => detail.locator('input[name="comment"]').getAttribute('placeholder')).toBe('回复  @苏晴')
    await detail.locator('input[name="comment"]').fill('推荐《活着》')
    await detail.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => detail.locator('.detail-comments.all .reply-line', { hasText: '推荐《活着》' }).textContent()).toBe('陈一鸣回复苏晴:推荐《活着》')
    await shot(page, 'feed-detail')

    // the thread of that comment shows the new reply too
    await detail.locator('.detail-comments.all .reply-line', { hasText: '推荐《活着》' }).tap()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user/user-dynamic/user_dynamic_info', 'pages/user/user-dynamic/dynamic_comment/dynamic_comment'])
    const thread = topPage(page)
    // The leading space and the full-width colon belong to the drawn line. textContent does not
    // trim, so both must be in the expected text.
    await expect.poll(() => thread.locator('.comment-row-text', { hasText: '推荐《活着》' }).textContent()).toBe(' 回复 苏晴：推荐《活着》')
    // Tapping another line of the thread moves the reply target to that line's author, as the name
    // in the sent reply shows below.
    await thread.locator('.comment-row-text', { hasText: '《小王子》' }).tap()
    await thread.locator('input[name="comment"]').fill('谢谢推荐')
    await thread.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => thread.locator('.comment-row-text', { hasText: '谢谢推荐' }).textContent()).toBe(' 回复 林小雨：谢谢推荐')
    await shot(page, 'feed-thread')

    // the second back waits for the first: a busy machine may not have its history entry yet
    await page.goBack()
    await expect.poll(() => routeOf(page).then((r: string[]) => r.length)).toBe(2)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic'])
    await expect.poll(() => feed.getByRole('tab', { name: '推荐' }).getAttribute('aria-selected')).toBe('true')
    // The like was given on the detail page, while the list lay underneath. The row must show 3 as
    // well, without the feed being opened anew.
    await expect.poll(() => post.locator('.post-row-like .count').textContent()).toBe('3')
    // This figure rests on the seeded comments and on the three written above, one comment and two
    // replies. Adding another step that comments changes it.
    await expect.poll(() => post.locator('.post-row-comment .count').textContent()).toBe('7')
    // The list must stand exactly where it was left; a list rebuilt on return would start at the
    // top again.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before)
    await shot(page, 'feed-back')

    // pictures open in the overlay, which a tap closes
    await feed.locator('article.post-row', { hasText: '周末去西湖边' }).locator('.picture-grid-item').nth(1).tap()
    // nth counts from 0, so nth(1) is the second picture and the overlay must open at 2 of 3, not
    // at the first.
    await expect.poll(() => page.locator('.zoom-pager-index').textContent()).toBe('2/3')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(false)
    await shot(page, 'feed-pictures')
    await page.locator('.zoom-pager').tap()
    await expect.poll(() => page.locator('.zoom-pager').count()).toBe(0)
    expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await context.close()
  })

  it('publishes a post with two pictures, a place and a topic, finds it first in the own list and deletes it', async () => {
    const { page, context, logs } = await openFeed(10004, '王浩然', 1)
    // Permission and position are set before the publishing page opens, so no browser prompt can
    // hold up the choice of a place.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 120.15, latitude: 30.27 })
    await topPage(page).getByRole('button', { name: '发布动态' }).tap()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user/user-dynamic/add_dynamic/add_dynamic'])
    const form = topPage(page)
    // Tapped while the form is still empty, to see the refusal before anything is filled in.
    await form.getByRole('button', { name: '发布' }).tap()
    await toast(page, '请填写你要发的内容')
    await form.locator('textarea[name="content"]').fill('周末的西湖 <script>alert(1)</script>')
    await form.locator('input[type="file"]').setInputFiles(PICTURES)
    await expect.poll(() => form.locator('.van-uploader__preview img').count(), { timeout: 8000 }).toBe(2)
    // The mask lies over a preview while its upload runs. No masks would also be true before the
    // files are taken in, so the two previews are awaited first.
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 8000 }).toBe(0)

    await form.getByText('添加地点').tap()
    await page.locator('input[name="place"]').fill('西湖')
    await expect.poll(() => page.locator('.place-tips li').count(), { timeout: 5000 }).toBeGreaterThan(1)
    await shot(page, 'publish-place')
    await page.locator('.place-tips li', { hasText: '西湖风景名胜区' }).tap()
    await expect.poll(() => form.locator('.publish-row.place .label').textContent()).toBe('西湖风景名胜区')

    await form.getByText('选择话题').tap()
    await expect.poll(() => routeOf(page)).toContain('pages/user/user-dynamic/topic/topic')
    const topics = topPage(page)
    await expect.poll(() => topics.locator('.topic-row').count()).toBe(10)
    await shot(page, 'publish-topics')
    await topics.locator('.topic-row', { hasText: '美食打卡' }).tap()
    // Choosing a topic closes the topic page by itself and returns to the same form, which has to
    // keep the text, pictures and place entered so far.
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user/user-dynamic/add_dynamic/add_dynamic'])
    await expect.poll(() => form.locator('.publish-row.topic .label').textContent()).toBe('#美食打卡')
    await shot(page, 'publish-form')

    // Taken just before publishing, so the checks hold whatever the number of seeded posts: before
    // + 1 after publishing and before again after the deletion.
    const before = env.ctx.db.feed.posts.length
    // The double click tries to publish twice; the length check below allows only one new post.
    await form.getByRole('button', { name: '发布' }).dblclick()
    await toast(page, '发布成功')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toEqual(['pages/dynamic/dynamic'])
    expect(env.ctx.db.feed.posts.length).toBe(before + 1)
    // New posts are appended, so the last entry is the one just published. The length check above
    // guarantees that there is one.
    const stored = env.ctx.db.feed.posts.at(-1)!
    // toMatchObject ignores fields not named here, but an array must match in length, so the post
    // has exactly one topic.
    expect(stored).toMatchObject({ userId: 10004, location: '西湖风景名胜区', topics: [{ shareTopicTitle: '美食打卡' }] })
    expect(stored.pictures).toHaveLength(2)

    await page.evaluate(() => (window as any).__velmora.navigateTo('/pages/user/user-dynamic/user-dynamic'))
    const own = topPage(page)
    // The own list shows the newest post first, the reverse of the stored order, where it is last.
    const first = own.locator('article.post-row').first()
    await expect.poll(() => first.locator('.post-row-text').textContent()).toBe('周末的西湖 <script>alert(1)</script>')
    await expect.poll(() => first.locator('.picture-grid-item').count()).toBe(2)
    await expect.poll(() => first.locator('.post-row-topic').textContent()).toBe('#美食打卡')
    await expect.poll(() => first.locator('.place').textContent()).toBe('西湖风景名胜区')
    await shot(page, 'own-posts')
    // A single read is enough because the checks above have already waited for the rows. The
    // deletion is then measured against this number.
    const count = await own.locator('article.post-row').count()
    await first.getByRole('button', { name: '更多' }).tap()
    // the sheet's code may still be loading when the tap returns
    await expect.poll(() => page.getByText('删除', { exact: true }).isVisible()).toBe(true)
    await shot(page, 'own-posts-menu')
    await page.getByText('删除', { exact: true }).tap()
    // Choosing delete in the sheet only asks for confirmation; the post goes after the tap on the
    // confirm button.
    await expect.poll(() => page.getByText('确定删除此条动态?').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    await toast(page, '删除成功')
    await expect.poll(() => own.locator('article.post-row').count()).toBe(count - 1)
    await expect.poll(() => own.getByText('周末的西湖').count()).toBe(0)
    // The row disappearing from the screen is not enough: the server's list must be back to its
    // length before publishing.
    expect(env.ctx.db.feed.posts.length).toBe(before)
    expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await context.close()
  })

  it("opens another user's posts from his profile, follows him there and reads one of them", async () => {
    const { page, context, logs } = await openFeed(10001, '陈一鸣', 1)
    const feed = topPage(page)
    // A tap on the avatar opens the author's profile, while a tap on the post's text opens the
    // post.
    await feed.locator('article.post-row', { hasText: '周末去西湖边' }).locator('.name-line-avatar').tap()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user-personal-info/user-personal-info'])
    const profile = topPage(page)
    await expect.poll(() => profile.locator('.profile-name .nick').textContent()).toBe('苏晴')
    // The button is found by the ending of its label, so the number in front stays open for the
    // next check to compare.
    const count = profile.getByRole('button', { name: /条＞/ })
    await expect.poll(() => count.textContent()).toBe('4条＞')
    await count.tap()
    await expect.poll(() => routeOf(page)).toEqual(['pages/dynamic/dynamic', 'pages/user-personal-info/user-personal-info', 'pages/user/user-dynamic/user-dynamic-many'])

    const many = topPage(page)
    await expect.poll(() => many.locator('.page-bar-title').textContent()).toBe('苏晴')
    await expect.poll(() => many.locator('article.post-row').count()).toBe(4)
    // Turning the names into a set leaves a single entry only if the four rows share one author.
    expect(new Set(await many.locator('article.post-row .nick').allTextContents())).toEqual(new Set(['苏晴']))
    // the newest first
    await expect.poll(() => many.locator('article.post-row .post-row-text').first().textContent()).toContain('周末去西湖边')
    await expect.poll(() => many.getByRole('button', { name: '关注', exact: true }).count()).toBe(4)
    await shot(page, 'user-posts-many')

    await many.getByRole('button', { name: '关注', exact: true }).first().tap()
    await toast(page, '关注成功')
    // One tap on the first row has to change the button on the four rows, since they belong to the
    // same author.
    await expect.poll(() => many.getByRole('button', { name: '发消息' }).count()).toBe(4)
    // The relation has a direction: 10001 is the follower and 10003 the one followed.
    expect(env.ctx.db.social.follows.some((f) => f.userId === 10001 && f.followUserId === 10003)).toBe(true)
    await shot(page, 'user-posts-many-followed')

    await many.getByRole('button', { name: '更多' }).tap()
    await expect.poll(() => many.locator('.user-posts-menu').getByText('举报').isVisible()).toBe(true)
    // The position is measured from the shade's upper left corner. It is given so that the tap
    // lands away from the menu; without it the tap would go to the middle of the shade.
    await many.locator('.user-posts-shade').tap({ position: { x: 20, y: 400 } })
    await expect.poll(() => many.locator('.user-posts-menu').count()).toBe(0)

    await many.locator('article.post-row .post-row-text', { hasText: '日常分享第2条' }).tap()
    await expect.poll(() => routeOf(page)).toContain('pages/user/user-dynamic/user_dynamic_info')
    await expect.poll(() => topPage(page).getByText('日常分享第2条').first().isVisible()).toBe(true)
    expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await context.close()
  })
})
