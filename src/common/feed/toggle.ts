// The three toggles (post like, comment like, follow): one request per row at a
// time, the answer applied to the row, the texts of the page.
import { OK, type ApiResult } from '@/common/result-code'
import { getStorageSync } from '@/platform/storage'
import { USER_HEADICON, USER_ID, showInfoToast } from '@/common/util'
import { toggleCommentLike, toggleFollow, togglePostLike } from '@/common/api/feed'
import type { ShareContent, ShareContentComment, Toggled } from './model'

export type ToggleKind = 'like' | 'follow'

/** Applies a toggle's `data` to the row: 1 on, 2 off, anything else nothing. Returns what changed. */
export function applyToggle(row: Toggled, kind: ToggleKind, data: unknown): 'on' | 'off' | null {
  const d = Number(data)
  if (d !== 1 && d !== 2) return null
  if (kind === 'like') {
    row.likeCount = (Number(row.likeCount) || 0) + (d === 1 ? 1 : -1)
    row.likeId = d === 1
  } else {
    row.followId = d === 1 ? 1 : 0
  }
  return d === 1 ? 'on' : 'off'
}

export interface ToggleTexts {
  on?: string
  off?: string
}
export const LIKE_TEXTS: ToggleTexts = { on: '点赞成功', off: '取消成功' }
export const FOLLOW_TEXTS: ToggleTexts = { on: '关注成功' }

/**
 * Runs one toggle for `row`: ignored while the row's last toggle is in flight.
 * Resolves with the reply once it has been applied, or null when nothing was
 * sent or the request failed.
 */
export async function runToggle(
  row: Toggled,
  kind: ToggleKind,
  send: () => Promise<ApiResult<number>>,
  texts: ToggleTexts = {},
): Promise<ApiResult<number> | null> {
  if (row.statusLike) return null
  row.statusLike = true
  let reply: ApiResult<number>
  try {
    reply = await send()
  } catch {
    return null
  } finally {
    row.statusLike = false
  }
  if (reply.code !== OK) {
    showInfoToast(reply.message)
    return reply
  }
  const changed = applyToggle(row, kind, reply.data)
  const text = changed === 'on' ? texts.on : changed === 'off' ? texts.off : undefined
  if (text) showInfoToast(text)
  return reply
}

const viewerHeadicon = () => String(getStorageSync(USER_HEADICON) ?? '')

/** The post like toggle; the feed passes no texts. */
export const userLike = (post: ShareContent, texts: ToggleTexts = LIKE_TEXTS) => runToggle(post, 'like', () => togglePostLike(post, viewerHeadicon()), texts)

export const commentLike2 = (c: ShareContentComment) => runToggle(c, 'like', () => toggleCommentLike(c, viewerHeadicon()), LIKE_TEXTS)

/**
 * The follow toggle for the author of `row` (the guard sits on `row`). Refused
 * for the viewer himself with "不能关注自己".
 */
export function attention(row: Toggled & { userId?: unknown; userPhone?: unknown; userNickname?: unknown; userHeadicon?: unknown; userIsActive?: unknown }) {
  if (String(row.userId ?? '') === String(getStorageSync(USER_ID) ?? '')) {
    showInfoToast('不能关注自己')
    return Promise.resolve(null)
  }
  return runToggle(row, 'follow', () => toggleFollow(row, viewerHeadicon()), FOLLOW_TEXTS)
}
