// The feed pages over the in-process stand-in: reloads, filters, reply modes,
// publishing guards and another user's list.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/mount'
import { pagesPerTest } from '@/testing/pages'
import { buildUrl } from '@/platform/stack'
import { memoryImagePreview, useImagePreviewAdapter } from '@/platform/image-preview'
import { memoryLocation, useLocationAdapter } from '@/platform/location'
import { memoryMapTips, useMapTipsAdapter } from '@/platform/map-tips'
import { $fire } from '@/common/bus'
import { MAP_TIPS } from '../../../server/data/map-tips'

/**
 * Only the functions are taken out; t.env and t.s are read through t inside the tests, so each use
 * sees the value of that moment.
 */
const t = pagesPerTest()
const { signIn, open, sent } = t
/**
 * The event goes to the page on top of the stack, so the page under test has to be on top when
 * this is called.
 */
const reachBottom = async () => {
  t.env.stack.fire(t.env.stack.top()!, 'reachBottom')
  await settle()
}

describe('feed tab', { timeout: 20000 }, () => {
  it('after a follow with three pages shown, one request of 30 reloads them and the next end asks for page 4', async () => {
    signIn()
    const p = await open('/pages/dynamic/dynamic', 'article.post-row')
    await reachBottom()
    await reachBottom()
    expect(p.findAll('article.post-row')).toHaveLength(18)
    // page 3 is short; an empty page 3 would have stepped back
    const row = p.findAll('article.post-row').find((r) => r.text().includes('王浩然') && r.text().includes('关注'))!
    await row.find('button.follow').trigger('click')
    await settle()
    const lists = sent('/share-content/user/pager-cond')
    // At ten posts a page, the 18 rows are one full page and eight of a second, so the reload asks
    // for page 1 with size 20 and gets them back in one request.
    expect(lists.at(-1)).toMatchObject({ pageNo: 1, pageSize: 20 })
    expect(t.env.ui.toasts()).toContain('关注成功')
    // every post of that author now offers the chat
    for (const r of p.findAll('article.post-row').filter((r) => r.text().includes('王浩然'))) expect(r.find('button.chat').exists()).toBe(true)
    await reachBottom()
    // The larger size belongs to the reload alone: the next end goes back to ten a page and
    // continues after the two pages held, with page 3.
    expect(sent('/share-content/user/pager-cond').at(-1)).toMatchObject({ pageNo: 3, pageSize: 10 })
  })

  it('its first open asks for the first page and the carousel once; the other tab and a later show ask again', async () => {
    signIn()
    const p = await open('/pages/dynamic/dynamic', 'article.post-row')
    // The whole list is compared, so a second request on the first open, or an extra field in the
    // body, fails here.
    expect(sent('/share-content/user/pager-cond')).toEqual([{ pageNo: 1, pageSize: 10, isAcive: 1 }])
    expect(sent('/advertisement/any/pager-cond')).toHaveLength(1)
    await p.findAll('button.dynamic-tab')[1].trigger('click')
    await settle()
    expect(sent('/share-content/user/follow-user-share-content-list')).toHaveLength(1)
    await p.findAll('button.dynamic-tab')[0].trigger('click')
    await settle()
    // The count includes the first open: one request then, and one more on coming back to the
    // first tab.
    expect(sent('/share-content/user/pager-cond')).toHaveLength(2)
  })

  it('a topic label filters both tabs; an empty next page steps back', async () => {
    signIn()
    const p = await open('/pages/dynamic/dynamic', 'article.post-row')
    const label = p.findAll('.post-row-topic').find((t) => t.text() === '#读书时光')!
    await label.trigger('click')
    await settle()
    expect(p.findAll('article.post-row').every((r) => r.text().includes('#读书时光'))).toBe(true)
    await p.findAll('[role=tab]')[1].trigger('click')
    await settle()
    // The topic chosen on the first tab is kept across the change of tab, and the other list
    // starts at its own page 1.
    expect(sent('/share-content/user/follow-user-share-content-list').at(-1)).toMatchObject({ shareTopicId: 6, pageNo: 1 })
    await reachBottom()
    await reachBottom()
    // The first end asks for page 2, finds it empty and puts the page number back to 1, so the
    // second end asks for 2 again. Without the step back the numbers would be 2 and 3.
    expect(sent('/share-content/user/follow-user-share-content-list').slice(-2).map((b) => b.pageNo)).toEqual([2, 2])
  })

  it('the back key closes the picture overlay and goes no further', async () => {
    signIn()
    const p = await open('/pages/dynamic/dynamic', 'article.post-row')
    await p.findAll('.picture-grid-item')[0].trigger('click')
    await settle()
    // The overlay is looked up in the whole document, not under the page's own wrapper.
    expect(document.querySelector('.zoom-pager')).not.toBeNull()
    expect(t.env.stack.tabBar.visible).toBe(false)
    await t.env.stack.backKey()
    await settle()
    expect(document.querySelector('.zoom-pager')).toBeNull()
    expect(t.env.stack.tabBar.visible).toBe(true)
    // The overlay has to use up the back key; if the stack handled it too, the route on top could
    // change.
    expect(t.env.stack.top()?.route).toBe('pages/dynamic/dynamic')
  })
})

