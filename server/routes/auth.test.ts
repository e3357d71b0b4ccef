// The account endpoints, reached through the client's own request functions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type StandIn, standInPerTest } from '../testing'
import { doPostForm } from '@/common/util'
import { setStorageSync } from '@/platform/storage'
import { checkPassword, SEED_PASSWORD } from '../data/users'

/**
 * Both variables are assigned by the standInPerTest callback, so read them inside tests and hooks,
 * not while the describe blocks are being set up.
 */
let s: StandIn
let said: string[]
standInPerTest((x, lines) => {
  s = x
  said = lines
})
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * `token` is handed on to doPostForm; the tests that set it store a userToken first.
 */
const post = async (path: string, body: Record<string, string>, token = false) => (await doPostForm(path, body, {}, token)).data
/**
 * Searches from the newest line back, on a copy because reverse works in place. From 'SMS code for
 * 13911112222: 482913' it returns '482913'; if no code was printed for the number, it throws.
 */
const lastCode = (phone: string) => {
  const line = [...said].reverse().find((l) => l.startsWith('SMS code for ' + phone + ': '))
  return line!.split(': ')[1]
}

describe('SMS codes', () => {
  it('prints a fresh six-digit code per request, and only the latest one counts', async () => {
    // Only Date is faked. Real timers keep running, so the requests can still complete while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(await post('/auth/reg-sms-code', { phone: '13911112222' })).toMatchObject({ code: 1001, data: 60 })
    const first = lastCode('13911112222')
    vi.setSystemTime(Date.now() + 61_000)
    await post('/auth/reg-sms-code', { phone: '13911112222' })
    const second = lastCode('13911112222')
    expect(first).toMatch(/^\d{6}$/)
    expect(second).toMatch(/^\d{6}$/)
    const reg = { phone: '13911112222', password: 'abcd1234', confirmPassword: 'abcd1234', shareCode: '' }
    // Two random codes can turn out equal. The first would then be valid and use up the
    // registration, so this check is skipped in that case.
    if (first !== second) expect((await post('/auth/reg-mobile', { ...reg, regCode: first })).message).toBe('验证码错误')
    expect((await post('/auth/reg-mobile', { ...reg, regCode: second })).code).toBe(1001)
    // used up
    expect((await post('/auth/reg-mobile', { ...reg, phone: '13911112222', regCode: second })).message).toBe('该手机号已注册，请直接登录')
  })

  it('expires a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await post('/auth/sms-code', { phone: '13800000001' })
    const code = lastCode('13800000001')
    // One millisecond past the five minutes, so the code is right but too old.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1)
    expect((await post('/auth/mobile', { phone: '13800000001', smsCode: code })).message).toBe('验证码已过期，请重新获取')
  })

  it('refuses a login code for an unknown number and a registration code for a taken one', async () => {
    expect(await post('/auth/sms-code', { phone: '13711112222' })).toMatchObject({ code: 1002, message: '该手机号未注册' })
    expect(await post('/auth/reg-sms-code', { phone: '13800000001' })).toMatchObject({ code: 1002, message: '该手机号已注册，请直接登录' })
    expect(await post('/pwd/reset-login/sms-code', { phone: '13711112222' })).toMatchObject({ message: '该手机号未注册' })
    // None of the three refused requests printed a code.
    expect(said).toEqual([])
  })

  it('kills a code after five wrong guesses: the sixth try fails even with the right code', async () => {
    s.ctx.settings.smsCode = '135790'
    await post('/auth/sms-code', { phone: '13800000001' })
    // The guesses run from 100000 to 100004, so none of them hits 135790 by accident.
    for (let i = 0; i < 5; i++) expect((await post('/auth/mobile', { phone: '13800000001', smsCode: String(100000 + i) })).message).toBe('验证码错误')
    expect(await post('/auth/mobile', { phone: '13800000001', smsCode: '135790' })).toMatchObject({ code: 1003, message: '验证码错误次数过多，请重新获取', data: null })
  })

  it('gives a number a new code at most once a minute per use and five an hour, each refusal with its message', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await post('/auth/sms-code', { phone: '13800000001' })).code).toBe(1001)
    expect(await post('/auth/sms-code', { phone: '13800000001' })).toMatchObject({ code: 1002, message: '验证码发送太频繁，请稍后再试' })
    // Still one second inside the minute that began with the first code.
    vi.setSystemTime(Date.now() + 59_000)
    expect((await post('/auth/sms-code', { phone: '13800000001' })).message).toBe('验证码发送太频繁，请稍后再试')
    // a code for another use is a different button
    expect((await post('/pwd/reset-login/sms-code', { phone: '13800000001' })).code).toBe(1001)
    // With the login code at 0 s and the reset code at 59 s, these three at 120, 181 and 242 s
    // make five codes for the number.
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + 61_000)
      expect((await post('/auth/sms-code', { phone: '13800000001' })).code).toBe(1001)
    }
    vi.setSystemTime(Date.now() + 61_000)
    // At 303 s the minute since the last code is over, so this refusal comes from the hourly
    // count, which adds up the codes of both uses.
    expect(await post('/auth/sms-code', { phone: '13800000001' })).toMatchObject({ code: 1002, message: '获取验证码次数过多，请一小时后再试' })
    expect(said.filter((l) => l.includes('13800000001'))).toHaveLength(5)
    // The clock now stands at 3903 s, and the latest code dates from 242 s, so all five are more
    // than an hour old.
    vi.setSystemTime(Date.now() + 3600_000)
    expect((await post('/auth/sms-code', { phone: '13800000001' })).code).toBe(1001)
  })

  it('uses the fixed code of the settings when one is set', async () => {
    s.ctx.settings.smsCode = '246810'
    await post('/auth/sms-code', { phone: '13800000002' })
    expect(said).toEqual(['SMS code for 13800000002: 246810'])
    const r = await post('/auth/mobile', { phone: '13800000002', smsCode: '246810' })
    expect(r.code).toBe(1001)
    expect(typeof r.data).toBe('string')
  })
})

