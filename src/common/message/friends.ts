// The messages tab's friend rows: each friend with his presence, the preview
// of the last stored message as plain text, its time and the unread count,
// newest first.
import { filedAt, lastMessage, readCount, timeTextMs, unreadKey, type ChatMessage } from '@/common/inbox'
import { statusEnumType, type StatusBadge } from '@/common/dict'
import type { FriendRelation } from '@/common/api/chat'
import { fragmentText } from '@/common/chat/message'
import { giftLine, isServiceLine } from '@/common/chat/gifts'
import { isRecord } from '@/common/util/read'

export interface FriendRow extends FriendRelation {
  recentStatus?: StatusBadge & { recentStatus: number }
  note: string
  /** the unread count, or '' when there is none */
  text: number | ''
  /** newest first by this: when the last message was filed on this device, else the relation's time */
  order: number
}

/**
 * The line a stored message shows as: a gift notice in words, anything else as
 * its text; '' for a notice the chat would not draw (a peer's forged one).
 */
export function previewOf(m: ChatMessage, me: string, peer: { id: string; nickname: string }): string {
  const msg: Record<string, unknown> = isRecord(m.msg) ? m.msg : {}
  if (m.type === 'system') return msg.type === 'redEnvelope' ? giftLine(m, me, peer) : isServiceLine(m) && isRecord(msg.content) ? fragmentText(msg.content.text) : ''
  if (msg.type === 'redEnvelope') return ''
  const content: Record<string, unknown> = isRecord(msg.content) ? msg.content : {}
  return fragmentText(content.text)
}

export function buildFriendRow(r: FriendRelation, me: string): FriendRow {
  const row: FriendRow = { ...r, note: '嗨~我是' + (r.slaveUserNickname ?? '') + ',我们来聊聊天吧', text: '', order: timeTextMs(r.createTime) }
  const st = r.slaveUserRecentStatus
  if (typeof st === 'number' && Number.isInteger(st) && st >= 0 && statusEnumType[st]) row.recentStatus = { ...statusEnumType[st], recentStatus: st }
  const unread = readCount(unreadKey(me, r.slaveUserId))
  row.text = unread > 0 ? unread : ''
  const last = lastMessage(me, r.slaveUserId)
  if (last) {
    row.note = previewOf(last, me, { id: String(r.slaveUserId), nickname: String(r.slaveUserNickname ?? '') }) || row.note
    const time = isRecord(last.msg) ? last.msg.time : undefined
    if (typeof time === 'string' && time) row.createTime = time
    // the order is this device's own: a time text is the sender's claim
    row.order = filedAt(me, r.slaveUserId) || row.order
  }
  return row
}

/** Newest first by when this device filed the last message (or the relation's time). */
export const sortRows = (rows: FriendRow[]) => rows.sort((a, b) => b.order - a.order)

export const prepareFriends = (rows: unknown, me: string): FriendRow[] =>
  Array.isArray(rows) ? rows.filter((r): r is FriendRelation => isRecord(r) && /^\d{1,20}$/.test(String(r.slaveUserId))).map((r) => buildFriendRow(r, me)) : []
