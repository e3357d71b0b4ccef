// The signed-in user's own account: password change, phone binding, first profile.
import { doPostForm, doPostJson } from '@/common/util'
import type { ApiResult } from '@/common/result-code'
import { envelope } from './reply'

/**
 * The new password and its confirmation both go out as given, so a caller that wants to catch a
 * mismatch before the request compares them first. The final true sends the bearer token, which
 * the password reset in ./auth does without.
 */
export const changePassword = async (r: { oldPassword: string; password: string; confirmPassword: string }): Promise<ApiResult<null>> =>
  envelope<null>(await doPostForm('/pwd/update-login', { ...r }, {}, true))

/**
 * First step of a phone change: the code asked for here comes back as smsCode in bindPhone,
 * together with the same phone.
 */
export const requestBindCode = async (phone: string): Promise<ApiResult<unknown>> => envelope(await doPostForm('/user/user/sms-code', { phone }, {}, true))

/** `data`: the new bearer token */
export const bindPhone = async (phone: string, smsCode: string): Promise<ApiResult<string>> =>
  envelope<string>(await doPostForm('/user/user/update-phone', { phone, smsCode }, {}, true))

export interface AccountUpdate {
  nickname: string
  gender: number | string
  location: string
  birthday: string
  headicon?: string
}
/** `data`: the new bearer token */
export const updateAccount = async (body: AccountUpdate): Promise<ApiResult<string>> => envelope<string>(await doPostJson('/user/user/update', body, {}, true))

/**
 * Unlike updateAccount, the answer is not typed as a token, so the caller keeps the one it has.
 */
export const updateDetail = async (body: { location: string; birthday: string }): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/user-detail/user/update', body, {}, true))
