// The live-end page's query: the host whose room has ended. Built by the room exits and the hall, read by the page.
import { buildUrl } from '@/platform/stack'
import { textOf } from '@/common/util/read'

export const LIVE_END_PAGE = '/pages/live/live-end'

export interface LiveEndHost {
  userId: string
  userPhone: string
  userHeadicon: string
  userNickname: string
  userGender: number
}

/** The five values of a query that names a host; null when it has no userId. */
export function readLiveEndQuery(query: Record<string, unknown>): LiveEndHost | null {
  const userId = textOf(query.userId)
  if (!userId) return null
  const g = Number(textOf(query.userGender))
  return {
    userId,
    userPhone: textOf(query.userPhone),
    userHeadicon: textOf(query.userHeadicon),
    userNickname: textOf(query.userNickname),
    userGender: Number.isFinite(g) ? g : 0,
  }
}

/** "月老" before a man's nickname, "红娘" before anyone else's. */
export function liveEndTitle(host: Pick<LiveEndHost, 'userGender' | 'userNickname'>): string {
  return (Number(host.userGender) === 1 ? '月老' : '红娘') + (host.userNickname ?? '')
}

/** The live-end address for a host record; each value is encoded, a missing one sent empty. */
export function liveEndUrl(host: { userId?: unknown; userPhone?: unknown; userHeadicon?: unknown; userNickname?: unknown; userGender?: unknown }): string {
  return buildUrl(LIVE_END_PAGE, {
    userId: textOf(host.userId),
    userPhone: textOf(host.userPhone),
    userHeadicon: textOf(host.userHeadicon),
    userNickname: textOf(host.userNickname),
    userGender: textOf(host.userGender),
  })
}
