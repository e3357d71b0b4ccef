// A host's invitation or approval, turned into the modal dialog; on confirm
// the user follows the host into his room. An invitation acts only when its
// sender is the host it names.
import { INVITED_SALA_USER, INVITED_SALA_USER_PRIVATE, APPLY_JOIN_PRIVATE } from '@/common/live/room/live-constants'
import { ENTRY_POLICIES, track } from '@/common/hall/entry'
import { getStorageSync } from '@/platform/storage'
import { USER_GENDER } from '@/common/util/keys'
import { showModal } from './modal'
import { logger } from '@/platform/log'

const log = logger('app')

const CARDS: Record<string, { des: string; type: number }> = {
  [INVITED_SALA_USER]: { des: '你们很有默契', type: 0 },
  [INVITED_SALA_USER_PRIVATE]: { des: '邀请你来相亲', type: 1 },
  [APPLY_JOIN_PRIVATE]: { des: '你的上麦申请主播已同意', type: 2 },
}

export interface HostCard extends Record<string, unknown> {
  userId: string
  des: string
  type: number
  gender: number
}

/** The host card of an invitation, or null when its sender is not the host it names. */
export function hostCardOf(body: Record<string, unknown>, senderId: string): HostCard | null {
  const card = CARDS[String(body.type)]
  const host = body.hostInfo
  if (!card || typeof host !== 'object' || host === null || Array.isArray(host)) return null
  const hostId = String((host as Record<string, unknown>).userId ?? '')
  if (!/^\d{1,20}$/.test(hostId) || hostId !== senderId) return null
  return { ...(host as Record<string, unknown>), userId: hostId, des: card.des, type: card.type, gender: Number(getStorageSync(USER_GENDER)) || 0 }
}

/** Follows the host of a confirmed card into his room. */
export function trackHost(card: HostCard): Promise<void> {
  return track(card.userId, ENTRY_POLICIES.app, { theHallUsers: card.type !== 0 })
}

export function onInvitation(body: Record<string, unknown>, senderId: string): Promise<void> {
  const card = hostCardOf(body, senderId)
  if (!card) {
    log.warn('dropped an invitation', String(body.type), 'not sent by the host it names')
    return Promise.resolve()
  }
  return showModal({ showCancel: true, user: JSON.stringify(card) }).then(
    () => trackHost(card),
    () => undefined,
  )
}

