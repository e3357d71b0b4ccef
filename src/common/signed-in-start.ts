// A start with a stored token asks at once, while the rest of the app is still
// downloading, for what its first screen needs: the user detail that the
// sign-in completion reads, and the home list's first page, which needs only
// the token. The app's own identical requests take these replies.
import { getStorageSync } from '@/platform/storage'
import { USER_TOKEN_KEY } from '@/common/util/keys'
import { signedGet, signedPostJson } from '@/common/util/signed'
import { sendEarly } from '@/common/util/early-request'

export const USER_DETAIL_PATH = '/user-detail/user/one'
export const HOME_LIST_PATH = '/user-detail/user/pager-cond'

/** The home list's pager. */
export interface UserPager {
  pageNo: number
  pageSize: number
  /** spelt so on the wire */
  isAcive: 1
}

/** The pager of the home list's first page. */
export const HOME_FIRST_PAGE: Readonly<UserPager> = { pageNo: 1, pageSize: 10, isAcive: 1 }

/** Sends the first screen's requests when a token is stored; whether it did. */
export function askForFirstScreen(now = Date.now()): boolean {
  const token = getStorageSync(USER_TOKEN_KEY)
  if (typeof token !== 'string' || token === '') return false
  sendEarly(signedGet(USER_DETAIL_PATH, {}, {}, true), now)
  sendEarly(signedPostJson(HOME_LIST_PATH, { ...HOME_FIRST_PAGE }, {}, true), now)
  return true
}