describe('registration and sign-in', () => {
  // A fixed code spares these tests reading it from the printed lines. `s` must already be
  // assigned when this runs.
  beforeEach(() => void (s.ctx.settings.smsCode = '111111'))

  it('registers with an invitation code, stores the password hashed and leaves the profile empty', async () => {
    await post('/auth/reg-sms-code', { phone: '13911113333' })
    const r = await post('/auth/reg-mobile', { phone: '13911113333', password: 'abcd1234', confirmPassword: 'abcd1234', regCode: '111111', shareCode: 'V10001' })
    expect(r.code).toBe(1001)
    const u = [...s.ctx.db.users.values()].find((x) => x.userPhone === '13911113333')!
    expect(u.passwordHash).not.toContain('abcd1234')
    expect(checkPassword('abcd1234', u.passwordHash)).toBe(true)
    // The invitation code V10001 is resolved to user 10001, who is recorded as the inviter.
    expect(s.ctx.db.invitedBy.get(u.id)).toBe(10001)
    // The empty value for gender is 0, while the other three fields are null.
    expect([u.userNickname, u.userGender, u.birthday, u.location]).toEqual([null, 0, null, null])
  })

  it('refuses an unknown invitation code and unequal passwords', async () => {
    await post('/auth/reg-sms-code', { phone: '13911114444' })
    const body = { phone: '13911114444', password: 'abcd1234', confirmPassword: 'abcd1234', regCode: '111111' }
    // Each of the two bodies breaks a single rule, so the message shows which check refused it.
    // The empty shareCode below counts as no invitation.
    expect((await post('/auth/reg-mobile', { ...body, shareCode: 'NOPE99' })).message).toBe('邀请码不存在')
    expect((await post('/auth/reg-mobile', { ...body, shareCode: '', confirmPassword: 'abcd12345' })).message).toBe('密码和确认密码不一致')
  })

  it('answers 1004 for a wrong password and for an unknown number alike', async () => {
    expect(await post('/auth/user/login', { username: '13800000001', password: 'wrongpass' })).toMatchObject({ code: 1004, message: '用户名或密码错误' })
    // The same code as for a wrong password, so the answer does not reveal whether a number is
    // registered.
    expect(await post('/auth/user/login', { username: '13700000000', password: '123456' })).toMatchObject({ code: 1004 })
    const r = await post('/auth/user/login', { username: '13800000001', password: SEED_PASSWORD })
    expect(r.code).toBe(1001)
    expect(s.ctx.db.tokens.get(r.data)?.userId).toBe(10001)
  })

  it('resets a password with a code and changes it with the old one', async () => {
    await post('/pwd/reset-login/sms-code', { phone: '13800000003' })
    expect((await post('/pwd/reset-login/sms', { phone: '13800000003', password: 'newpass12', confirmPassword: 'newpass12', verifyCode: '000000' })).message).toBe('验证码错误')
    // The wrong guess before did not use up the code: the right one still works.
    expect((await post('/pwd/reset-login/sms', { phone: '13800000003', password: 'newpass12', confirmPassword: 'newpass12', verifyCode: '111111' })).code).toBe(1001)
    const token = (await post('/auth/user/login', { username: '13800000003', password: 'newpass12' })).data
    // The password change below is made as the signed-in user, so the token has to be in storage
    // first.
    setStorageSync('userToken', token)
    expect((await post('/pwd/update-login', { oldPassword: 'bad', password: 'third123', confirmPassword: 'third123' }, true)).message).toBe('原密码错误')
    expect((await post('/pwd/update-login', { oldPassword: 'newpass12', password: 'third123', confirmPassword: 'third123' }, true)).code).toBe(1001)
    expect((await post('/auth/user/login', { username: '13800000003', password: 'third123' })).code).toBe(1001)
  })
})

