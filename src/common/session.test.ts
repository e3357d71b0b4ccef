/*
 * Runs the sign-in completion, the roles request, token storage and logout against an in-process
 * backend, with the page stack, UI and RTM replaced by in-memory versions. A typical test stores a
 * token, calls one session function and then reads the outcome from storage, the current route,
 * the recorded UI calls or the backend's request log. The setup rebuilds the shared module-level
 * variables before each test, so a test may edit the backend's records or swap an adapter. Some
 * requests are started without being awaited, and their effects have to be polled with
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStack, useStackInstance } from '@/platform/stack'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { useHttpAdapter } from '@/platform/http'
import { getStorageSync, memoryStorage, setStorageSync, useStorageBackend } from '@/platform/storage'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { inProcessStandIn, useTokenOf } from '../../server/testing'
import { createMemoryRtm } from '@/platform/rtm'
import { useAgoraRtm } from '@/app/rtm-client'
import {
  getUserDetail,
  getUserRoles,
  isMatchmaker,
  loginAgoraRtm,
  removeSignedInKeys,
  storeHeadiconUpload,
  storeUserToken,
  rewriteFromMyTab,
} from './session'

let standIn: Awaited<ReturnType<typeof inProcessStandIn>>
let ui: ReturnType<typeof memoryUi>
let stack: ReturnType<typeof createStack>
let rtm: ReturnType<ReturnType<typeof createMemoryRtm>['client']>

// The adapters and the stack instance are installed before the tests call the session code, which
// reaches them through the platform modules. Launching the login page gives every test the same
// starting route, so a later route assertion proves that a move took place.
beforeEach(async () => {
  standIn = await inProcessStandIn()
  useHttpAdapter(standIn.http)
  ui = memoryUi()
  useUiAdapter(ui.adapter)
  // The page table keeps its real paths, but `component` comes after the spread and so replaces
  // each page's own. Routing is exercised without running page code.
  const comp = () => Promise.resolve({ default: {} })
  stack = createStack({ table: PAGE_TABLE.map((e) => ({ ...e, component: comp })), tabBar: TAB_BAR, autoMount: true })
  useStackInstance(stack)
  await stack.reLaunch('/pages/login/login-home')
  rtm = createMemoryRtm().client()
  useAgoraRtm(rtm, rtm.events)
})
afterEach(async () => {
  await standIn.close()
})

const signIn = (id: number) => useTokenOf(standIn, id)
/**
 * The last entry of the stack is the visible page; the `!` holds because the setup has already
 * launched one.
 */
const route = () => stack.getCurrentPages().at(-1)!
/**
 * Only the pathname is compared, so host and query do not matter; `new URL` needs the logged URLs
 * to be absolute.
 */
const paths = () => standIn.http.log.map((r) => new URL(r.url).pathname)

