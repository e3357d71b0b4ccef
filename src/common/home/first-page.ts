// The home tab's first page of users, asked for by a signed-in start as soon
// as the user detail has answered, while the tab's code is still downloading.
import { listRecommendedUsers, type UserPager } from '@/common/api/chat'
import { earlyReply, samePager } from '@/common/early-reply'

/** The pager of the home list's first page. */
export const HOME_FIRST_PAGE: Readonly<UserPager> = { pageNo: 1, pageSize: 10, isAcive: 1 }

const early = earlyReply(() => listRecommendedUsers({ ...HOME_FIRST_PAGE }))

export const prefetchHomeList = (now = Date.now()): void => early.start(now)

/** The early answer for this pager, once, while it is fresh; null otherwise. */
export function takeHomeList(pager: UserPager, now = Date.now()): ReturnType<typeof listRecommendedUsers> | null {
  const reply = early.take(now)
  return reply && samePager(pager, HOME_FIRST_PAGE) ? reply : null
}
