/*
 * Checks that the first screen's two requests, sent early when a token is stored, are used by the
 * later identical calls in place of new ones. The main measure is the number of requests per path
 * in the in-process backend's log: an unchanged count means an early reply was taken, a higher one
 * means the call asked for itself. Storage, UI, stack and RTM are in memory and renewed for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStack, useStackInstance } from '@/platform/stack'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { useHttpAdapter } from '@/platform/http'
import { getStorageSync, memoryStorage, setStorageSync, useStorageBackend } from '@/platform/storage'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { createMemoryRtm } from '@/platform/rtm'
import { useAgoraRtm } from '@/app/rtm-client'
import { inProcessStandIn } from '../../server/testing'
import { issueToken } from '../../server/data/users'
import { getUserDetailOne } from '@/common/api/user'
import { listRecommendedUsers } from '@/common/api/chat'
import { TOKEN_INVALID_TEXT } from '@/common/util'
import { getUserDetail } from './session'
import { HOME_FIRST_PAGE, HOME_LIST_PATH, USER_DETAIL_PATH, askForFirstScreen } from './signed-in-start'

let standIn: Awaited<ReturnType<typeof inProcessStandIn>>
let ui: ReturnType<typeof memoryUi>

beforeEach(async () => {
  // A new storage means no token is left from an earlier test, which the case without a token
  // relies on.
  useStorageBackend(memoryStorage())
  standIn = await inProcessStandIn()
  useHttpAdapter(standIn.http)
  ui = memoryUi()
  useUiAdapter(ui.adapter)
  const comp = () => Promise.resolve({ default: {} })
  const stack = createStack({ table: PAGE_TABLE.map((e) => ({ ...e, component: comp })), tabBar: TAB_BAR, autoMount: true })
  useStackInstance(stack)
  await stack.reLaunch('/pages/login/login-home')
  const rtm = createMemoryRtm().client()
  useAgoraRtm(rtm, rtm.events)
})
afterEach(async () => {
  await standIn.close()
})

/**
 * The token is issued in the backend's own data and then stored, so signing in adds nothing to the
 * request log.
 */
const signIn = (id: number) => setStorageSync('userToken', issueToken(standIn.ctx.db, id))
const asked = (path: string) => standIn.http.log.filter((r) => new URL(r.url).pathname === path).length

describe("a signed-in start's first requests", () => {
  it('go out at once with a stored token, and the completion and the home list take their replies instead of asking again', async () => {
    signIn(10002)
    expect(askForFirstScreen()).toBe(true)
    // Checked without an await in between: both requests are already out when `askForFirstScreen`
    // returns.
    expect([asked(USER_DETAIL_PATH), asked(HOME_LIST_PATH)]).toEqual([1, 1])

    expect(await getUserDetail('entry')).toBe('home')
    expect(getStorageSync('userNickname')).toBe('林小雨')
    const list = await listRecommendedUsers({ ...HOME_FIRST_PAGE })
    expect(list.code).toBe(1001)
    expect(list.data.rows.length).toBeGreaterThan(0)
    expect([asked(USER_DETAIL_PATH), asked(HOME_LIST_PATH)]).toEqual([1, 1])

    // taken once: the next ones ask
    await getUserDetailOne()
    await listRecommendedUsers({ ...HOME_FIRST_PAGE })
    // The early replies were used up above, so the same two calls now add one request each.
    expect([asked(USER_DETAIL_PATH), asked(HOME_LIST_PATH)]).toEqual([2, 2])
  })

  it('ask for nothing without a token', () => {
    expect(askForFirstScreen()).toBe(false)
    expect(standIn.http.log).toEqual([])
  })

  it('are not taken by another sign-in, another page, or once stale', async () => {
    signIn(10002)
    askForFirstScreen()
    signIn(10001)
    const other = await getUserDetailOne()
    expect(other.data.id).toBe(10001)
    // One early request for 10002 plus one own request for 10001, because the stored token changed
    // in between.
    expect(asked(USER_DETAIL_PATH)).toBe(2)

    signIn(10002)
    askForFirstScreen()
    await listRecommendedUsers({ ...HOME_FIRST_PAGE, pageNo: 2 })
    // Two early requests so far plus this one for page 2, whose body differs from the early first
    // page.
    expect(asked(HOME_LIST_PATH)).toBe(3)

    // Backdating the start by 20 seconds makes the early replies too old to take. The detail count
    // of 5 is three early requests plus the two direct calls.
    askForFirstScreen(Date.now() - 20_000)
    await getUserDetailOne()
    expect(asked(USER_DETAIL_PATH)).toBe(5)
  })

  it('leave a refused sign-in to the request that takes the reply, which handles it as its own', async () => {
    setStorageSync('userToken', 'not-a-token')
    setStorageSync('hasUserInfo', true)
    askForFirstScreen()
    await vi.waitFor(() => expect(standIn.http.log.length).toBe(2))
    // Gives both refusals time to arrive, so the next check shows that arrival alone does not
    // clear the token.
    await new Promise((r) => setTimeout(r, 20))
    // nothing judged the early replies yet
    expect(getStorageSync('userToken')).toBe('not-a-token')

    // Not awaited, because the request layer leaves a call with a refused token pending; the
    // cleared token is polled instead.
    void getUserDetail('entry')
    await vi.waitFor(() => expect(getStorageSync('userToken')).toBe(''))
    expect(getStorageSync('hasUserInfo')).toBe('')
    expect(ui.calls).toContainEqual(expect.objectContaining({ kind: 'toast', options: expect.objectContaining({ title: TOKEN_INVALID_TEXT }) }))
    // Still one detail request, so the sign-out and the toast came from the early reply that the
    // completion took.
    expect(asked(USER_DETAIL_PATH)).toBe(1)
  })
})
