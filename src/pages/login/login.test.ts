// The login page against the in-process stand-in: checks, the count-down,
// both sign-in modes and the hand-over to the sign-in completion.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { settle } from '@/testing/mount'
import { button, field, pagesOverStandIn, tap, type, type PagesEnv, type StandInEnv } from '@/testing/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hashPassword, issueToken } from '../../../server/data/users'
import { countdownSeconds } from './countdown'

let env: PagesEnv
let s: StandInEnv
// The helpers below read env and s when they are called, not when they are defined, so they work
// with whatever this callback stored last.
pagesOverStandIn((e, st) => ((env = e), (s = st)))

type Page = DOMWrapper<Element>
/**
 * Matches the link's whole text, then settles so that the caller sees the page after the change.
 */
const link = async (p: Page, text: string) => {
  await p.findAll('a').find((a) => a.text() === text)!.trigger('click')
  await settle()
}
/**
 * Requests in the order they were logged, reduced to their path so that host and query don't
 * matter to the comparisons.
 */
const paths = () => s.http.log.map((r) => new URL(r.url).pathname)
/** The login page in code mode with the number typed, a code asked for and typed in. */
async function codeModeWith(phone: string, code = '123456') {
  const p = await env.open('/pages/login/login')
  await link(p, '手机验证码登录')
  await type(p, 'phone', phone)
  await tap(p, '获取验证码')
  await type(p, 'code', code)
  return p
}
const routes = () => env.stack.getCurrentPages().map((p) => p.route)

describe('login page checks', () => {
  // The phone is checked first: 23800000001 has eleven digits but is refused although a code was
  // typed. A 7-character password is one below the minimum, and an empty one gets the same text.
  it.each([
    ['password', '1380000000', '12345678', '请输入正确的手机号'],
    ['password', '13800000001', '1234567', '请输入正确的密码'],
    ['password', '13800000001', '', '请输入正确的密码'],
    ['code', '23800000001', '1', '请输入正确的手机号'],
    ['code', '13800000001', '', '请输入手机验证码'],
  ])('%s mode, %s / "%s" is refused with %s before any request', async (mode, phone, secret, toast) => {
    const p = await env.open('/pages/login/login')
    if (mode === 'code') await link(p, '手机验证码登录')
    await type(p, 'phone', phone)
    await type(p, mode === 'code' ? 'code' : 'password', secret)
    await tap(p, '登录')
    expect(env.ui.toasts()).toEqual([toast])
    // An empty log proves the refusal came from the page's own checks and not from the backend.
    expect(paths()).toEqual([])
  })

  it('sends an 8-character password and shows 用户名或密码错误 for a wrong one; a double tap sends once', async () => {
    const p = await env.open('/pages/login/login')
    await type(p, 'phone', '13800000001')
    await type(p, 'password', '12345678')
    // There is no settle between the two taps, so the second lands before the page has been given
    // time to finish the first sign-in.
    await button(p, '登录').trigger('click')
    await button(p, '登录').trigger('click')
    await settle()
    expect(paths()).toEqual(['/auth/user/login'])
    expect(s.http.log[0].body).toBe('username=13800000001&password=12345678')
    expect(env.ui.toasts()).toEqual(['用户名或密码错误'])
    // The refusal must release the button again, or the user could not try another password.
    expect(button(p, '登录').attributes('disabled')).toBeUndefined()
    expect(getStorageSync('userToken')).toBe('')
  })

  it('a code sign-in shows the backend message for a wrong code and an unknown number', async () => {
    const p = await env.open('/pages/login/login')
    await link(p, '手机验证码登录')
    await type(p, 'phone', '13700000009')
    await type(p, 'code', '123456')
    await tap(p, '登录')
    await type(p, 'phone', '13800000001')
    await tap(p, '获取验证码')
    await type(p, 'code', '654321')
    await tap(p, '登录')
    // The outer two toasts answer the sign-in taps; the middle one answers the code request
    // between them.
    expect(env.ui.toasts()).toEqual(['该手机号未注册', '验证码已发送', '验证码错误'])
  })
})

