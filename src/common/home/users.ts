// The home tab's recommended users: rows made ready for the screen, the follow
// toggle locked per row while it runs, the location line and the friend price.
import { setStorageSync } from '@/platform/storage'
import { OK } from '@/common/result-code'
import { jsGetAge, showInfoToast, isRecord } from '@/common/util'
import { toggleFollow } from '@/common/api/feed'
import { sysConfigValue } from '@/common/api/system'
import type { RecommendedUser } from '@/common/api/chat'
import { getOwnFriendCondition } from '@/common/api/social'
import { FRIEND_GUARD, toFriendGuard } from '@/common/chat/gifts'
import { logger } from '@/platform/log'

const log = logger('home')

export const DEFAULT_VOICE = '我想找一个聊得来的，合眼缘的过日子'
export const DEFAULT_LOCATION = '全国'

export interface UserRow extends RecommendedUser {
  age: number | ''
  voice: string
  /** a follow toggle of this row is in flight */
  statusLike?: boolean
}

export function prepareUsers(rows: unknown): UserRow[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is RecommendedUser => isRecord(r) && /^\d{1,20}$/.test(String(r.id))).map((r) => {
    const birthday = typeof r.birthday === 'string' && r.birthday ? r.birthday.split(' ')[0] : ''
    const age = birthday ? jsGetAge([birthday]) : ''
    return { ...r, age: typeof age === 'number' && Number.isFinite(age) ? age : '', voice: typeof r.voice === 'string' && r.voice ? r.voice : DEFAULT_VOICE }
  })
}

/** Follows or unfollows the row's user; the row is locked while the request runs and again after a refusal. */
export async function attention(row: UserRow, myId: string): Promise<void> {
  if (String(row.id) === myId) {
    showInfoToast('不能关注关注自己')
    return
  }
  if (row.statusLike) return
  row.statusLike = true
  try {
    const r = await toggleFollow({ userId: row.id, userPhone: row.userPhone, userNickname: row.userNickname, userHeadicon: row.userHeadicon, userIsActive: row.userIsActive })
    if (r.code === OK) {
      row.followId = r.data === 1 ? 1 : 0
      row.statusLike = false
    } else showInfoToast(r.message)
  } catch (e) {
    log.failed('follow', e)
  }
}

/** The own criteria's location, or null when there is none to show. */
export async function criteriaLocation(): Promise<string | null> {
  try {
    const r = await getOwnFriendCondition()
    return r.code === OK && typeof r.data?.location === 'string' && r.data.location ? r.data.location : null
  } catch {
    return null
  }
}

/** The friend and guardian prices under "friendGuard"; a value that is no pair of whole numbers keeps the last one. */
export async function getBag(): Promise<void> {
  try {
    const { result, value } = await sysConfigValue('sys_friend_guard_config')
    if (result.code !== OK) {
      showInfoToast(result.message)
      return
    }
    const p = toFriendGuard(value)
    if (p) setStorageSync(FRIEND_GUARD, p)
    else if (value !== null) log.warn('friend price setting unreadable')
  } catch (e) {
    log.failed('friend price', e)
  }
}
