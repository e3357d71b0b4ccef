// The signed-in user on the device: the one module that writes, rewrites and
// removes the session keys, and the sign-in completion that fills them.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { buildUrl, reLaunch, switchTab } from '@/platform/stack'
import {
  HAS_USER_INFO,
  MY_SHARE_CODE,
  USER_BIRTHDAY,
  USER_GENDER,
  USER_HEADICON,
  USER_ID,
  USER_INFO,
  USER_LOCATION,
  USER_NICKNAME,
  USER_OPENID,
  USER_PHONE,
  USER_ROLES,
  USER_TOKEN_KEY,
  jsGetAge,
  nullToStr,
  showInfoToast,
  isDigitsId,
  isRecord,
} from '@/common/util'
import { OK } from '@/common/result-code'
import { getUserDetailOne, getUserRoleRows, type UserDetail } from '@/common/api/user'
import { getRtmToken } from '@/common/api/agora'
import { getAgoraRtm } from '@/app/rtm-client'
import { HOME_TAB } from '@/entry-page'
import { logger } from '@/platform/log'

const log = logger('session')

export type { UserDetail }

/** What logout removes, in its order; "userInfo", "birthday", "userLocation" and the inbox stay. */
export const LOGOUT_KEYS = [
  USER_TOKEN_KEY,
  USER_OPENID,
  USER_ID,
  USER_NICKNAME,
  USER_HEADICON,
  USER_GENDER,
  USER_PHONE,
  MY_SHARE_CODE,
  HAS_USER_INFO,
  USER_ROLES,
] as const

export const HOME_PAGE = '/' + HOME_TAB
export const FIRST_PROFILE_PAGE = '/pages/initial-userNickname/initial-userNickname'
export const ENTRY_PAGE_URL = '/pages/login/login-home'
/** The backend's text for an account without a phone. */
export const NO_PHONE = '暂无'

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

// -- tokens ----------------------------------------------------------------

/** Stores a bearer token only when it is non-empty text, so a bad reply cannot wipe the sign-in. */
export function storeUserToken(token: unknown): boolean {
  if (typeof token !== 'string' || token.trim() === '') {
    log.warn('reply carried no token; the stored one stays')
    return false
  }
  return setStorageSync(USER_TOKEN_KEY, token)
}

export const hasUserInfo = (): boolean => !isEmpty(getStorageSync(HAS_USER_INFO))

// -- the sign-in completion ----------------------------------------------------

export type CompletionCaller = 'entry' | 'login' | 'profile'

const CALLERS: Record<CompletionCaller, { loading: boolean; rtmLogin: boolean; checkProfile: boolean; homeDelay: number }> = {
  entry: { loading: true, rtmLogin: false, checkProfile: true, homeDelay: 0 },
  login: { loading: false, rtmLogin: true, checkProfile: true, homeDelay: 2000 },
  profile: { loading: true, rtmLogin: false, checkProfile: false, homeDelay: 0 },
}

export type CompletionResult = 'home' | 'first-profile' | 'refused' | 'failed'

export interface CompletionOptions {
  /** the timer of the login page's 2000 ms wait (tests hand in their own) */
  setTimeout?: (fn: () => void, ms: number) => unknown
  /** told as the detail reply comes, before anything is written or routed */
  replied?: () => void
}

// The wait before the home tab belongs to the completion, not to a page: a user
// who goes back meanwhile is still taken on. Only the newest completion routes.
let routeTicket = 0

/** Drops a home route still waiting (sign-out, or a newer completion routing). */
export function cancelPendingRoute(): void {
  routeTicket += 1
}

/** Gender 0, "0" or empty, or an empty birthday, nickname or location. */
export function profileIncomplete(d: Record<string, unknown>): boolean {
  const g = d.userGender
  return g === 0 || g === '0' || isEmpty(g) || isEmpty(d.birthday) || isEmpty(d.userNickname) || isEmpty(d.location)
}

const routeFailed = (e: unknown) => log.failed('route', e)

