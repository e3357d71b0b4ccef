// Form checks of the account pages: the first failing one gives the toast.
import { isPhone } from '@/common/util/check'

export type Check = readonly [ok: boolean, message: string]

/** The message of the first failing check, or null when all pass. */
export function firstProblem(checks: readonly Check[]): string | null {
  for (const [ok, message] of checks) if (!ok) return message
  return null
}

export const MIN_PASSWORD = 8

/** The checks of registration and password reset, in their order. */
export function newAccountChecks(f: { phone: string; code: string; password: string; confirmPassword: string }): Check[] {
  return [
    [isPhone(f.phone), '请输入正确的手机号'],
    [f.code !== '', '请输入手机验证码'],
    [f.password.length >= MIN_PASSWORD, '请输入正确的密码'],
    [f.confirmPassword.length >= MIN_PASSWORD, '请输入正确的确认密码'],
    [f.password === f.confirmPassword, '密码和确认密码不一致'],
  ]
}