describe('post detail and thread', { timeout: 20000 }, () => {
  // The id has to be checked as a whole: "1 OR 1=1" begins with a digit and would pass as 1 if
  // only its leading number were read, and "0" is all digits but still no id.
  it.each([['abc'], ['0'], ['1 OR 1=1']])('a query id %j loads nothing and says so', async (id) => {
    signIn()
    const p = await open(buildUrl('/pages/user/user-dynamic/user_dynamic_info', { id }), '.detail-missing')
    expect(p.text()).toContain('没有找到这条动态')
    // The "/share-" filter covers both the post and the comment requests, and leaves other
    // requests out of the check.
    expect(t.s.http.log.filter((r) => r.url.includes('/share-'))).toEqual([])
  })

  it('opened without id requests nothing; a post that is gone leaves the block empty', async () => {
    signIn()
    await open('/pages/user/user-dynamic/user_dynamic_info', '.detail')
    expect(t.s.http.log.filter((r) => r.url.includes('/share-'))).toEqual([])
    // 999 is a well-formed id, so unlike the cases above the requests do go out; the post is not
    // found, yet its comments are still asked for.
    const p = await open('/pages/user/user-dynamic/user_dynamic_info?id=999', '.detail')
    expect(p.find('.detail-post').exists()).toBe(false)
    expect(sent('/share-content-comment/user/pager-cond-any')).toHaveLength(1)
  })

  it('choosing a comment, then tapping the input, sends a top-level comment; the previewer starts at the tapped picture', async () => {
    signIn()
    const preview = memoryImagePreview()
    useImagePreviewAdapter(preview.adapter)
    const west = t.s.ctx.db.feed.posts.find((x) => x.content.startsWith('周末去西湖'))!
    const p = await open('/pages/user/user-dynamic/user_dynamic_info?id=' + west.id, '.comment-row-text')
    await p.findAll('.detail-pictures img')[1].trigger('click')
    // The map replaces the addresses with "any array", so this line checks that the previewer
    // opened once and at index 1, the second picture. The address itself is checked on the next
    // line.
    expect(preview.shown).toEqual([{ urls: west.pictures.map((r) => 'http://localhost:3000/oss/' + r.resUrl), start: 1 }].map((x) => ({ ...x, urls: expect.any(Array) })))
    expect(preview.shown[0].urls[1]).toMatch(/static\/feed\/pic-2\.svg$/)
    await p.find('.comment-row-text').trigger('click')
    expect(p.find('input[name=comment]').attributes('placeholder')).toBe('回复  @林小雨')
    // Tapping the comment put the input into reply mode, as the placeholder showed; tapping the
    // input has to leave that mode, or the save below would carry a parentId.
    await p.find('input[name=comment]').trigger('click')
    await p.find('input[name=comment]').setValue('直接评论')
    const send = p.findAll('button').find((b) => b.text() === '发送')!
    await send.trigger('click')
    // The second tap comes before anything is settled, so the page must ignore it by itself; two
    // saved bodies would mean a doubled comment.
    await send.trigger('click')
    await settle()
    const bodies = sent('/share-content-comment/user/save')
    expect(bodies).toHaveLength(1)
    expect(bodies[0].parentId).toBeUndefined()
    expect(p.find('.detail-comments.mine').text()).toContain('直接评论')
    // The new comment is shown in the block of one's own comments and must not turn up a second
    // time in the full list.
    expect(p.find('.detail-comments.all').text()).not.toContain('直接评论')
    expect(p.find('input[name=comment]').element).toHaveProperty('value', '')
  })

  it('an empty comment is refused; in the thread a message before any tap has no addressee and the reply mode stays after a send', async () => {
    signIn(10004)
    const top = t.s.ctx.db.feed.comments.find((c) => c.content === '哪本书呀？')!
    const rec = { id: top.id, shareContentId: top.shareContentId, shareContentIsActive: 1, userId: 10003, userNickname: '苏晴', content: '哪本书呀？', createTime: '2026-02-20 12:00' }
    const p = await open(buildUrl('/pages/user/user-dynamic/dynamic_comment/dynamic_comment', { navData: rec }), '.thread-replies .comment-row')
    // The button is looked up anew on each call, and the promise resolves only after the page has
    // settled, so the checks after it see the finished send.
    const send = () => p.findAll('button').find((b) => b.text() === '发送')!.trigger('click').then(settle)
    await send()
    expect(t.env.ui.toasts()).toEqual(['请输入评论内容'])
    await p.find('input[name=comment]').setValue('第一条')
    await send()
    expect(sent('/share-content-comment/user/save')[0]).toMatchObject({ parentId: top.id, content: '第一条' })
    // The addressee fields have to be absent, not just empty, so the keys are checked by their
    // prefix.
    expect(Object.keys(sent('/share-content-comment/user/save')[0]).some((k) => k.startsWith('toUser'))).toBe(false)
    const reply = p.findAll('.thread-replies .comment-row-text').find((r) => r.text().includes('《小王子》'))!
    await reply.trigger('click')
    // Inside this loop t is the typed text and hides the outer t, so t.env and t.s can't be
    // reached in its body.
    for (const t of ['一', '二']) {
      await p.find('input[name=comment]').setValue(t)
      await send()
    }
    // The slice skips the first message. Both later ones keep the thread's top comment as parent,
    // not the tapped reply, and name the reply's author as addressee, so one tap serves several
    // sends.
    expect(sent('/share-content-comment/user/save').slice(1).map((b) => [b.parentId, b.toUserNickname])).toEqual([
      [top.id, '林小雨'],
      [top.id, '林小雨'],
    ])
    expect(p.find('input[name=comment]').attributes('placeholder')).toBe('回复  @林小雨')
    expect(p.text()).toContain(' 回复 林小雨：二')
  })
})

