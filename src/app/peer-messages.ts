// The app object's listener for RTM peer messages: invitations to their
// handler, every other message to the store, chat messages into the inbox.
import type { RtmEvent } from '@/platform/rtm'
import { FILED_TYPES, receiveChatMessage } from '@/common/inbox'
import { useMainStore } from '@/store'
import { APPLY_JOIN_PRIVATE, INVITED_SALA_USER, INVITED_SALA_USER_PRIVATE } from '@/common/live/room/live-constants'
import { logger, reasonOf } from '@/platform/log'

const log = logger('app')

export const INVITATION_TYPES: readonly string[] = [INVITED_SALA_USER, INVITED_SALA_USER_PRIVATE, APPLY_JOIN_PRIVATE]

export type InvitationHandler = (body: Record<string, unknown>, senderId: string) => void

let invitationHandler: InvitationHandler = (body) => {
  log.warn('invitation', String(body.type), 'not handled yet; dropped')
}

/** The invitation dialog and room entry plug in here. */
export function setInvitationHandler(fn: InvitationHandler): void {
  invitationHandler = fn
}

/** A peer message's body when it is a JSON record with a text `type`; null (logged) otherwise. */
export function parsePeerMessage(messageData: unknown): Record<string, unknown> | null {
  let body: unknown
  try {
    body = typeof messageData === 'string' ? JSON.parse(messageData) : undefined
  } catch {
    body = undefined
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    log.warn('dropped a peer message that is not a JSON record')
    return null
  }
  const rec = body as Record<string, unknown>
  if (typeof rec.type !== 'string' || rec.type === '') {
    log.warn('dropped a peer message without a type')
    return null
  }
  return rec
}

export function onAppPeerMessage(event: RtmEvent): void {
  const detail = event?.detail ?? {}
  const body = parsePeerMessage(detail.messageData)
  if (!body) return
  const sender = typeof detail.senderId === 'string' ? detail.senderId : ''
  const type = body.type as string
  if (INVITATION_TYPES.includes(type)) {
    invitationHandler(body, sender)
    return
  }
  if (FILED_TYPES.includes(type)) {
    receiveChatMessage(body, sender)
    return
  }
  try {
    useMainStore().updatePushMessage(body)
  } catch (e) {
    log.warn('store not ready', reasonOf(e))
  }
}