describe('password sign-in after wrong passwords', () => {
  const login = (username: string, password: string) => post('/auth/user/login', { username, password })
  const FIVE = ['wrong001', 'wrong002', 'wrong003', 'wrong004', 'wrong005']

  it('refuses the sixth try within the window, the right password too, while the SMS-code sign-in stays open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    s.ctx.settings.smsCode = '333333'
    for (const pw of FIVE) {
      expect(await login('13800000001', pw)).toMatchObject({ code: 1004, message: '用户名或密码错误' })
      // The wrong tries fall at minutes 0 to 4, and the clock stands at minute 5 when the loop
      // ends.
      vi.setSystemTime(Date.now() + 60_000)
    }
    const refused = await login('13800000001', SEED_PASSWORD)
    // The rest lasts 15 minutes from the fifth wrong try: it began at minute 4 and ends at 19,
    // which leaves 14 at minute 5.
    expect(refused).toMatchObject({ code: 1002, message: '密码错误次数过多，请14分钟后再试，或使用验证码登录', data: null })
    // A wrong password gets the same message as the right one, so a refusal does not tell whether
    // the guess was correct.
    expect((await login('13800000001', 'wrong006')).message).toBe(refused.message)
    // another account is not touched, nor is an unknown number's count told apart
    expect((await login('13800000002', SEED_PASSWORD)).code).toBe(1001)
    for (const pw of FIVE) await login('13700000009', pw)
    expect((await login('13700000009', 'x12345678')).code).toBe(1002)

    // the owner still signs in with a code
    await post('/auth/sms-code', { phone: '13800000001' })
    expect((await post('/auth/mobile', { phone: '13800000001', smsCode: '333333' })).code).toBe(1001)
    // No time has passed since the refusals, so it was the sign-in by code that ended the rest.
    expect((await login('13800000001', SEED_PASSWORD)).code).toBe(1001)
  })

  it('lets the right password in once the rest is over, and counts only the wrong ones within the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const pw of FIVE) await login('13800000003', pw)
    vi.setSystemTime(Date.now() + 15 * 60_000 - 1000)
    // One second is left, and the message rounds it up to a full minute.
    expect((await login('13800000003', SEED_PASSWORD)).message).toBe('密码错误次数过多，请1分钟后再试，或使用验证码登录')
    vi.setSystemTime(Date.now() + 1000)
    // The rest is over at exactly 15 minutes, and the refused try one second earlier did not
    // prolong it.
    expect((await login('13800000003', SEED_PASSWORD)).code).toBe(1001)

    // four, then a fifth after the first four left the window: no rest
    for (const pw of FIVE.slice(0, 4)) await login('13800000004', pw)
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1)
    // The first four tries are now 1 ms outside the window, so this one counts as the first and
    // gets the ordinary 1004.
    expect((await login('13800000004', FIVE[4])).code).toBe(1004)
    expect((await login('13800000004', SEED_PASSWORD)).code).toBe(1001)
    // a sign-in starts the count afresh
    for (const pw of FIVE.slice(0, 4)) await login('13800000004', pw)
    // Had the sign-in not cleared the count, the earlier wrong try and these four would make five,
    // and the right password would be refused.
    expect((await login('13800000004', SEED_PASSWORD)).code).toBe(1001)
  })
})

describe('phone binding', () => {
  it('binds a new number with its code and replaces the token', async () => {
    s.ctx.settings.smsCode = '222222'
    const token = (await post('/auth/user/login', { username: '13800000004', password: SEED_PASSWORD })).data
    setStorageSync('userToken', token)
    // This number belongs to user 10001, so the request is refused before any code is involved.
    expect((await post('/user/user/sms-code', { phone: '13800000001' }, true)).message).toBe('该手机号已被其他账号绑定')
    expect((await post('/user/user/sms-code', { phone: '13655556666' }, true)).code).toBe(1001)
    expect((await post('/user/user/update-phone', { phone: '13655556666', smsCode: '222223' }, true)).message).toBe('验证码错误')
    const r = await post('/user/user/update-phone', { phone: '13655556666', smsCode: '222222' }, true)
    expect(r.code).toBe(1001)
    // The token in storage is the old one and no longer valid from here on; a further signed-in
    // request would have to store r.data first.
    expect(r.data).not.toBe(token)
    expect(s.ctx.db.users.get(10004)!.userPhone).toBe('13655556666')
    expect(s.ctx.db.tokens.has(token)).toBe(false)
  })
})