describe('get-code count-down', () => {
  it('counts down from the reply, survives a mode switch, and comes back after n seconds', async () => {
    // Only the interval functions are faked: the count-down is stepped by hand while setTimeout
    // and promises keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await env.open('/pages/login/login')
    await link(p, '手机验证码登录')
    // No number is typed yet, so this tap is refused before a request and must not start the
    // count-down.
    await tap(p, '获取验证码')
    expect(env.ui.toasts()).toEqual(['请输入正确的手机号'])
    await type(p, 'phone', '13800000002')
    await tap(p, '获取验证码')
    expect(env.ui.toasts().at(-1)).toBe('验证码已发送')
    const codeBtn = () => p.find('.code-btn')
    // held at the reply; the first count shows a second later, already one down
    expect(codeBtn().attributes('disabled')).toBeDefined()
    expect(codeBtn().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn().text()).toBe('(59)秒后重新获取')
    // the mode switch keeps the number and the running count-down
    await link(p, '使用密码登录')
    await link(p, '手机验证码登录')
    expect((field(p, 'phone').element as HTMLInputElement).value).toBe('13800000002')
    // With the second already passed this makes 59 ticks, and 60 − 59 = 1 is the last number
    // shown; the sixtieth tick resets the button.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeBtn().text()).toBe('(1)秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn().text()).toBe('获取验证码')
    expect(codeBtn().attributes('disabled')).toBeUndefined()
    // Neither the refused first tap nor the mode switches may have asked for another code.
    expect(paths().filter((x) => x === '/auth/sms-code')).toHaveLength(1)
  })

  it('a refused code request gives the button back at once', async () => {
    const p = await env.open('/pages/login/login')
    await link(p, '手机验证码登录')
    await type(p, 'phone', '13700000009')
    await tap(p, '获取验证码')
    expect(env.ui.toasts()).toEqual(['该手机号未注册'])
    // A reply other than OK resets the button without starting the ticker, so the label never
    // shows a number.
    expect(p.find('.code-btn').text()).toBe('获取验证码')
    expect(p.find('.code-btn').attributes('disabled')).toBeUndefined()
  })

  it('stops with the page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await env.open('/pages/index/index')
    // the home tab's own timer (the recommended-room poll) runs only while it is shown
    const home = vi.getTimerCount()
    await env.stack.navigateTo('/pages/login/login')
    await settle()
    const p = env.top()
    await link(p, '手机验证码登录')
    await type(p, 'phone', '13800000002')
    await tap(p, '获取验证码')
    // The home tab is covered and its poll stopped, so the one timer counted here is the
    // count-down's.
    expect(vi.getTimerCount()).toBe(1)
    await env.stack.navigateBack(1)
    await settle()
    // Back to the count taken before the login page opened; a ticker that outlived its page would
    // make it one higher.
    expect(vi.getTimerCount()).toBe(home)
  })

  // Fractions are rounded down, and 100000 is capped at 300. Zero, negative, non-numeric and null
  // replies fall back to 60 rather than giving the button back at once.
  it.each([
    [60, 60],
    ['45', 45],
    [2.7, 2],
    [0, 60],
    [-5, 60],
    ['abc', 60],
    [null, 60],
    [100000, 300],
  ])('a reply of %j waits %i s', (data, seconds) => {
    expect(countdownSeconds(data)).toBe(seconds)
  })
})

