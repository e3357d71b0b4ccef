// The feed endpoints through the client's own API functions.
import { describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { listPosts, removePost, saveComment, savePost, toggleFollow } from '@/common/api/feed'
import { browserMapTips } from '@/platform/map-tips'

let s: StandIn
standInPerTest((x) => (s = x))
const as = (id: number) => useTokenOf(s, id)
const body = { location: '', content: '你好', userGender: '1', userHeadicon: '', userBirthday: '', topicTitle: '', shareResVOList: [] }

describe('posts', () => {
  it('only the author deletes a post', async () => {
    // Relies on the starting data holding a post by user 10002. The refused attempt has to come
    // first, because the author's own call removes the post.
    const own = s.ctx.db.feed.posts.find((p) => p.userId === 10002)!
    as(10001)
    expect(await removePost(String(own.id))).toMatchObject({ code: 1002, message: '只能删除自己的动态' })
    as(10002)
    expect(await removePost(String(own.id))).toMatchObject({ code: 1001 })
    expect(s.ctx.db.feed.posts.some((p) => p.id === own.id)).toBe(false)
  })

  it('a post takes only pictures its author uploaded, and at most one known topic', async () => {
    // The picture is placed straight into the store with its owner, without an upload request. The
    // store's key lacks the uploads/ prefix that the post's resUrl carries.
    s.ctx.db.files.set('share/10002/a.png', { type: 'image/png', body: Buffer.from('x') })
    s.ctx.db.fileOwners.set('share/10002/a.png', 10002)
    as(10001)
    // User 10001 is refused the very picture that 10002 posts below, so ownership alone makes the
    // difference.
    expect(await savePost({ ...body, shareResVOList: [{ resUrl: 'uploads/share/10002/a.png', resType: 1 }] })).toMatchObject({ message: '图片无效' })
    expect(await savePost({ ...body, shareContentTopicVOList: [{ shareTopicId: 999, shareTopicTitle: 'x', shareTopicIsActive: 1 }] })).toMatchObject({ message: '话题不存在' })
    expect(await savePost({ ...body, content: '' })).toMatchObject({ code: 1003 })
    as(10002)
    expect(await savePost({ ...body, shareResVOList: [{ resUrl: 'uploads/share/10002/a.png', resType: 1 }] })).toMatchObject({ code: 1001, message: '发布成功' })
    // A page of one row is enough only because the author's newest post comes first.
    const r = await listPosts({ pageNo: 1, pageSize: 1, isAcive: 1, userId: 10002 })
    expect(r.data.rows[0]).toMatchObject({ content: '你好', shareResVOList: [{ resUrl: 'uploads/share/10002/a.png' }], likeCount: 0, commentCount: 0 })
  })

  it('a reply hangs under a top-level comment of the same post; following oneself is refused', async () => {
    as(10001)
    // Two different posts are needed: the top comment goes under the first, and the reply names it
    // as parent while being sent to the second.
    const [a, b] = s.ctx.db.feed.posts.slice(-2)
    const top = (await saveComment({ content: 'top', shareContentId: a.id, shareContentIsActive: 1, userHeadicon: '', userGender: '1', userBirthday: '' })).data
    const reply = await saveComment({ content: 'r', shareContentId: b.id, shareContentIsActive: 1, userHeadicon: '', userGender: '1', userBirthday: '', parentId: top.id })
    expect(reply).toMatchObject({ code: 1003, message: '评论不存在' })
    expect(await toggleFollow({ userId: 10001 })).toMatchObject({ message: '不能关注自己' })
    // The same call switches back and forth: 1 answers a new follow and 2 its removal. This needs
    // 10001 not to follow 10003 at the start.
    expect((await toggleFollow({ userId: 10003 })).data).toBe(1)
    expect((await toggleFollow({ userId: 10003 })).data).toBe(2)
  })
})

describe('map tips stand-in', () => {
  it('answers tips for a keyword with the right key only, with every value encoded', async () => {
    const real = globalThis.fetch
    const seen: string[] = []
    // Replaces the global fetch with a bridge into the app. Only path and query are passed on, so
    // the host x is never contacted, and each full URL is kept for the check on encoding.
    globalThis.fetch = (async (url: string) => {
      seen.push(url)
      const u = new URL(url)
      const res = await s.app.inject({ method: 'GET', url: u.pathname + u.search })
      return new Response(res.body, { status: res.statusCode })
    }) as typeof fetch
    try {
      // The keyword carries its own &key=1. Unencoded it would add a second key parameter to the
      // query; encoded as %26key%3D1 it stays part of the search text, which matches no place.
      const tips = await browserMapTips('http://x/map/inputtips', 'local-map-key').inputTips('西湖&key=1', null)
      expect(tips).toEqual([])
      expect(seen[0]).toBe('http://x/map/inputtips?keywords=%E8%A5%BF%E6%B9%96%26key%3D1&key=local-map-key')
      expect((await browserMapTips('http://x/map/inputtips', 'local-map-key').inputTips('外滩', { longitude: 121.5, latitude: 31.2 }))[0]).toEqual({
        name: '外滩',
        district: '上海市黄浦区',
        address: '中山东一路',
      })
      // A wrong key has to reject, so that the caller can tell it from an empty list of tips.
      await expect(browserMapTips('http://x/map/inputtips', 'wrong').inputTips('外滩', null)).rejects.toThrow()
    } finally {
      // Restored in finally, so a failed expectation cannot leave the bridge in place for later
      // code.
      globalThis.fetch = real
    }
  })
})
