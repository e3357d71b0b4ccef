// PK between two single-room hosts: one invites, the other accepts, and each
// relays his own stream into the other's channel and seats the other host on
// seat "2" of his own room. An acceptance counts only as the answer to an
// invitation this host sent to that very user, and only the partner ends a PK.
// The partner's channel is relayed into only when the backend lists it as his
// live single room; an invitation naming any other channel shows no dialog.
import { AGREE_PK, INVITE_PK, LOGOUT_PK } from '@/common/live/room/live-constants'
import { AUTHORIZATION_ERROR, OK } from '@/common/result-code'
import { getRtcToken } from '@/common/api/agora'
import { getLiveHouses, guestUp } from '@/common/api/live'
import { showModal } from '@/platform/ui'
import { rtcView } from '../room/contract'
import { sendPeerMessage, type Inbound } from '../protocol/protocol'
import type { RoomUser } from '../room/records'
import type { LiveRoomState } from '../room/state'
import { roomTimeout } from '../room/timers'
import { idText, isRecord } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('pk')

export const PK_SEAT = '2'

/** This host as a PK message and the other room's seat "2" carry him: no phone number. */
export function pkRecord(state: LiveRoomState): RoomUser {
  const { userPhone: _phone, ...me } = state.currentUser
  return { ...me, liveChannelId: state.liveChannelId }
}

/** Whether the backend lists this channel as the user's live single room. */
export async function isLiveSingleRoomOf(userId: string, channel: unknown): Promise<boolean> {
  if (userId === '' || typeof channel !== 'string' || channel === '') return false
  try {
    const r = await getLiveHouses({ pageNo: 1, pageSize: 1, userId, houseCode: channel, liveStatus: 0, houseTypeId: 1 })
    const row = r.code === OK && Array.isArray(r.data?.rows) ? r.data.rows[0] : undefined
    return isRecord(row) && idText(row.userId) === userId && row.houseCode === channel && row.houseTypeId === 1 && row.liveStatus === 0
  } catch (e) {
    log.failed('room check', e)
    return false
  }
}

const isSingleHost = (state: LiveRoomState) => state.isHostLive && state.houseType.houseTypeId === 1

/** Invites another single-room host; only his acceptance can start a PK. */
export function invitePk(state: LiveRoomState, otherHostId: unknown): Promise<boolean> {
  const to = idText(otherHostId)
  if (!isSingleHost(state) || state.canPk === false || to === '' || to === idText(state.currentUser.userId)) return Promise.resolve(false)
  state.pkInvitedUserId = to
  return sendPeerMessage(state, to, INVITE_PK, { content: pkRecord(state) })
}

/** The invited host accepts: he answers the inviter, then seats him and relays. */
export async function agreePk(state: LiveRoomState, inviter: RoomUser): Promise<boolean> {
  const to = idText(inviter.userId)
  if (!isSingleHost(state) || to === '') return false
  state.canPk = false
  state.pkPartnerId = to
  void sendPeerMessage(state, to, AGREE_PK, { content: pkRecord(state) })
  return pkSeatAndRelay(state, inviter)
}

/** The inviter, once the invited host accepted. */
export function startPk(state: LiveRoomState, accepter: RoomUser): Promise<boolean> {
  state.pkInvitedUserId = ''
  state.canPk = false
  state.pkPartnerId = idText(accepter.userId)
  return pkSeatAndRelay(state, accepter)
}

/** Tries for the token of the partner's channel, and the wait between them. */
export const PK_TOKEN_TRIES = 5
export const PK_TOKEN_RETRY_MS = 600

/**
 * The token of the partner's channel for this host. It is his only once the
 * partner's room seated him, which the partner does at the same time as this
 * side seats the partner: a refusal is asked again a few times.
 */
async function partnerChannelToken(state: LiveRoomState, dest: string, ownId: string): Promise<string | null> {
  for (let tries = 1; ; tries++) {
    const r = await getRtcToken(dest, ownId)
    if (r.code === OK && typeof r.data === 'string') return r.data
    if (r.code !== AUTHORIZATION_ERROR || tries >= PK_TOKEN_TRIES) return null
    const waited = await new Promise<boolean>((resolve) => {
      if (!roomTimeout(state, () => resolve(true), PK_TOKEN_RETRY_MS, 'pk token')) resolve(false)
    })
    if (!waited || state.ended) return null
  }
}

/**
 * The other host on seat "2" of the own room, then the relay of the own stream
 * into his channel; each step only after the previous one answered OK. A step
 * that fails ends the sequence without a message.
 */
export async function pkSeatAndRelay(state: LiveRoomState, other: RoomUser): Promise<boolean> {
  const own = state.liveChannelId
  const dest = typeof other.liveChannelId === 'string' ? other.liveChannelId : ''
  const ownId = idText(state.currentUser.userId)
  try {
    if (!(await isLiveSingleRoomOf(idText(other.userId), dest))) {
      log.warn('the partner\'s channel is not his live single room')
      return false
    }
    if (state.ended) return false
    if ((await guestUp(own, PK_SEAT, other)).code !== OK) return false
    const src = await getRtcToken(own, '0')
    if (src.code !== OK || typeof src.data !== 'string') return false
    const destToken = await partnerChannelToken(state, dest, ownId)
    if (destToken === null) return false
    const view = rtcView(state, 1)
    if (!view || state.ended) return false
    view.startChannelMediaRelay({ srcChannelName: own, srcToken: src.data, destChannelName: dest, destToken, uid: Number(ownId) })
    return true
  } catch (e) {
    log.failed('seat and relay', e)
    return false
  }
}

/** Ends the PK from this side: the relay stops and the partner is told. */
export function quitPk(state: LiveRoomState): void {
  state.canPk = true
  rtcView(state, 1)?.stopChannelMediaRelay()
  const partner = state.pkPartnerId || idText(state.joinedInfo.liveHouseGuestMap[PK_SEAT]?.userId)
  state.pkPartnerId = ''
  if (partner) void sendPeerMessage(state, partner, LOGOUT_PK)
}

const pkContent = (content: unknown): RoomUser | undefined => (isRecord(content) ? (content as RoomUser) : undefined)

// the sender rules let these through only to a single-room host, from the right user
/** An invitation shows its dialog only from the host of the live single room it names. */
export async function onInvitePk(state: LiveRoomState, msg: { content?: unknown }, senderId: string): Promise<boolean> {
  const inviter = pkContent(msg.content)
  if (!inviter || idText(inviter.userId) !== senderId || !(await isLiveSingleRoomOf(senderId, inviter.liveChannelId))) {
    log.warn('message dropped: invitePk')
    return false
  }
  if (state.ended || state.canPk === false) return false
  void showModal({ content: '接受' + String(inviter.userNickname ?? '') + '的PK邀请？' }).then((r) => {
    if (r.confirm && !state.ended && state.canPk !== false) void agreePk(state, inviter)
  })
  return true
}

export function onInvitePkMessage(state: LiveRoomState, { msg, senderId }: Inbound): void {
  void onInvitePk(state, msg, senderId)
}

export function onAgreePk(state: LiveRoomState, { msg, senderId }: Inbound): void {
  const accepter = pkContent(msg.content)
  if (!accepter || idText(accepter.userId) !== senderId) return void log.warn('message dropped: agreePk')
  void startPk(state, accepter)
}

export function onLogoutPk(state: LiveRoomState): void {
  state.canPk = true
  state.pkPartnerId = ''
}

