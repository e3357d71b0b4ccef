// Registration, password reset and password change against the in-process stand-in.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/mount'
import { checkPassword, issueToken, SEED_PASSWORD } from '../../../server/data/users'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { button, fill, formsSent, pagesOverStandIn, tap, type PagesEnv, type StandInEnv } from '@/testing/pages'

let env: PagesEnv
let s: StandInEnv
pagesOverStandIn((e, st) => ((env = e), (s = st)))
const routes = () => env.stack.getCurrentPages().map((p) => p.route)
/**
 * Passes all the local checks. A refused case overrides one field of it, so the toast can be
 * traced to that field.
 */
const good = { phone: '13911112222', code: '123456', password: 'abcd1234', confirmPassword: 'abcd1234' }

describe('registration', () => {
  // 1391111222 is one digit short and abc1234 has 7 characters. The confirmation abc1234 also
  // differs from the password, yet its format message wins, so format is checked before equality.
  // abcd12345 is well formed and fails only on equality.
  it.each([
    [{ phone: '1391111222' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入手机验证码'],
    [{ password: 'abc1234' }, '请输入正确的密码'],
    [{ confirmPassword: 'abc1234' }, '请输入正确的确认密码'],
    [{ confirmPassword: 'abcd12345' }, '密码和确认密码不一致'],
  ])('%j is refused with %s before any request', async (change, toast) => {
    const p = await env.open('/pages/register/register')
    await fill(p, { ...good, ...change })
    await tap(p, '注册')
    expect(env.ui.toasts()).toEqual([toast])
    expect(s.http.log).toEqual([])
  })

  it('registers with an empty invitation code, then opens the login page over itself with the button disabled', async () => {
    const p = await env.open('/pages/register/register')
    // Only the phone is filled in: asking for a code must not depend on the rest of the form.
    await fill(p, { phone: good.phone })
    await tap(p, '获取验证码')
    expect(env.ui.toasts()).toEqual(['验证码已发送'])
    expect(p.find('.code-btn').attributes('disabled')).toBeDefined()
    await fill(p, good)
    // The second click comes without settling in between, while the first request may still be
    // out. The single form found below shows that it sent nothing.
    await button(p, '注册').trigger('click')
    await button(p, '注册').trigger('click')
    await settle()
    expect(formsSent(s.http.log, '/auth/reg-mobile')).toEqual([{ phone: good.phone, password: 'abcd1234', confirmPassword: 'abcd1234', regCode: '123456', shareCode: '' }])
    expect(env.ui.toasts().at(-1)).toBe('注册成功，请登录')
    // The login page opens after a delay, so the success toast is first shown over the
    // registration form. The wait that follows allows up to two seconds for it.
    expect(routes()).toEqual(['pages/register/register'])
    await vi.waitFor(() => expect(routes()).toEqual(['pages/register/register', 'pages/login/login']), { timeout: 2000 })
    // The login page was pushed, so the form still lies beneath it. Going back shows that a
    // successful submit keeps its button disabled and the same registration cannot be sent twice.
    await env.stack.navigateBack(1)
    await settle()
    expect(button(env.top(), '注册').attributes('disabled')).toBeDefined()
    const u = [...s.ctx.db.users.values()].find((x) => x.userPhone === good.phone)!
    expect(checkPassword('abcd1234', u.passwordHash)).toBe(true)
  })

  it('shows the backend message for a taken number, a wrong code and an unknown invitation code, and stays usable', async () => {
    const p = await env.open('/pages/register/register')
    await fill(p, { phone: '13800000001' })
    await tap(p, '获取验证码')
    // A refused code request leaves the button enabled, so the user can correct the number and ask
    // again at once.
    expect(p.find('.code-btn').attributes('disabled')).toBeUndefined()
    await fill(p, { ...good })
    await tap(p, '获取验证码')
    // fill touches only the fields it is given; the phone and passwords from the previous fill
    // stay in place.
    await fill(p, { code: '000000' })
    await tap(p, '注册')
    await fill(p, { code: '123456', shareCode: 'ZZZZZZ' })
    await tap(p, '注册')
    // One toast for each of the four taps, in order. A refusal frees the submit button, which is
    // why the second registration attempt gets through to the backend.
    expect(env.ui.toasts()).toEqual(['该手机号已注册，请直接登录', '验证码已发送', '验证码错误', '邀请码不存在'])
    expect(button(p, '注册').attributes('disabled')).toBeUndefined()
  })

  it('去登录 puts the login page in its place', async () => {
    await env.open('/pages/login/login-home')
    await env.stack.navigateTo('/pages/register/register')
    await settle()
    await env.top().findAll('a').find((a) => a.text() === '去登录')!.trigger('click')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/login-home', 'pages/login/login']))
  })
})

describe('password reset', () => {
  it('refuses 7 characters locally, shows 用户名或密码错误 for a wrong code, and goes back after a reset', async () => {
    await env.open('/pages/login/login')
    await env.stack.navigateTo('/pages/forget/forget')
    await settle()
    const p = env.top()
    await fill(p, { phone: '13800000003' })
    await tap(p, '获取验证码')
    // no toast on success here
    expect(env.ui.toasts()).toEqual([])
    await fill(p, { code: '123456', password: 'abc1234', confirmPassword: 'abc1234' })
    await tap(p, '修改密码')
    await fill(p, { code: '999999', password: 'newpass12', confirmPassword: 'newpass12' })
    await tap(p, '修改密码')
    // Only the code changes, so newpass12 is still in both password fields. The earlier wrong code
    // must have freed the button for this third tap to count.
    await fill(p, { code: '123456' })
    await tap(p, '修改密码')
    expect(env.ui.toasts()).toEqual(['请输入正确的密码', '用户名或密码错误', '已重置登录密码'])
    expect(button(p, '修改密码').attributes('disabled')).toBeDefined()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/login']), { timeout: 2000 })
    expect(checkPassword('newpass12', s.ctx.db.users.get(10003)!.passwordHash)).toBe(true)
  })
})

describe('password change', () => {
  it('refuses 7 characters with its own words, sends an empty old password, shows the backend message, keeps the token', async () => {
    // Signs in by storing a token directly. The string is kept so the end of the test can show
    // that a password change leaves it untouched.
    const token = issueToken(s.ctx.db, 10002)
    setStorageSync('userToken', token)
    await env.open('/pages/index/index')
    await env.stack.navigateTo('/pages/update-pwd/login-pwd')
    await settle()
    const p = env.top()
    await fill(p, { password: 'abc1234', confirmPassword: 'abc1234' })
    await tap(p, '修改登录密码')
    await fill(p, { password: 'newpass12', confirmPassword: 'newpass13' })
    await tap(p, '修改登录密码')
    await fill(p, { confirmPassword: 'newpass12' })
    await tap(p, '修改登录密码')
    // Three taps but one form: 7 characters and then newpass12 against newpass13 are stopped
    // locally. The empty old password is not checked on the page, so the backend is the one to
    // refuse it.
    expect(formsSent(s.http.log, '/pwd/update-login')).toEqual([{ oldPassword: '', password: 'newpass12', confirmPassword: 'newpass12' }])
    expect(env.ui.toasts()).toEqual(['请输入正确的新密码', '密码和确认密码不一致', '原密码错误'])
    await fill(p, { oldPassword: SEED_PASSWORD })
    await tap(p, '修改登录密码')
    expect(env.ui.toasts().at(-1)).toBe('已更新登录密码')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']), { timeout: 2000 })
    expect(getStorageSync('userToken')).toBe(token)
  })
})