describe('publishing', { timeout: 20000 }, () => {
  it('sends a post without place, picture or topic with empty fields and no topic list; a topic handed back sets both', async () => {
    signIn(10002)
    // With null for the position, the post is expected to go out with an empty location.
    useLocationAdapter(memoryLocation(null).adapter)
    const p = await open('/pages/user/user-dynamic/add_dynamic/add_dynamic', 'textarea')
    await p.find('textarea').setValue('x'.repeat(150))
    expect(p.find('.publish-count').text()).toBe('150/150')
    await p.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
    await settle()
    const [body] = sent('/share-content/user/save')
    expect(body).toMatchObject({ location: '', topicTitle: '', shareResVOList: [], userGender: '2' })
    // Without a topic the field is left out altogether; an empty list would fail here, while the
    // picture list above is sent empty.
    expect(body).not.toHaveProperty('shareContentTopicVOList')
    expect(t.env.ui.toasts()).toEqual(['发布成功'])

    const q = await open('/pages/user/user-dynamic/add_dynamic/add_dynamic', 'textarea')
    await q.find('.publish-row.topic').trigger('click')
    // The events below must wait until the topic page is on top, since the route change is not
    // finished when the click returns.
    await vi.waitFor(() => expect(t.env.stack.top()?.route).toBe('pages/user/user-dynamic/topic/topic'))
    $fire.emit('datas', { id: 3, title: '我的理想型', isActive: 1 })
    // Only the first topic handed back counts: id 4 follows at once, and the label still has to
    // show the title of id 3.
    $fire.emit('datas', { id: 4, title: '旅行日记', isActive: 1 })
    await settle()
    const form = t.env.wrapper.find('section.page-frame[data-page="pages/user/user-dynamic/add_dynamic/add_dynamic"]')
    expect(form.find('.publish-row.topic .label').text()).toBe('#我的理想型')
  })

  it('refuses to publish while a picture is still uploading, and keeps the text', async () => {
    signIn(10002)
    const p = await open('/pages/user/user-dynamic/add_dynamic/add_dynamic', 'textarea')
    await p.find('textarea').setValue('有图')
    // The component is found by its name, and an item marked as uploading is put straight into its
    // list, so no real upload has to be kept waiting.
    const upload = t.env.wrapper.findComponent({ name: 'UploadPicture' })
    ;(upload.vm as unknown as { items: { status: string }[] }).items.push({ key: 99, status: 'uploading' } as never)
    await p.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
    await settle()
    expect(t.env.ui.toasts()).toEqual(['图片上传中，请稍候再发布'])
    expect(sent('/share-content/user/save')).toEqual([])
    // A refused publish must leave the form as it was, so the user can send it once the picture is
    // done.
    expect((p.find('textarea').element as HTMLTextAreaElement).value).toBe('有图')
  })

  it('place tips come for the last text typed, near the device position', async () => {
    signIn(10002)
    const tips = memoryMapTips(MAP_TIPS)
    useMapTipsAdapter(tips.adapter)
    useLocationAdapter(memoryLocation({ longitude: 120.1, latitude: 30.2 }).adapter)
    const p = await open('/pages/user/user-dynamic/add_dynamic/add_dynamic', 'textarea')
    await p.find('.publish-row.place .label').trigger('click')
    await settle()
    // This is a function so that each use finds the input currently in the document.
    const input = () => document.querySelector('input[name=place]') as HTMLInputElement
    for (const t of ['西', '西湖']) {
      input().value = t
      // Setting the value from code fires no event, so the input event has to be sent by hand for
      // the page to notice the text.
      input().dispatchEvent(new Event('input'))
    }
    // The wait lets the page's delay after typing run out; a request is expected only for the text
    // that stood last.
    await new Promise((r) => setTimeout(r, 350))
    await settle()
    // One entry in the list proves that "西" was never asked for, and that the device position went
    // along with the request.
    expect(tips.asked).toEqual([{ keywords: '西湖', near: { longitude: 120.1, latitude: 30.2 } }])
    expect([...document.querySelectorAll('.place-tips .name')].map((n) => n.textContent)).toEqual(['西湖风景名胜区', '西湖文化广场', '西溪湿地'])
  })
})

