// The host's side of the mic: answering applications (the agree of each
// room, with the agree guard and the seat it marks), taking a guest off, and
// inviting users onto the mic or into the room.
import {
  AGREE_JOIN,
  APPLY_JOIN_PRIVATE,
  GUEST_QUIT,
  INVITED_SALA_USER,
  INVITED_SALA_USER_PRIVATE,
  INVITED_USER,
} from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'
import { addApplyUser, saveHouseGuest } from '@/common/api/live'
import { getUserRoleRows } from '@/common/api/user'
import { jsGetAge, showInfoToast, idText, isRecord, textOf } from '@/common/util'
import { MATCHMAKER_NO_MIC, MATCHMAKER_ROLE } from '@/common/session'
import { showModal } from '@/platform/ui'
import { logger } from '@/platform/log'
import { popup, rerender } from '../room/contract'
import { agreeSeat, inviteRefusal, passAgreeGuard } from './mic-seats'
import { gate, onceAtATime, runGate } from './mic-steps'
import { sendPeerMessage, type Inbound } from '../protocol/protocol'
import type { ApplyUser, LiveHouseGuest } from '../room/records'
import { placeNameReplace } from '../protocol/sender'
import type { LiveRoomState } from '../room/state'

const log = logger('live')

export const INVITE_SENT_TEXT = '已发送上麦邀请'

/** An applicant as a seat record. */
function seatOf(apply: ApplyUser): LiveHouseGuest {
  return {
    userId: apply.userId,
    userNickname: apply.userNickname,
    userHeadicon: apply.userHeadicon,
    userGender: apply.userGender,
    userBirthday: apply.userBirthday,
    userAge: apply.userAge,
    userLocation: placeNameReplace(apply.userLocation),
    quietByHost: false,
    quietBySelf: false,
    quietByChuang: false,
  }
}

/** The guard and the seat of an agree; the applicant's seat marked in the local map. Null when it stops. */
function markAgreedSeat(state: LiveRoomState, apply: ApplyUser): string | null {
  const entry = state.joinedInfo.applyUsers[idText(apply.userId)]
  if (!passAgreeGuard(entry, Date.now())) {
    showInfoToast(apply.userNickname + '正在上麦中...')
    return null
  }
  popup(state, 'applyUserPopup')?.close()
  const { seat, refusal } = agreeSeat(state.houseType.houseTypeId, state.joinedInfo.liveHouseGuestMap, apply.userGender)
  if (!seat) {
    if (refusal) showInfoToast(refusal)
    return null
  }
  state.joinedInfo.liveHouseGuestMap[seat] = seatOf(apply)
  return seat
}

const agreeKey = (apply: ApplyUser) => 'agree:' + idText(apply.userId)

/** Single room: the guest seat "2". */
export function agreeJoinSingle(state: LiveRoomState, apply: ApplyUser): Promise<void> {
  return onceAtATime(state, agreeKey(apply), async () => {
    if (!state.isHostLive || !markAgreedSeat(state, apply)) return
    await sendPeerMessage(state, apply.userId, AGREE_JOIN, { content: '同意上麦' })
  })
}

/** Public and voice rooms: the applicant's rose gate, then his gender's seat. */
export function agreeJoinThree(state: LiveRoomState, apply: ApplyUser): Promise<void> {
  return onceAtATime(state, agreeKey(apply), async () => {
    if (!state.isHostLive) return
    const g = await runGate(state, gate(state, 'agree'), apply.userId, apply.userGender)
    if (!g.pass || !markAgreedSeat(state, apply)) return
    await sendPeerMessage(state, apply.userId, AGREE_JOIN, { content: '同意上麦' })
  })
}

/** Seven-person room: a queued applicant gets the lowest free seat, named in the message. */
export function agreeJoinSeven(state: LiveRoomState, apply: ApplyUser): Promise<void> {
  return onceAtATime(state, agreeKey(apply), async () => {
    if (!state.isHostLive || !state.joinedInfo.applyUsers[idText(apply.userId)]) return
    const seat = markAgreedSeat(state, apply)
    if (!seat) return
    await sendPeerMessage(state, apply.userId, AGREE_JOIN, { content: JSON.stringify({ uid: apply.userId, microIndex: seat }) })
  })
}

