// Phone binding and the status page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTokenOf } from '../../../server/testing'
import { settle } from '@/testing/mount'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { doGet } from '@/common/util'
import { fill, formsSent, pagesOverStandIn, tap, type PagesEnv, type StandInEnv } from '@/testing/pages'
import { boundPhone, checkNewPhone, noPassByMobile } from './phone'

// The table follows the order of the checks in checkNewPhone, where the first problem wins.
// "1380000000" has ten digits and stops at the length; "12800000004" has eleven and differs from
// the bound number, so only isPhone is left to refuse it. An empty bound number blocks nothing.
describe('number check and masking', () => {
  it.each([
    ['', '13800000004', '请输入新手机号'],
    ['1380000000', '13800000004', '手机号格式有误'],
    ['13800000004', '13800000004', '新手机和老手机号一致'],
    ['12800000004', '13800000004', '手机号格式有误'],
    ['13800000009', '', null],
  ])('%s against the bound %s: %s', (n, old, problem) => {
    expect(checkNewPhone(n, old)).toBe(problem)
  })

  // A number from storage comes back as its text, so 13800000004 can be compared with what was
  // typed; null ends as "" like the placeholder.
  it('reads "暂无" and nothing as no bound number', () => {
    expect(['暂无', '', null, 13800000004].map(boundPhone)).toEqual(['', '', '', '13800000004'])
  })

  // Six stars stand in the middle whatever the length of the run, so "12345" becomes 123, the
  // stars and 45 with no digit lost, while four digits are too short to match. In the "tel" row 12
  // is skipped, 3456789 is masked, and the second number stays whole because the pattern replaces
  // one run only.
  it.each([
    ['13800001234', '138******34'],
    ['138000012345', '138******45'],
    ['12345', '123******45'],
    ['1234', '1234'],
    ['tel 12 3456789 and 13800001234', 'tel 12 345******89 and 13800001234'],
    ['', ''],
  ])('masks %s as %s', (text, masked) => {
    expect(noPassByMobile(text)).toBe(masked)
  })
})

describe('binding page', () => {
  let env: PagesEnv
  let s: StandInEnv
  pagesOverStandIn((e, st) => ((env = e), (s = st)))
  const openBinding = async () => {
    await env.stack.navigateTo('/pages/update-phone/update-phone')
    await settle()
    return env.top()
  }
  // The index page is opened first so that the binding page has a page below it to go back to.
  beforeEach(async () => {
    useTokenOf(s, 10004)
    setStorageSync('userPhone', '13800000004')
    await env.open('/pages/index/index')
  })

  it('refuses the bound number, counts 60 s from the tap whatever the reply, binds and goes back with the new token', async () => {
    // Only the interval functions are faked: the countdown moves by hand while the other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await openBinding()
    await fill(p, { phone: '13800000004' })
    await tap(p, '获取验证码')
    // a number taken by another account: refused, yet the wait runs
    await fill(p, { phone: '13800000001' })
    await tap(p, '获取验证码')
    expect(env.ui.toasts()).toEqual(['新手机和老手机号一致', '该手机号已被其他账号绑定'])
    const codeBtn = () => p.find('.code-btn')
    // 59 is the first count shown, a second after the tap
    expect(codeBtn().attributes('disabled')).toBeDefined()
    // The button is disabled at once, but its label changes only with the first tick.
    expect(codeBtn().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn().text()).toBe('(59)秒后重新获取')
    // With the second already passed this makes 60 s, and the label is back.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeBtn().text()).toBe('获取验证码')
    await fill(p, { phone: '13655556666' })
    await tap(p, '获取验证码')
    expect(env.ui.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ options: { title: '验证码已发送', icon: 'success' } })
    await tap(p, '认证')
    expect(env.ui.toasts().at(-1)).toBe('请输入验证码')
    await fill(p, { code: '123456' })
    // Read before the tap, since a successful binding replaces it.
    const before = getStorageSync('userToken')
    await tap(p, '认证')
    expect(formsSent(s.http.log, '/user/user/update-phone')).toEqual([{ phone: '13655556666', smsCode: '123456' }])
    expect(getStorageSync('userPhone')).toBe('13655556666')
    expect(getStorageSync('userToken')).not.toBe(before)
    await vi.waitFor(() => expect(env.stack.getCurrentPages().map((x) => x.route)).toEqual(['pages/index/index']))
    // the next request carries the new token
    const r = await doGet('/user-detail/user/one', {}, {}, true)
    expect(r.data).toMatchObject({ code: 1001, data: { userPhone: '13655556666' } })
  })

  // The number sent for the code differs from the stored one, so a page that stored it too early
  // would fail the last check.
  it('a wrong code keeps the stored token and number', async () => {
    const p = await openBinding()
    await fill(p, { phone: '13655557777' })
    await tap(p, '获取验证码')
    await fill(p, { code: '000000' })
    const token = getStorageSync('userToken')
    await tap(p, '认证')
    expect(env.ui.toasts().at(-1)).toBe('验证码错误')
    expect([getStorageSync('userToken'), getStorageSync('userPhone')]).toEqual([token, '13800000004'])
  })

  it('the status page shows the masked number and opens the binding page with it', async () => {
    await env.stack.navigateTo('/pages/user/phone-status/phone-status?phone=13800000004')
    await settle()
    expect(env.top().find('.number').text()).toBe('138******04')
    await tap(env.top(), '更换手机号')
    await vi.waitFor(() => expect(env.stack.top()?.route).toBe('pages/update-phone/update-phone'))
    // The binding page receives the masked text, not the full number.
    expect(env.stack.top()?.query).toEqual({ phone: '138******04' })
  })
})