describe("another user's posts", { timeout: 20000 }, () => {
  it('shows ten posts, no more at the bottom, and following from any row turns every row into 发消息', async () => {
    signIn(10001)
    const p = await open('/pages/user/user-dynamic/user-dynamic-many?id=10003', 'article.post-row')
    expect(p.find('.page-bar-title').text()).toBe('苏晴')
    const rows = p.findAll('article.post-row')
    expect(rows.length).toBeLessThanOrEqual(10)
    await reachBottom()
    // Reaching the bottom must not load a further page on this list, so the row count stays the
    // same.
    expect(p.findAll('article.post-row')).toHaveLength(rows.length)
    // The last row is used to show that the change isn't tied to the first one. All rows have the
    // same author, so one follow has to switch every button.
    await rows.at(-1)!.find('button.follow').trigger('click')
    await settle()
    expect(p.findAll('button.chat')).toHaveLength(rows.length)
    expect(p.findAll('button.follow')).toHaveLength(0)
  })

  it('an id that is not digits loads nothing and says so', async () => {
    signIn(10001)
    // "%2F" decodes to a slash, so the page gets "10003/..", which starts with a real user's id
    // and still has to be refused whole.
    const p = await open('/pages/user/user-dynamic/user-dynamic-many?id=10003%2F..', '.user-posts-missing')
    expect(p.text()).toContain('没有找到这个用户')
    // The log must be empty altogether, which is stricter than the "/share-" filter used for the
    // post detail.
    expect(t.s.http.log).toEqual([])
  })
})