/** The host's record as it goes out in invitations: no phone number. */
function hostForMessage(state: LiveRoomState): Record<string, unknown> {
  const { userPhone: _phone, ...rest } = state.hostInfo
  return rest
}

/** Exclusive room: the applicant enters through his app with the go-on-mic flag. */
export function agreeJoinThreePrivate(state: LiveRoomState, apply: ApplyUser): Promise<void> {
  return onceAtATime(state, agreeKey(apply), async () => {
    if (!state.isHostLive) return
    popup(state, 'applyUserPopup')?.close()
    await sendPeerMessage(state, apply.userId, APPLY_JOIN_PRIVATE, {
      content: '主播同意了你的上麦申请',
      user: { ...apply },
      hostInfo: hostForMessage(state),
      liveChannelId: state.liveChannelId,
    })
  })
}

/** The agree of the room's type; type 5 has none. */
export function agreeByHouseType(state: LiveRoomState, apply: ApplyUser): Promise<void> {
  switch (state.houseType.houseTypeId) {
    case 1:
      return agreeJoinSingle(state, apply)
    case 2:
    case 6:
      return agreeJoinThree(state, apply)
    case 3:
      return agreeJoinThreePrivate(state, apply)
    case 4:
      return agreeJoinSeven(state, apply)
    default:
      return Promise.resolve()
  }
}

/** The applicant of a received "applyJoin", in his own (authenticated) name. */
export function applyUserOf(msg: Inbound['msg'], senderId: string): ApplyUser {
  const birthday = textOf(msg.userBirthday)
  return {
    userId: Number(senderId),
    userNickname: textOf(msg.userNickname),
    userHeadicon: textOf(msg.userHeadicon),
    userGender: Number(msg.userGender) || 0,
    userBirthday: birthday,
    userAge: birthday ? jsGetAge(birthday.split(' ')) : 0,
    userLocation: placeNameReplace(msg.userLocation),
  }
}

/** The host: an application into the queue, and the dialog to agree now. */
async function takeApplication(state: LiveRoomState, { msg, senderId }: Inbound): Promise<void> {
  const apply = applyUserOf(msg, senderId)
  state.joinedInfo.applyUsers[senderId] = apply
  rerender(state)
  // one dialog per applicant, however often he applies
  const open = state.runtime.openDialogs
  if (open.has(senderId)) return
  open.add(senderId)
  let answer
  try {
    answer = await showModal({ content: apply.userNickname + '申请上麦？', confirmText: '同意上麦', cancelText: '排队' })
  } finally {
    open.delete(senderId)
  }
  if (state.ended || !answer.confirm) return
  await agreeByHouseType(state, state.joinedInfo.applyUsers[senderId] ?? apply)
}

// ------------------------------------------------------------ kick

/** The host takes a guest off the mic. */
export function guestQuit(state: LiveRoomState, userId: unknown): Promise<void> {
  return onceAtATime(state, 'kick:' + idText(userId), async () => {
    if (!state.isHostLive) return
    state.applyForstate = false
    await sendPeerMessage(state, userId, GUEST_QUIT, { content: '下麦' })
  })
}

// ------------------------------------------------------------ invitations, host side

/** A list row as the invite lists give it. */
export interface InviteRow {
  id?: unknown
  userId?: unknown
  slaveUserId?: unknown
  userNickname?: unknown
  userHeadicon?: unknown
  userGender?: unknown
  [field: string]: unknown
}

const THREE = new Set([2, 3, 6])

