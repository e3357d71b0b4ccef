// The two-stage search and its generation guard.
import { beforeEach, describe, expect, it } from 'vitest'
import { useHttpAdapter, type HttpRequest } from '@/platform/http'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { createMatchmakerSearch, NOTHING_FOUND } from './matchmaker-search'

/**
 * A request the test has yet to answer: body is its parsed JSON, and answer() resolves it with
 * status 200 and the given data.
 */
type Pending = { req: HttpRequest; body: Record<string, unknown>; answer: (data: unknown) => void }
let pending: Pending[]
let ui: ReturnType<typeof memoryUi>

beforeEach(() => {
  pending = []
  ui = memoryUi()
  useUiAdapter(ui.adapter)
  setStorageSync('userToken', 't')
  // Nothing replies by itself, so a test can answer in whatever order it likes. Requests are
  // numbered by the order in which they were sent.
  useHttpAdapter({
    request: (req) =>
      new Promise((resolve) => {
        pending.push({ req, body: JSON.parse(String(req.body ?? '{}')), answer: (data) => resolve({ statusCode: 200, header: {}, data }) })
      }),
  })
})
/**
 * Gives the promise chain after a reply time to run, including the sending of a follow-up request.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))
/**
 * Ids run upward from `from`: rows(20) gives 1 to 20 and rows(1, 21) gives just 21.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: 'm' + (from + i), headicon: '', gender: 2, recentStatus: 2 }))
const ok = (r: unknown[], total: number) => ({ code: 1001, message: '', data: { rows: r, total } })

describe('matchmaker search', () => {
  it('fetches the live list, then the all list once the live list is complete', async () => {
    const s = createMatchmakerSearch()
    // Not awaited, because the search cannot finish until the test answers its requests further
    // down.
    void s.confirmSearch('红')
    await tick()
    expect(pending[0].req.url).toMatch(/all-live-matchmaker-cond$/)
    expect(pending[0].body).toMatchObject({ pageNo: 1, pageSize: 20, roleTitle: 'sys_matchmaker_', userNickname: '红' })
    // Two rows out of a total of 2 complete the live list, so the all list is requested without
    // any scrolling.
    pending[0].answer(ok(rows(2), 2))
    await tick()
    expect(pending[1].req.url).toMatch(/all-matchmaker-cond$/)
    pending[1].answer(ok(rows(5), 5))
    await tick()
    expect(s.state.matchmaker.map((l) => l.length)).toEqual([2, 5])
    expect(s.state.current).toBe(1)
  })

  it('with 21 live matches the first bottom loads the 21st, then page 1 of all', async () => {
    const s = createMatchmakerSearch()
    void s.confirmSearch('')
    await tick()
    // 20 rows of 21 leave one outstanding, so the all list must wait and only one request exists.
    pending[0].answer(ok(rows(20), 21))
    await tick()
    expect(pending).toHaveLength(1)
    void s.reachBottom()
    await tick()
    expect(pending[1].body.pageNo).toBe(2)
    // 20 + 1 reaches the total of 21, so the same bottom gesture goes on to page 1 of the all
    // list.
    pending[1].answer(ok(rows(1, 21), 21))
    await tick()
    expect(pending[2].req.url).toMatch(/all-matchmaker-cond$/)
    expect(pending[2].body.pageNo).toBe(1)
  })

  it('a slow earlier search never overwrites a newer one', async () => {
    const s = createMatchmakerSearch()
    void s.confirmSearch('old')
    await tick()
    void s.confirmSearch('new')
    await tick()
    // The newer search is answered first and starts its own all-list request, pending[2]. The old
    // reply then arrives with 3 rows of 3; if accepted, it would replace id 50 and send a fourth
    // request.
    pending[1].answer(ok(rows(1, 50), 1))
    await tick()
    pending[0].answer(ok(rows(3), 3))
    await tick()
    pending[2].answer(ok([], 0))
    await tick()
    expect(s.state.matchmaker[0].map((r) => r.id)).toEqual([50])
    // the old search's reply started nothing further
    expect(pending).toHaveLength(3)
    expect(s.state.pager.userNickname).toBe('new')
  })

  it('a reply of the wrong shape changes nothing and throws nothing', async () => {
    const s = createMatchmakerSearch()
    void s.confirmSearch('x')
    await tick()
    // The code says OK, so only the check on the shape of rows can stop this reply. The lists stay
    // empty and the second stage never starts.
    pending[0].answer({ code: 1001, message: '', data: { rows: 'nope' } })
    await tick()
    expect(s.state.matchmaker).toEqual([[], []])
    expect(pending).toHaveLength(1)
  })

  it('says so when neither list finds anyone', async () => {
    const s = createMatchmakerSearch()
    void s.confirmSearch('zz')
    await tick()
    pending[0].answer(ok([], 0))
    await tick()
    // The message needs both answers: an empty live list alone merely leads on to the all list.
    pending[1].answer(ok([], 0))
    await tick()
    expect(ui.toasts()).toContain(NOTHING_FOUND)
  })
})
