// The home tab's first page of users, asked for by a signed-in start as soon
// as the user detail has answered, while the tab's code is still downloading;
// the tab takes that answer instead of asking again once it draws.
import { listRecommendedUsers, type UserPager } from '@/common/api/chat'

/** The pager of the home list's first page. */
export const HOME_FIRST_PAGE: Readonly<UserPager> = { pageNo: 1, pageSize: 10, isAcive: 1 }
/** An early answer older than this is asked for again. */
const FRESH_MS = 15_000

let early: { at: number; reply: ReturnType<typeof listRecommendedUsers> } | null = null

export function prefetchHomeList(now = Date.now()): void {
  const reply = listRecommendedUsers({ ...HOME_FIRST_PAGE })
  // a failure is the tab's own request's to report
  reply.catch(() => {})
  early = { at: now, reply }
}

/** The early answer for this pager, once, while it is fresh; null otherwise. */
export function takeHomeList(pager: UserPager, now = Date.now()): ReturnType<typeof listRecommendedUsers> | null {
  const e = early
  early = null
  if (!e || now - e.at > FRESH_MS) return null
  const same = (Object.keys(HOME_FIRST_PAGE) as (keyof UserPager)[]).every((k) => pager[k] === HOME_FIRST_PAGE[k]) && Object.keys(pager).length === Object.keys(HOME_FIRST_PAGE).length
  return same ? e.reply : null
}