/** Whether the user is a matchmaker; null when the role read failed. */
async function userIsMatchmaker(userId: unknown): Promise<boolean | null> {
  try {
    const res = await getUserRoleRows(idText(userId))
    if (res.code !== OK || !isRecord(res.data) || !Array.isArray(res.data.rows)) return null
    return res.data.rows.some((r) => isRecord(r) && typeof r.roleTitle === 'string' && r.roleTitle.includes(MATCHMAKER_ROLE))
  } catch (e) {
    log.failed('role read', e)
    return null
  }
}

/** "邀请上麦" in the audience list. */
export function invitedUserJoin(state: LiveRoomState, row: InviteRow): Promise<void> {
  const target = idText(row.userId) || idText(row.slaveUserId)
  return onceAtATime(state, 'invite:' + target, async () => {
    if (!state.isHostLive || !target) return
    if (THREE.has(state.houseType.houseTypeId)) {
      const mm = await userIsMatchmaker(target)
      if (mm === null || state.ended) return
      if (mm) return showInfoToast('红娘/月老不可邀请上麦')
    }
    await doInvitedUserJoin(state, row)
  })
}

/** The invitation onto the mic, checked against the host's own seat map. */
export async function doInvitedUserJoin(state: LiveRoomState, row: InviteRow): Promise<void> {
  const refusal = inviteRefusal(state.houseType.houseTypeId, state.joinedInfo.liveHouseGuestMap, { userId: row.userId, userGender: row.userGender })
  if (refusal) return showInfoToast(refusal)
  popup(state, 'inviteMicrophonePopup')?.close()
  void sendPeerMessage(state, row.userId, INVITED_USER, { content: '邀请用户上麦' })
  showInfoToast(INVITE_SENT_TEXT)
  const res = await saveHouseGuest({ houseId: state.houseId, houseTittle: textOf(state.hostInfo.userNickname), userId: idText(row.userId), userIsActive: 1 })
  if (res.code !== OK || state.ended) return
  await addApplyUser(state.liveChannelId, {
    userId: idText(row.userId),
    userNickname: textOf(row.userNickname),
    userHeadicon: textOf(row.userHeadicon),
    userGender: Number(row.userGender) || 0,
  }).catch(log.onFail('apply queue'))
}

/** The user a list row names: the slave side of a relation, the user of a follow, else the row. */
export function inviteTarget(row: InviteRow, kind: string): string {
  return idText(kind === 'slave' ? row.slaveUserId : kind === 'user' ? row.userId : row.id)
}

async function sendRoomInvitation(state: LiveRoomState, row: InviteRow, kind: string, type: string, checkRoles: boolean): Promise<void> {
  const target = inviteTarget(row, kind)
  if (!state.isHostLive || !target) return
  if (checkRoles) {
    const mm = await userIsMatchmaker(target)
    if (mm === null || state.ended) return
    if (mm) return showInfoToast(MATCHMAKER_NO_MIC)
  }
  popup(state, 'inviteMicrophonePopup')?.close()
  await sendPeerMessage(state, target, type, {
    content: '邀请用户加入房间',
    user: { ...row },
    hostInfo: hostForMessage(state),
    liveChannelId: state.liveChannelId,
    slave: kind,
  })
}

/** Invites a user of the follower, friend or hall list into the room. */
export function invitedSalaUsers(state: LiveRoomState, row: InviteRow, kind = ''): Promise<void> {
  return onceAtATime(state, 'sala:' + inviteTarget(row, kind), () => sendRoomInvitation(state, row, kind, INVITED_SALA_USER, THREE.has(state.houseType.houseTypeId)))
}

/** The exclusive room: the invitee comes in and goes on mic at once. */
export function privateInvitedSalaUsers(state: LiveRoomState, row: InviteRow, kind = ''): Promise<void> {
  return onceAtATime(state, 'sala:' + inviteTarget(row, kind), () => sendRoomInvitation(state, row, kind, INVITED_SALA_USER_PRIVATE, true))
}

/** A viewer applies for a seat (the host's side). */
export function onApplyJoin(state: LiveRoomState, inbound: Inbound): void {
  void takeApplication(state, inbound).catch(log.onFail('applyJoin'))
}
