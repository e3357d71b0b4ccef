// The sender marks every room message carries: who the user is, his guard and
// his VIP badge.
import { OK } from '@/common/result-code'
import { watchHostUser, userVipRows } from '@/common/api/live'
import { updateRecentStatus } from '@/common/api/user'
import { getStorageSync } from '@/platform/storage'
import { USER_ID, isRecord } from '@/common/util'
import type { LiveRoomState } from '../room/state'
import { logger } from '@/platform/log'

/** A place without its first "省" and then its first "市"; '' for none. */
export function placeNameReplace(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return text.replace('省', '').replace('市', '')
}

const log = logger('live')

/** The user whom this user guards: his name goes on every message as guardName. */
export async function getGuard(state: LiveRoomState): Promise<void> {
  try {
    const res = await watchHostUser(String(getStorageSync(USER_ID) ?? ''))
    state.theMessage.guard = res.data
    if (res.code === OK && isRecord(res.data) && typeof res.data.userNickname === 'string') state.theMessage.guardName = res.data.userNickname
  } catch (e) {
    log.failed('guard read', e)
  }
}

/** The VIP badge: 0 at once, 1 when the first VIP row has days left. */
export async function userVip(state: LiveRoomState): Promise<void> {
  state.theMessage.isVip = 0
  try {
    const res = await userVipRows(String(getStorageSync(USER_ID) ?? ''))
    const first = res.code === OK && isRecord(res.data) && Array.isArray(res.data.rows) ? res.data.rows[0] : undefined
    if (isRecord(first) && Number(first.days) > 0) state.theMessage.isVip = 1
  } catch (e) {
    log.failed('VIP read', e)
  }
}

/** Posts a presence state; the reply is not read. */
export function updataRecentStatus(recentStatus: number): void {
  updateRecentStatus(recentStatus).catch(log.onFail('presence update'))
}
