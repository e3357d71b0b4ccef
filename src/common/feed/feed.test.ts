/*
 * Checks the feed's helpers without a server: how a post's counts, name line and age read, what a
 * comment or reply body carries, how like and follow answers change a row, and how a paged list
 * treats replies that come late, empty or refused. Where the order of answers matters, requests
 * are promises the test settles by hand, so nothing depends on timing. The toggle tests install a
 * memory UI and a stored user id before each case, because the toasts and the check against
 * following oneself rely on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { OK, ERROR, type ApiResult, type PageData } from '@/common/result-code'
import { likeText, nameLine, nowText, preparePost, prepareComment, tool, topicLabel, digitsId, chatRecord } from './model'
import { commentBody, replyLine, threadPrefix, threadReplyBody, replyPrompt } from './comments'
import { applyToggle, attention, runToggle, LIKE_TEXTS } from './toggle'
import { createPagedList } from './paging'

const viewer = { userId: '10001', userHeadicon: 'h.png', userGender: '1', userBirthday: '1994-05-20 00:00:00' }

describe('shortened count and name line', () => {
  // Each row holds the count, its short form and its like label. From 1000 on the count is in
  // thousands with two decimals, so 12345 reads 12.35K; zero and a missing count give "0" as a
  // number but a blank like label.
  it.each([
    [0, '0', ''],
    [999, '999', '999'],
    [1000, '1.00K', '1.00K'],
    [1234, '1.23K', '1.23K'],
    [12345, '12.35K', '12.35K'],
    [undefined, '0', ''],
  ])('%s is %s, as a like count %j', (n, short, like) => {
    expect(tool(n)).toBe(short)
    expect(likeText(n)).toBe(like)
  })

  // The separator needs both an age and a location: age 0 shows as blank and drops it, and so does
  // an empty location. Gender 1 counts as male as a number or as text.
  it.each([
    [{ userNickname: '林', userGender: 2, age: 28, location: '江苏省' }, { nickname: '林', male: false, age: '28', separator: true, location: '江苏省' }],
    [{ userNickname: '陈', userGender: 1, age: 0, location: '浙江省' }, { nickname: '陈', male: true, age: '', separator: false, location: '浙江省' }],
    [{ userNickname: '陈', userGender: '1', age: 30, location: '' }, { nickname: '陈', male: true, age: '30', separator: false, location: '' }],
    [{ userGender: 3 }, { nickname: '', male: false, age: '', separator: false, location: '' }],
  ])('name line of %j', (p, want) => expect(nameLine(p)).toEqual(want))

  describe('age on the birthday itself', () => {
    // Month index 4 is May, so today is 20 May 2026 for the cases below, whatever day the tests
    // run.
    beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 4, 20, 9) }))
    afterEach(() => vi.useRealTimers())
    // Born 20 May 1994 gives 2026 - 1994 = 32, since the birthday itself counts as reached; one
    // day later gives 31. A birthday in the coming year gives -1 and is not raised to 0.
    it.each([
      ['1994-05-20 00:00:00', 32],
      ['1994-05-21 00:00:00', 31],
      ['1994-06-01', 31],
      ['2026-01-01', 0],
      ['2027-01-01', -1],
    ])('%s gives %i', (b, age) => expect(preparePost({ id: 1, userBirthday: b })!.age).toBe(age))
    it('a just-saved comment gets the local time, zero-padded', () => expect(nowText(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05'))
  })

  it('a post with missing or wrong fields shows what it has', () => {
    // The text id becomes a number, a topic list that is no array becomes an empty one, and
    // resources that are null or have an empty address are dropped, which leaves one of three.
    const p = preparePost({ id: '7', userNickname: null, shareResVOList: [null, { resUrl: 'a.png', resType: 1 }, { resUrl: '' }], shareContentTopicVOList: 'x' })!
    expect(p).toMatchObject({ id: 7, userNickname: '', content: '', likeCount: 0, commentCount: 0, statusLike: false, shareContentTopicVOList: [] })
    expect(p.shareResVOList).toEqual([{ resUrl: 'a.png', resType: 1 }])
    // Without a birthday the age stays undefined, which keeps it apart from a real age of 0.
    expect(p.age).toBeUndefined()
    expect(preparePost(null)).toBeNull()
    expect(preparePost([1])).toBeNull()
  })

  it('topic label: none for no topics, the first of several', () => {
    expect(topicLabel({ shareContentTopicVOList: [] })).toBe('')
    const t = (title: string) => ({ shareTopicId: 1, shareTopicTitle: title, shareTopicIsActive: 1 })
    expect(topicLabel({ shareContentTopicVOList: [t('旅行'), t('美食')] })).toBe('#旅行')
  })

  it.each([['12', '12'], ['0', null], ['1a', null], ['', null], ['-3', null], [' 5 ', '5'], [undefined, null]])('query id %j reads as %j', (v, want) =>
    expect(digitsId(v)).toBe(want),
  )

  it('a chat partner travels with the four fields the chat page reads', () => {
    // An exact match: birthday and content must not travel along, a missing picture becomes empty
    // text, and the nickname keeps its & and ? unescaped.
    expect(chatRecord(preparePost({ id: 1, userId: 10002, userNickname: 'a&b?', userPhone: '138', userBirthday: '1990-01-01', content: 'x' })!)).toEqual({
      userId: 10002,
      userNickname: 'a&b?',
      userHeadicon: '',
      userPhone: '138',
    })
  })
})

describe('comment levels', () => {
  const top = prepareComment({ id: 5, shareContentId: 9, shareContentIsActive: 1, userId: 10002, userNickname: '林小雨', userPhone: '2', userHeadicon: 'l.png', userIsActive: 1, userGender: 2, userBirthday: '1997-08-12' })!
  // Its own id 8 differs from its parentId 5, so a body that took the wrong one of the two would
  // show in the parent check below.
  const reply = prepareComment({ id: 8, parentId: 5, shareContentId: 9, userId: 10003, userNickname: '苏晴', userPhone: '3', userHeadicon: 's.png', userIsActive: 1, userGender: 2, userBirthday: '1996-02-03' })!
  const post = { shareContentId: 9, shareContentIsActive: 1 }

  it('a top-level comment has no parent and no addressee', () => {
    // The viewer's userId is not part of the body; only picture, gender and birthday are copied
    // from the viewer.
    expect(commentBody('好', post, viewer)).toEqual({ content: '好', shareContentId: 9, shareContentIsActive: 1, userHeadicon: 'h.png', userGender: '1', userBirthday: viewer.userBirthday })
  })
  it.each([
    ['a reply to a top-level comment', top, 5, '林小雨', 10002],
    ['a reply to a reply', reply, 5, '苏晴', 10003],
  ])('%s belongs to the top-level comment and answers its author', (_, answered, parentId, toNick, toId) => {
    // Both cases end at parent 5: the top comment gives its own id, the reply its parentId. The
    // addressee still differs, being the author of whichever comment was answered.
    const b = commentBody('嗯', post, viewer, answered)
    expect(b).toMatchObject({ parentId, toUserNickname: toNick, toUserId: toId })
    expect(Object.keys(b).filter((k) => k.startsWith('toUser')).sort()).toEqual(
      ['toUserBirthday', 'toUserGender', 'toUserHeadicon', 'toUserId', 'toUserIsActive', 'toUserNickname', 'toUserPhone'],
    )
  })
  it('a thread reply before any tap belongs to the thread comment, without addressee', () => {
    // The body is built without an answered comment and gets its parentId afterwards, which is why
    // no toUser field appears although the thread comment has an author.
    const b = threadReplyBody('hi', top, viewer)
    expect(b).toMatchObject({ parentId: 5, shareContentId: 9, shareContentIsActive: 1 })
    expect(Object.keys(b).some((k) => k.startsWith('toUser'))).toBe(false)
  })
  // The last entry is the thread prefix. Nicknames are compared, so a reply to oneself gets the
  // colon and no addressee, and its prefix is empty just as without an addressee.
  it.each([
    [{ userNickname: 'A', toUserNickname: 'A', content: 'x' }, { from: 'A', colon: true, to: '', text: 'x' }, ''],
    [{ userNickname: 'A', toUserNickname: 'B', content: 'x' }, { from: 'A', colon: false, to: 'B', text: 'x' }, ' 回复 B：'],
    [{ userNickname: 'A', toUserNickname: '', content: 'x' }, { from: 'A', colon: false, to: '', text: 'x' }, ''],
  ])('reply line of %j', (r, line, prefix) => {
    expect(replyLine(r as never)).toEqual(line)
    expect(threadPrefix(r as never)).toBe(prefix)
  })
  it('the reply prompt has two blanks after 回复', () => expect(replyPrompt(top)).toBe('回复  @林小雨'))
})

describe('toggles', () => {
  let ui: ReturnType<typeof memoryUi>
  beforeEach(() => {
    // A new UI for each test lets the toast lists below start empty.
    ui = memoryUi()
    useUiAdapter(ui.adapter)
    setStorageSync('userId', 10001)
  })

  it.each([
    ['like on', 'like', 1, { likeCount: 4, likeId: true }],
    ['like off', 'like', 2, { likeCount: 2, likeId: false }],
    ['like other data', 'like', 3, { likeCount: 3, likeId: 'x' }],
    ['follow on', 'follow', 1, { followId: 1 }],
    ['follow off', 'follow', 2, { followId: 0 }],
    ['follow null', 'follow', null, { followId: 'x' }],
  ] as const)('%s', (_, kind, data, want) => {
    // No answer writes 'x', so finding it afterwards proves that the field was left alone. From a
    // count of 3, answer 1 gives 4, answer 2 gives 2 and any other leaves 3.
    const row = { likeCount: 3, likeId: 'x', followId: 'x' }
    applyToggle(row, kind, data)
    expect(row).toMatchObject(want)
  })

  it('a second tap while the first is in flight sends nothing; after the answer the next one goes', async () => {
    const row = { likeCount: 0, likeId: false, statusLike: false }
    // Holds the resolver of the latest request. The refused second tap must not call send, or this
    // would no longer settle the first one.
    let answer!: (r: ApiResult<number>) => void
    const send = vi.fn(() => new Promise<ApiResult<number>>((r) => (answer = r)))
    const first = runToggle(row, 'like', send, LIKE_TEXTS)
    expect(await runToggle(row, 'like', send, LIKE_TEXTS)).toBeNull()
    expect(send).toHaveBeenCalledTimes(1)
    answer({ code: OK, message: '', data: 1 })
    await first
    expect(row).toMatchObject({ likeCount: 1, likeId: true, statusLike: false })
    expect(ui.toasts()).toEqual(['点赞成功'])
    const second = runToggle(row, 'like', send, LIKE_TEXTS)
    // Nothing is awaited before this, so runToggle has to call send before it first yields;
    // otherwise this would hit the promise already settled and the second toggle would never
    // finish.
    answer({ code: OK, message: '', data: 2 })
    await second
    expect(row.likeCount).toBe(0)
    expect(ui.toasts()).toEqual(['点赞成功', '取消成功'])
  })

  it('a refusal shows its message; a network failure shows nothing; both free the row', async () => {
    const row = { likeCount: 1, statusLike: false }
    await runToggle(row, 'like', async () => ({ code: ERROR, message: '操作太快', data: 0 }))
    // The rejection must end inside runToggle; passed on, it would make this await throw.
    await runToggle(row, 'like', () => Promise.reject(new Error('net')))
    expect(row).toEqual({ likeCount: 1, statusLike: false })
    expect(ui.toasts()).toEqual(['操作太快'])
  })

  it('following oneself is refused before any request', async () => {
    expect(await attention({ userId: 10001 })).toBeNull()
    expect(ui.toasts()).toEqual(['不能关注自己'])
  })
})

describe('paged list', () => {
  type Reply = ApiResult<PageData<unknown>>
  // Ids count up from `from`: rowsOf(11, 10) gives 11 to 20. The total stays 99 whatever the rows,
  // so in these tests the end of a list shows by an empty page and not by the total.
  const rowsOf = (from: number, n: number): Reply => ({ code: OK, message: '', data: { rows: Array.from({ length: n }, (_, i) => ({ id: from + i })), total: 99 } })
  function list(stepBack = true) {
    // Requests are parked in the order they were made, so an index names a request and a test can
    // answer a later one first.
    const pending: { pager: Record<string, unknown>; resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = []
    const l = createPagedList({
      pager: { pageNo: 1, pageSize: 10, isAcive: 1 },
      fetch: (pager) => new Promise<Reply>((resolve, reject) => pending.push({ pager, resolve, reject })),
      prepare: (rows) => (rows as { id: number }[]).map((r) => r.id),
      stepBack,
    })
    // The two extra turns let the list take in the reply before the test looks at its rows.
    return { l, pending, answer: async (i: number, r: Reply) => { pending[i].resolve(r); await Promise.resolve(); await Promise.resolve() } }
  }

  it('refresh replaces, add appends, an empty next page steps back (post lists) or not (the others)', async () => {
    for (const stepBack of [true, false]) {
      const { l, pending, answer } = list(stepBack)
      // Not awaited, because the reply it waits for is only given on the next line.
      void l.refresh()
      await answer(0, rowsOf(1, 2))
      expect(l.rows).toEqual([1, 2])
      expect(l.footer).toBe('more')
      void l.add()
      expect(pending[1].pager).toMatchObject({ pageNo: 2, pageSize: 10 })
      await answer(1, rowsOf(3, 1))
      expect(l.rows).toEqual([1, 2, 3])
      void l.add()
      await answer(2, rowsOf(0, 0))
      expect(l.footer).toBe('nomore')
      expect(l.rows).toEqual([1, 2, 3])
      void l.add()
      // Page 3 came back empty. Stepping back returns the pager to 2, so page 3 is asked for
      // again; without it the pager stays at 3 and moves on to 4.
      expect(pending[3].pager.pageNo).toBe(stepBack ? 3 : 4)
    }
  })

  it('a first page without rows empties the list with "nomore"; a refused reply changes nothing', async () => {
    const { l, answer } = list()
    void l.refresh()
    await answer(0, rowsOf(1, 3))
    void l.refresh()
    // A refused reply has null data, so the code must be looked at before the rows are.
    await answer(1, { code: ERROR, message: '', data: null as never })
    expect(l.rows).toEqual([1, 2, 3])
    void l.refresh()
    await answer(2, rowsOf(0, 0))
    expect(l.rows).toEqual([])
    expect(l.footer).toBe('nomore')
  })

  it('the reload of all shown pages asks once for page 1 with their rows, then the next page of 10', async () => {
    const { l, pending, answer } = list()
    void l.refresh()
    await answer(0, rowsOf(1, 10))
    for (let i = 1; i <= 2; i++) {
      void l.add()
      await answer(i, rowsOf(i * 10 + 1, 10))
    }
    void l.reloadShown()
    // Three pages of 10 are shown, so one request for 30 rows covers them all.
    expect(pending[3].pager).toMatchObject({ pageNo: 1, pageSize: 30 })
    await answer(3, rowsOf(1, 30))
    expect(l.rows).toHaveLength(30)
    void l.add()
    // The size of 30 was for that one request: the pager is back at page 3 of 10, so page 4 starts
    // right after the 30 rows shown.
    expect(pending[4].pager).toMatchObject({ pageNo: 4, pageSize: 10 })
  })

  it('a late reply of an older load is ignored', async () => {
    const { l, pending, answer } = list()
    void l.refresh() // e.g. the "推荐" tab
    void l.refresh() // the user switched tabs before it answered
    await answer(1, rowsOf(100, 2))
    // Request 0 belongs to the older refresh; taking it would replace the rows of the tab now
    // open.
    await answer(0, rowsOf(1, 5))
    expect(l.rows).toEqual([100, 101])
    // a next page in flight is dropped by a refresh started after it
    void l.add()
    void l.refresh()
    await answer(3, rowsOf(200, 1))
    // Request 2 is the dropped next page; its ids 102 to 111 must not be appended to the refreshed
    // list.
    await answer(2, rowsOf(102, 10))
    expect(l.rows).toEqual([200])
    expect(pending).toHaveLength(4)
  })

  it('the end of the list while a load runs asks for nothing; a failed next page is asked for again', async () => {
    const { l, pending, answer } = list()
    void l.refresh()
    // This can be awaited while the refresh is still open, since it resolves to false without
    // waiting for a reply.
    expect(await l.add()).toBe(false)
    await answer(0, rowsOf(1, 10))
    void l.add()
    pending[1].reject(new Error('net'))
    await Promise.resolve()
    await Promise.resolve()
    void l.add()
    // The failed load of page 2 does not advance the pager, so 2 is asked for twice and no rows
    // are skipped. The add made during the refresh left no request.
    expect(pending.map((p) => p.pager.pageNo)).toEqual([1, 2, 2])
  })
})
