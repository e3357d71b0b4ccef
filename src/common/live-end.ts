// The live-end page's query: the host whose room has ended. Built by the room exits and the hall, read by the page.
import { buildUrl } from '@/platform/stack'

export const LIVE_END_PAGE = '/pages/live/live-end'

export interface LiveEndHost {
  userId: string
  userPhone: string
  userHeadicon: string
  userNickname: string
  userGender: number
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The five values of a query that names a host; null when it has no userId. */
export function readLiveEndQuery(query: Record<string, unknown>): LiveEndHost | null {
  const userId = text(query.userId)
  if (!userId) return null
  const g = Number(text(query.userGender))
  return {
    userId,
    userPhone: text(query.userPhone),
    userHeadicon: text(query.userHeadicon),
    userNickname: text(query.userNickname),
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
    userId: text(host.userId),
    userPhone: text(host.userPhone),
    userHeadicon: text(host.userHeadicon),
    userNickname: text(host.userNickname),
    userGender: text(host.userGender),
  })
}
