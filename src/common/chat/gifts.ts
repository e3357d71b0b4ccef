// The chat's gifts and the paid friend relation: catalogue pages, the bodies
// that book them, the friend price kept under "friendGuard", and the gift
// notice the peer is sent.
import { getStorageSync } from '@/platform/storage'
import { pictureProcessing } from '@/common/util'
import { FRONT_BASE_URL, OSS_BASE_URL, SERVICE_SENDER_ID } from '@/config'
import type { ChatPresentation } from '@/common/api/chat'
import type { Gift } from '@/common/live/gifts/gift-rules'
import { SENDING, formatDate, type ChatMessage } from './message'
import type { Person } from './session'

export const FRIEND_GUARD = 'friendGuard'

export interface FriendGuardConfig {
  addGuard: number
  addFriends: number
}

const whole = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number.parseInt(v, 10) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** A setting value as the record kept under "friendGuard", or null when either price is no whole number. */
export function toFriendGuard(value: unknown): FriendGuardConfig | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  const addGuard = whole(v.addGuard)
  const addFriends = whole(v.addFriends)
  return addGuard === null || addFriends === null ? null : { addGuard, addFriends }
}

export const readFriendGuard = (): FriendGuardConfig | null => toFriendGuard(getStorageSync(FRIEND_GUARD))

/** The signed-in user as the giving side of a body. */
export function giverFields() {
  const s = (k: string) => {
    const v = getStorageSync(k)
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  }
  return {
    fromUserId: s('userId'),
    fromUserPhone: s('userPhone') || '/',
    fromUserNickname: s('userNickname'),
    fromUserHeadicon: s('userHeadicon'),
    fromUserGender: getStorageSync('userGender'),
    fromUserIsActive: 1 as const,
  }
}

/** The house and host fields of a presentation made outside any room. */
export const OUTSIDE_ROOM = {
  houseId: 0,
  houseCode: '无',
  houseTitle: '无',
  userId: 0,
  userPhone: '无',
  userNickname: '无',
  userHeadicon: '无',
  userIsActive: 1,
} as const

/** The body that books a gift (or, without one, the friend relation at its price) for the peer. */
export function presentationBody(peer: Person, gift: Gift | null, addFriends = 0): ChatPresentation {
  return {
    ...OUTSIDE_ROOM,
    ...giverFields(),
    toUserId: peer.id,
    toUserPhone: peer.phone || '无',
    toUserNickname: peer.nickname,
    toUserHeadicon: peer.headicon,
    toUserIsActive: 1,
    toUserType: 1,
    giftId: gift ? (gift.id ?? 0) : 0,
    giftTitle: gift ? gift.title : '无',
    giftUrl: gift ? (gift.picUrl ?? '') : '无',
    costFlower: gift ? (gift.costFlower ?? 0) : addFriends,
    matchmakerProfit: 0,
    guestProfit: 0,
  }
}

/** The notice the peer is sent after a gift was booked. */
export function giftNotice(me: Person, peer: Person, gift: Gift, id: number): ChatMessage {
  return {
    type: 'system',
    userId: peer.id,
    sendMessageUserId: me.id,
    sendUserNickname: me.nickname,
    status: SENDING,
    msg: { id, type: 'redEnvelope', redEnvelopeImgUrl: String(pictureProcessing(gift.picUrl ?? '') ?? ''), time: formatDate(Date.now()), content: { text: '《' + gift.title + '》' } },
  }
}

/** A gift picture of a notice is shown only from our own hosts; anything else gets the placeholder. */
export function giftPicture(url: unknown): string {
  if (typeof url !== 'string') return ''
  for (const base of [OSS_BASE_URL, FRONT_BASE_URL]) if (base && url.startsWith(base.endsWith('/') ? base : base + '/')) return url
  return ''
}

/**
 * The line of a gift notice: "你送出了一个《…》" for one's own, "name赠送了一个《…》"
 * for the peer's with the name this device knows for him (never the body's
 * own nickname); '' for anything else, which is not drawn.
 */
export function giftLine(m: ChatMessage, myId: string, peer: { id: string; nickname: string } | null): string {
  const msg = (typeof m.msg === 'object' && m.msg !== null ? m.msg : {}) as { type?: unknown; content?: { text?: unknown } }
  if (m.type !== 'system' || msg.type !== 'redEnvelope') return ''
  const text = String(msg.content?.text ?? '')
  const from = String(m.sendMessageUserId)
  if (from === myId) return '你送出了一个' + text
  return peer && from === peer.id ? peer.nickname + '赠送了一个' + text : ''
}

/** A grey notice line ("system", "text") is the service's own: from any other sender it is not drawn. */
export function isServiceLine(m: ChatMessage, serviceId = SERVICE_SENDER_ID): boolean {
  const msg = (typeof m.msg === 'object' && m.msg !== null ? m.msg : {}) as { type?: unknown }
  return m.type === 'system' && msg.type === 'text' && serviceId !== '' && String(m.sendMessageUserId) === serviceId
}