describe('sign-in completion', () => {
  it('writes the keys and goes home at once from the entry page', async () => {
    signIn(10002)
    // The "entry" caller has a `homeDelay` of 0 and awaits `switchTab`, so the route can be
    // checked as soon as this resolves.
    expect(await getUserDetail('entry')).toBe('home')
    expect(route().route).toBe('pages/index/index')
    expect(getStorageSync('hasUserInfo')).toBe(true)
    expect(getStorageSync('userId')).toBe(10002)
    expect(getStorageSync('userNickname')).toBe('林小雨')
    expect(getStorageSync('myShareCode')).toBe('V10002')
    expect(getStorageSync('userLocation')).toBe('江苏省')
    expect(getStorageSync('birthday')).toBe('1997-08-12 00:00:00')
    // nulls of the record are kept as empty texts
    expect((getStorageSync('userInfo') as any).userSignature).toBe('')
    // The completion starts the roles request with `void` and does not wait for it, so this key
    // may appear after the result has been returned.
    await vi.waitFor(() => expect(getStorageSync('userRoles')).toEqual(['sys_user']))
    // only the login page logs in to RTM
    expect(paths().some((p) => p.startsWith('/agora-token/'))).toBe(false)
    // Filtering to the two kinds checks that loading was shown once and hidden once, in that
    // order, whatever other UI calls were recorded.
    expect(ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
  })

  it('sends an incomplete profile to the first profile with the values encoded', async () => {
    signIn(10005)
    expect(await getUserDetail('login')).toBe('first-profile')
    expect(route().route).toBe('pages/initial-userNickname/initial-userNickname')
    // Gender 0 survives `?? ''`, which replaces only null and undefined, and reaches the page as
    // the text "0" because query values are text. Storage, checked next, keeps the number 0.
    expect(route().query).toEqual({ gender: '0', nickname: '', location: '', birthday: '' })
    expect(getStorageSync('userGender')).toBe(0)
    // the first-profile page's own completion does not test the record
    expect(await getUserDetail('profile')).toBe('home')
  })

  it('a null gender is stored as the empty text and counts as incomplete', async () => {
    standIn.ctx.db.users.get(10001)!.userGender = null
    // An unencoded "&" would end the nickname value early and start another parameter. Getting the
    // whole name back from the route's query shows that encoding and decoding match.
    standIn.ctx.db.users.get(10001)!.userNickname = '陈 & 一鸣'
    signIn(10001)
    // `nullToStr` has turned the null into an empty text by the time `profileIncomplete` runs.
    // That function counts an empty gender as incomplete, just like 0 and "0".
    expect(await getUserDetail('entry')).toBe('first-profile')
    expect(getStorageSync('userGender')).toBe('')
    expect(route().query.nickname).toBe('陈 & 一鸣')
  })

  it('from the login page: RTM login with the record id, home after 2000 ms on the completion’s own timer', async () => {
    signIn(10004)
    // The injected timer only records the callback and its delay, so the test decides when the
    // 2000 ms are over and never really waits.
    const timers: { fn: () => void; ms: number }[] = []
    let done = false
    const p = getUserDetail('login', { setTimeout: (fn, ms) => timers.push({ fn, ms }) }).then((r) => ((done = true), r))
    // The timer is registered only after the detail reply has arrived and the keys are written, so
    // from here on storage can be read directly.
    await vi.waitFor(() => expect(timers).toHaveLength(1))
    expect(timers[0].ms).toBe(2000)
    expect(getStorageSync('hasUserInfo')).toBe(true)
    // The RTM login needs its own token request and runs beside the completion, so it may finish
    // after the timer was registered.
    await vi.waitFor(() => expect(rtm.calls.map((c) => c.op)).toEqual(['login']))
    expect(rtm.calls[0].args).toEqual({ uid: '10004' })
    // Until the recorded callback runs, the promise stays pending and the login page stays on top.
    expect(done).toBe(false)
    expect(route().route).toBe('pages/login/login-home')
    // No newer completion or sign-out has changed the route ticket, so the callback goes on to the
    // home tab instead of just resolving.
    timers[0].fn()
    expect(await p).toBe('home')
    expect(route().route).toBe('pages/index/index')
    expect(ui.calls.some((c) => c.kind === 'loading')).toBe(false)
  })

  it('order of the completion per caller: "hasUserInfo", roles (and the login page\'s RTM token) requested, then the keys in their order', async () => {
    // Storage writes and requests go into one list, which makes their relative order visible. Both
    // wrappers below log first and then delegate, so replies and stored values stay real.
    const order: string[] = []
    const store = memoryStorage()
    useStorageBackend({ ...store, setItem: (k, v) => (order.push('set ' + k), store.setItem(k, v)) })
    useHttpAdapter({ request: (req) => (order.push('GET/POST ' + new URL(req.url).pathname), standIn.http.request(req)) })
    const keys = ['userNickname', 'userId', 'userPhone', 'userHeadicon', 'myShareCode', 'userGender', 'userInfo', 'birthday', 'userLocation'].map((k) => 'set ' + k)
    // Inside the loop `rtm` is a flag for whether a token request is expected, and it hides the
    // RTM client of the same name.
    for (const [caller, rtm] of [['login', true], ['entry', false], ['profile', false]] as const) {
      signIn(10004)
      // Cleared after `signIn`, so that only what the completion does is compared.
      order.length = 0
      ui = memoryUi()
      useUiAdapter(ui.adapter)
      const timers: (() => void)[] = []
      // Not awaited yet, because the login caller resolves only once its recorded timer has been
      // run.
      const done = getUserDetail(caller, { setTimeout: (fn) => timers.push(fn) })
      // "userLocation" is the last key the completion writes, so once it shows up the list holds
      // the whole expected sequence: 13 entries for the login page, 12 for the other two.
      await vi.waitFor(() => expect(order).toContain('set userLocation'))
      const expected = [
        'GET/POST /user-detail/user/one',
        'set hasUserInfo',
        'GET/POST /user-role/user/all-cond',
        ...(rtm ? ['GET/POST /agora-token/rtm/10004'] : []),
        ...keys,
      ]
      // Only the leading part is compared, since "userRoles" is written later, when the roles
      // reply comes. It cannot land among the keys because they are written in one synchronous
      // run.
      expect(order.slice(0, expected.length)).toEqual(expected)
      // the loading indicator is the entry and first-profile pages' only
      expect(ui.calls.some((c) => c.kind === 'loading')).toBe(caller !== 'login')
      timers.forEach((fn) => fn())
      expect(await done).toBe('home')
      // Waiting for the roles write keeps a late reply of this round out of the next round's list.
      await vi.waitFor(() => expect(order.at(-1)).toBe('set userRoles'))
    }
  })

  it('a refused detail writes nothing and shows the message; a failed request only logs', async () => {
    setStorageSync('userToken', 'not-a-token-the-stand-in-knows')
    standIn.ctx.db.tokens.clear()
    // 1006 never reaches the completion: the request layer keeps it pending
    const pending = getUserDetail('entry')
    // The call never settles, so it cannot be awaited; the short pause lets the refusal arrive
    // before storage is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(getStorageSync('hasUserInfo')).toBe('')
    void pending

    // A code other than OK takes the refused path, which shows the backend's message, while the
    // rejected request further down takes the catch path and returns "failed".
    useHttpAdapter({ request: async () => ({ statusCode: 200, header: {}, data: { code: 1002, message: '用户不存在', data: null } }) })
    expect(await getUserDetail('profile')).toBe('refused')
    expect(ui.toasts()).toContain('用户不存在')
    useHttpAdapter({ request: () => Promise.reject({ errMsg: 'request:fail' }) })
    expect(await getUserDetail('entry')).toBe('failed')
    expect(getStorageSync('userId')).toBe('')
    // The refused and the failed call hide the indicator once each. The bound is a minimum because
    // the pending call above may add its own.
    expect(ui.calls.filter((c) => c.kind === 'hideLoading').length).toBeGreaterThanOrEqual(2)
  })

  it('an account without a phone keeps "暂无"; the my tab stores the empty text', async () => {
    standIn.ctx.db.users.get(10003)!.userPhone = '暂无'
    signIn(10003)
    await getUserDetail('entry')
    expect(getStorageSync('userPhone')).toBe('暂无')
    const record = getStorageSync('userInfo') as any
    rewriteFromMyTab(record)
    expect(getStorageSync('userPhone')).toBe('')
    expect(getStorageSync('userInfo')).toMatchObject({ userPhone: '', id: 10003 })
    // The age is worked out from the birthday and grows with the calendar, so a lower bound is
    // checked instead of an exact number.
    expect((getStorageSync('userInfo') as any).age).toBeGreaterThan(20)
  })
})

describe('roles, tokens and logout', () => {
  it('roles: titles in order; no rows is an empty list; a refusal keeps the old list', async () => {
    signIn(20002)
    expect(await getUserRoles()).toEqual(['sys_user', 'sys_matchmaker_live_seven', 'sys_matchmaker_live_single', 'sys_matchmaker_v1'])
    // An OK reply without `rows` counts as "no roles" and overwrites the stored list with an empty
    // one.
    useHttpAdapter({ request: async () => ({ statusCode: 200, header: {}, data: { code: 1001, message: '', data: {} } }) })
    expect(await getUserRoles()).toEqual([])
    expect(getStorageSync('userRoles')).toEqual([])
    // A recognisable old value shows whether the refusal below touches the key. Null means the
    // roles are unknown, unlike the empty list above.
    setStorageSync('userRoles', ['x'])
    useHttpAdapter({ request: async () => ({ statusCode: 200, header: {}, data: { code: 1002, message: '无权限', data: null } }) })
    expect(await getUserRoles()).toBe(null)
    expect(getStorageSync('userRoles')).toEqual(['x'])
    expect(ui.toasts()).toEqual(['无权限'])
  })

  // Non-text items are dropped, and a value that is not an array reads as no roles. The bare text
  // "sys_matchmaker_v1" is therefore false although it contains the marker.
  it.each([
    [['sys_user', 'sys_matchmaker_v0'], true],
    [['sys_user', 'sys_matchmaker_live_three'], true],
    [['sys_user'], false],
    [[7, null], false],
    ['sys_matchmaker_v1', false],
    [null, false],
  ])('stored roles %j: a matchmaker %s', (roles, yes) => {
    setStorageSync('userRoles', roles)
    expect(isMatchmaker()).toBe(yes)
  })

  it('a token is written only when a reply carries a non-empty one', () => {
    setStorageSync('userToken', 'old')
    for (const bad of ['', '  ', null, undefined, 42]) expect(storeUserToken(bad)).toBe(false)
    expect(getStorageSync('userToken')).toBe('old')
    // Both parts are required: this reply has an empty token after the ";", and the next one has
    // an empty path before it. Neither changes a key.
    expect(storeHeadiconUpload('/uploads/a.png;')).toBe(false)
    expect(storeHeadiconUpload(';tok')).toBe(false)
    expect(getStorageSync('userToken')).toBe('old')
    // The split is at the last ";", so the path may contain one itself: "/uploads/a;b.png" and
    // "new".
    expect(storeHeadiconUpload('/uploads/a;b.png;new')).toBe(true)
    expect(getStorageSync('userHeadicon')).toBe('/uploads/a;b.png')
    expect(getStorageSync('userToken')).toBe('new')
  })

  it('RTM login of the login page: token for that user only, uid as text', async () => {
    signIn(10001)
    expect(await loginAgoraRtm(10001)).toBe(true)
    expect(rtm.calls).toEqual([{ op: 'login', args: { uid: '10001' } }])
    // another user's token is refused by the stand-in; an id that is not all digits goes nowhere
    expect(await loginAgoraRtm(10002)).toBe(false)
    // The digits test runs before the token request, so this text never becomes part of a request
    // path.
    expect(await loginAgoraRtm('1/../x')).toBe(false)
    expect(rtm.calls).toHaveLength(1)
  })

  it('logout removes its list and keeps "userInfo", "birthday", "userLocation" and the inbox', async () => {
    signIn(10002)
    await getUserDetail('entry')
    // A roles reply arriving after the removal would write "userRoles" back, so the logout starts
    // only once that key is filled.
    await vi.waitFor(() => expect(getStorageSync('userRoles')).not.toBe(''))
    // The completion does not write "openid", so it is set by hand to give the removal something
    // to clear.
    setStorageSync('openid', 'o')
    setStorageSync('userMessage10002_Total', 2)
    removeSignedInKeys()
    // The names are spelled out instead of taken from `LOGOUT_KEYS`, so dropping a key from that
    // list fails here.
    for (const k of ['userToken', 'openid', 'userId', 'userNickname', 'userHeadicon', 'userGender', 'userPhone', 'myShareCode', 'hasUserInfo', 'userRoles'])
      expect(getStorageSync(k)).toBe('')
    expect(getStorageSync('userInfo')).toMatchObject({ id: 10002 })
    expect(getStorageSync('birthday')).not.toBe('')
    expect(getStorageSync('userLocation')).toBe('江苏省')
    expect(getStorageSync('userMessage10002_Total')).toBe(2)
  })
})
