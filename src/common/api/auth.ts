// Sign-in, registration and password reset: form posts without the bearer token.
import { doPostForm } from '@/common/util'
import type { ApiResult } from '@/common/result-code'
import { envelope } from './reply'

const form = async <T>(path: string, body: Record<string, string>): Promise<ApiResult<T>> => envelope<T>(await doPostForm<T>(path, body, {}))

/** `data`: the bearer token */
export const passwordLogin = (phone: string, password: string) => form<string>('/auth/user/login', { username: phone, password })
/** `data`: the bearer token */
export const smsLogin = (phone: string, smsCode: string) => form<string>('/auth/mobile', { phone, smsCode })

/** The SMS-code requests; `data`: seconds before another code may be asked for. */
export const SMS_CODE_PATHS = {
  login: '/auth/sms-code',
  register: '/auth/reg-sms-code',
  reset: '/pwd/reset-login/sms-code',
} as const
export const requestSmsCode = (kind: keyof typeof SMS_CODE_PATHS, phone: string) => form<number>(SMS_CODE_PATHS[kind], { phone })

export interface Registration {
  phone: string
  password: string
  confirmPassword: string
  /** the SMS code */
  regCode: string
  /** the inviter's code, "" when none */
  shareCode: string
}
export const register = (r: Registration) => form<null>('/auth/reg-mobile', { ...r })

export const resetPassword = (r: { phone: string; password: string; confirmPassword: string; verifyCode: string }) => form<null>('/pwd/reset-login/sms', { ...r })