/** Writes the keys of a completed sign-in, in the order the readers expect. */
function writeCompletionKeys(d: UserDetail): void {
  setStorageSync(USER_NICKNAME, d.userNickname ?? '')
  setStorageSync(USER_ID, Number(d.id))
  setStorageSync(USER_PHONE, d.userPhone ?? '')
  setStorageSync(USER_HEADICON, d.userHeadicon ?? '')
  setStorageSync(MY_SHARE_CODE, d.shareCode ?? '')
  setStorageSync(USER_GENDER, d.userGender ?? '')
  setStorageSync(USER_INFO, d)
  setStorageSync(USER_BIRTHDAY, d.birthday ?? '')
  setStorageSync(USER_LOCATION, d.location ?? '')
}

/**
 * The sign-in completion: loads the own detail record, writes the session keys,
 * starts the roles request and routes to the first profile or the home tab.
 */
export async function getUserDetail(caller: CompletionCaller, opts: CompletionOptions = {}): Promise<CompletionResult> {
  const how = CALLERS[caller]
  if (how.loading) showLoading({ title: '' })
  let res
  try {
    res = await getUserDetailOne()
  } catch (e) {
    if (how.loading) hideLoading()
    log.failed('user detail', e)
    return 'failed'
  }
  opts.replied?.()
  if (res.code !== OK) {
    hideLoading()
    showInfoToast(res.message)
    return 'refused'
  }
  if (how.loading) hideLoading()
  const d = res.data
  if (!isRecord(d) || !isDigitsId(d.id)) {
    // nothing to sign in with: the state stays as it was
    log.warn('user detail without an id')
    showInfoToast('')
    return 'refused'
  }
  nullToStr(d)
  setStorageSync(HAS_USER_INFO, true)
  void getUserRoles()
  if (how.rtmLogin) void loginAgoraRtm(d.id)
  writeCompletionKeys(d)

  cancelPendingRoute()
  const ticket = routeTicket
  if (how.checkProfile && profileIncomplete(d)) {
    const query = { gender: d.userGender ?? '', nickname: d.userNickname ?? '', location: d.location ?? '', birthday: d.birthday ?? '' }
    await reLaunch(buildUrl(FIRST_PROFILE_PAGE, query)).catch(routeFailed)
    return 'first-profile'
  }
  if (how.homeDelay > 0) {
    const later = opts.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
    await new Promise<void>((resolve) => {
      later(() => {
        if (ticket !== routeTicket) return resolve() // a newer completion or a sign-out took over
        hideLoading()
        void switchTab(HOME_PAGE).catch(routeFailed).finally(resolve)
      }, how.homeDelay)
    })
  } else {
    await switchTab(HOME_PAGE).catch(routeFailed)
  }
  return 'home'
}

/** The roles request: "userRoles" = every row's `roleTitle`, in the reply's order. */
export async function getUserRoles(): Promise<string[] | null> {
  let res
  try {
    res = await getUserRoleRows()
  } catch (e) {
    log.failed('roles request', e)
    return null
  }
  if (res.code !== OK) {
    showInfoToast(res.message)
    return null
  }
  const rows = isRecord(res.data) && Array.isArray(res.data.rows) ? res.data.rows : []
  const titles = rows.filter((r) => isRecord(r) && typeof r.roleTitle === 'string').map((r) => r.roleTitle as string)
  setStorageSync(USER_ROLES, titles)
  return titles
}

/** Stored "userRoles" as a list of texts (missing or malformed reads as none). */
function getStoredRoles(): string[] {
  const v = getStorageSync(USER_ROLES)
  return Array.isArray(v) ? v.filter((r): r is string => typeof r === 'string') : []
}

/** Whether any stored role passes the test (a room's right, a matchmaker's title). */
export const holdsRole = (test: (role: string) => boolean): boolean => getStoredRoles().some(test)

export const hasRoleContaining = (part: string): boolean => holdsRole((r) => r.includes(part))

/** The part of a role title that marks a matchmaker. */
export const MATCHMAKER_ROLE = 'sys_matchmaker_'
/** What a matchmaker is told on "申请上麦" (and a host who picks one). */
export const MATCHMAKER_NO_MIC = '红娘/月老不可申请上麦'