describe('signing in', { timeout: 20000 }, () => {
  it('stores the token, signs in and shows the home tab two seconds after the reply', async () => {
    const p = await env.open('/pages/login/login')
    await type(p, 'phone', '13800000001')
    // the seed password is shorter than the page accepts
    s.ctx.db.users.get(10001)!.passwordHash = hashPassword('abcd1234')
    await type(p, 'password', 'abcd1234')
    await tap(p, '登录')
    expect(typeof getStorageSync('userToken')).toBe('string')
    expect(getStorageSync('userToken')).not.toBe('')
    await vi.waitFor(() => expect(getStorageSync('hasUserInfo')).toBe(true))
    // The user's data is stored before the switch, so during the two-second wait the login page is
    // still the one on the stack.
    expect(routes()).toEqual(['pages/login/login'])
    // The wait alone outlasts waitFor's default of one second, hence the longer timeout.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']), { timeout: 3000 })
    expect(getStorageSync('userId')).toBe(10001)
    expect(paths()).toContain('/agora-token/rtm/10001')
  })

  it.each([
    ['goes back to the entry page', false],
    ['goes back and opens the login page again, whose load runs a second completion', true],
  ])('after a password sign-in the user %s within the 2 s: the home tab comes once', async (_what, reopen) => {
    s.ctx.db.users.get(10001)!.passwordHash = hashPassword('abcd1234')
    await env.open('/pages/login/login-home')
    await env.stack.navigateTo('/pages/login/login')
    await settle()
    // The stack looks the same after a second switch to the same tab, so the calls themselves are
    // recorded; the spy still lets them through.
    const switchTab = vi.spyOn(env.stack, 'switchTab')
    await type(env.top(), 'phone', '13800000001')
    await type(env.top(), 'password', 'abcd1234')
    await tap(env.top(), '登录')
    // Leaving only after this point means the sign-in has already completed its storing and the
    // page is left during the wait.
    await vi.waitFor(() => expect(getStorageSync('hasUserInfo')).toBe(true))
    await env.stack.navigateBack(1)
    await settle()
    expect(routes()).toEqual(['pages/login/login-home'])
    // The reopened page finds hasUserInfo set and starts a completion of its own, so two waits
    // could each end in a switch to the home tab.
    if (reopen) {
      await env.stack.navigateTo('/pages/login/login')
      await settle()
    }
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']), { timeout: 4000 })
    // long enough for any earlier wait to have run out as well
    await new Promise((r) => setTimeout(r, 2100))
    expect(switchTab.mock.calls).toEqual([['/pages/index/index']])
  }, 10000)

  it('a code sign-in shows its button busy while the request is out and sends once for a double tap', async () => {
    const p = await codeModeWith('13800000001')
    let release: () => void = () => {}
    // The promise's callback runs at once, so release is the real resolver before the first tap.
    const held = new Promise<void>((r) => (release = r))
    const http = s.http.request
    // Only the code sign-in is held back until release is called; other requests go straight to
    // the original function, which is captured first so that the wrapper does not call itself.
    s.http.request = async (req) => (new URL(req.url).pathname === '/auth/mobile' && (await held), http(req))
    await button(p, '登录').trigger('click')
    await settle()
    const submit = p.find('button.submit')
    expect(submit.classes()).toContain('van-button--loading')
    // Tapped while the first request is still held, which is the moment a second one could slip
    // out.
    await submit.trigger('click')
    release()
    await settle()
    // Counted after the release, so a second request that had been held as well would show up
    // here.
    expect(paths().filter((x) => x === '/auth/mobile')).toHaveLength(1)
    expect(p.find('button.submit').classes()).not.toContain('van-button--loading')
    // the sign-in ends on the home tab before the next case begins
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']), { timeout: 15000 })
  })

  it('a code sign-in of an incomplete account goes to the first profile', async () => {
    const p = await codeModeWith('13800000005')
    await tap(p, '登录')
    // The first profile is the only page left on the stack, so the user cannot step back to the
    // login form from it.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/initial-userNickname/initial-userNickname']), { timeout: 10_000 })
  })

  it('opened while hasUserInfo is set, signs the user in again without input', async () => {
    const token = issueToken(s.ctx.db, 10002)
    setStorageSync('userToken', token)
    // This flag makes the page run the sign-in completion on load; nothing is typed or tapped in
    // this case.
    setStorageSync('hasUserInfo', true)
    await env.open('/pages/login/login')
    expect(paths()).toContain('/user-detail/user/one')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']), { timeout: 3000 })
  })

  it('马上注册 puts the registration page in the login page’s place; 忘记密码? pushes the reset page', async () => {
    await env.open('/pages/login/login-home')
    await env.stack.navigateTo('/pages/login/login')
    await settle()
    await link(env.top(), '忘记密码?')
    // The reset page lies on top of the login page, so one step back returns to the form for the
    // next tap.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/login-home', 'pages/login/login', 'pages/forget/forget']), { timeout: 10_000 })
    await env.stack.navigateBack(1)
    await settle()
    await link(env.top(), '马上注册')
    // Two entries instead of three: registration replaced the login page, and going back from it
    // leads to the entry page.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/login-home', 'pages/register/register']), { timeout: 10_000 })
  })
})