/** Whether the signed-in user holds a matchmaker role. */
export const isMatchmaker = (): boolean => hasRoleContaining(MATCHMAKER_ROLE)

/**
 * RTM login after a sign-in: token for the user id, then login with the id as
 * decimal text. Posts no presence itself; the app object's login-success listener does.
 */
export async function loginAgoraRtm(userId: unknown): Promise<boolean> {
  const uid = String(userId ?? '')
  if (!/^\d+$/.test(uid)) return false
  try {
    const res = await getRtmToken(uid)
    if (res.code !== OK || typeof res.data !== 'string' || res.data === '') return false
    getAgoraRtm().login({ token: res.data, uid })
    return true
  } catch {
    return false
  }
}

// -- rewrites by the my tab, the profile form, the avatar and the phone change --------

/** The my tab's rewrite on each show; "暂无" becomes the empty text, "userInfo" gets the age. */
export function rewriteFromMyTab(record: UserDetail): void {
  if (!isRecord(record) || !isDigitsId(record.id)) return
  const phone = record.userPhone === NO_PHONE || isEmpty(record.userPhone) ? '' : record.userPhone
  setStorageSync(USER_BIRTHDAY, record.birthday ?? '')
  setStorageSync(USER_NICKNAME, record.userNickname ?? '')
  setStorageSync(USER_ID, Number(record.id))
  setStorageSync(USER_PHONE, phone)
  setStorageSync(USER_HEADICON, record.userHeadicon ?? '')
  setStorageSync(MY_SHARE_CODE, record.shareCode ?? '')
  setStorageSync(USER_GENDER, record.userGender ?? '')
  setStorageSync(USER_INFO, { ...record, age: jsGetAge(String(record.birthday ?? '')), userPhone: phone })
}

/** The profile form's account update: the nickname and the reply's new token. */
export function storeNicknameUpdate(nickname: string, token: unknown): void {
  setStorageSync(USER_NICKNAME, nickname)
  storeUserToken(token)
}

/** The profile form's detail update: the birthday as sent (date + " 00:00:00") and the location. */
export function storeDetailUpdate(date: string, location: string): void {
  setStorageSync(USER_BIRTHDAY, date.includes(' ') ? date : date + ' 00:00:00')
  setStorageSync(USER_LOCATION, location)
}

/** The one reading of the avatar upload's `data`: "path;token" split at the last ";", or the path alone. */
export function splitHeadiconReply(data: unknown): { path: string; token: string } {
  if (typeof data !== 'string') return { path: '', token: '' }
  const at = data.lastIndexOf(';')
  if (at < 0) return { path: data.trim(), token: '' }
  return { path: at > 0 ? data.slice(0, at).trim() : '', token: data.slice(at + 1).trim() }
}

/** The avatar upload's reply "path;token": both parts must be there, split at the last ";". */
export function storeHeadiconUpload(data: unknown): boolean {
  const { path, token } = splitHeadiconReply(data)
  if (!path || !token) {
    log.warn('avatar reply without path and token')
    return false
  }
  setStorageSync(USER_HEADICON, path)
  return storeUserToken(token)
}

/** The phone change: the new number and the reply's new token. */
export function storePhoneChange(phone: string, token: unknown): void {
  setStorageSync(USER_PHONE, phone)
  storeUserToken(token)
}

// -- sign-out ------------------------------------------------------------------

/** Removes the signed-in user's keys (the inbox and the kept keys stay). */
export function removeSignedInKeys(): void {
  for (const k of LOGOUT_KEYS) removeStorageSync(k)
}

/** Logout after the user confirmed: keys, RTM, then the entry page as the only page. */
export async function signOut(): Promise<void> {
  cancelPendingRoute()
  removeSignedInKeys()
  try {
    getAgoraRtm().logout()
  } catch (e) {
    log.failed('rtm logout', e)
  }
  await reLaunch(ENTRY_PAGE_URL).catch(routeFailed)
}
