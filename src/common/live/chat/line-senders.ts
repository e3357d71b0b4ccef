// Who a received line is from. Every line's name, avatar and badges come from
// what the room learns of its authenticated sender (his user detail, his VIP
// rows and his guardianship, read once per sender and kept for the visit;
// the seat map or the host's record while those cannot be read), never from
// what the body claims.
import { OK } from '@/common/result-code'
import { getUserDetailById } from '@/common/api/user'
import { userVipRows, watchHostUser } from '@/common/api/live'
import type { LiveMessage } from '../room/records'
import { idText, isRecord, sameId } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'

export interface SenderMarks {
  userNickname: string
  userHeadicon: string
  userGender?: number
  isVip: number
  guardName: string
}

/** The fields of a message that say who sent it, replaced by the room's own knowledge. */
const MARK_KEYS = ['userNickname', 'userHeadicon', 'userGender', 'isVip', 'guardName', 'guard'] as const

const known = new WeakMap<LiveRoomState, Map<string, Promise<SenderMarks>>>()

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const settledData = (r: PromiseSettledResult<{ code: number; data: unknown }>) => (r.status === 'fulfilled' && r.value.code === OK ? r.value.data : undefined)

/** The host's record or a seat's, as the room holds them. */
function roomRecordOf(state: LiveRoomState, id: string): Record<string, unknown> | undefined {
  if (sameId(state.hostInfo?.userId, id)) return state.hostInfo as Record<string, unknown>
  for (const seat of Object.values(state.joinedInfo.liveHouseGuestMap)) if (isRecord(seat) && sameId(seat.userId, id)) return seat
  return undefined
}

async function readMarks(state: LiveRoomState, id: string, forget: () => void): Promise<SenderMarks> {
  const [detail, vip, guard] = await Promise.allSettled([getUserDetailById(id), userVipRows(id), watchHostUser(id)])
  const d = settledData(detail)
  if (!isRecord(d)) forget()
  const user = isRecord(d) ? d : (roomRecordOf(state, id) ?? {})
  const v = settledData(vip)
  const firstVip = isRecord(v) && Array.isArray(v.rows) ? v.rows[0] : undefined
  const g = settledData(guard)
  const marks: SenderMarks = {
    userNickname: text(user.userNickname),
    userHeadicon: text(user.userHeadicon),
    isVip: isRecord(firstVip) && Number(firstVip.days) > 0 ? 1 : 0,
    guardName: isRecord(g) ? text(g.userNickname) : '',
  }
  if (typeof user.userGender === 'number') marks.userGender = user.userGender
  return marks
}

/** What the room knows of a sender, read once per visit; a failed read is tried again with his next line. */
export function senderMarks(state: LiveRoomState, senderId: unknown): Promise<SenderMarks> {
  const id = idText(senderId)
  let byId = known.get(state)
  if (!byId) known.set(state, (byId = new Map()))
  let p = byId.get(id)
  if (!p) {
    p = readMarks(state, id, () => byId.delete(id))
    byId.set(id, p)
  }
  return p
}

/** The line as the room draws it: the body's sender marks replaced by the sender's own. */
export async function withSenderMarks<T extends LiveMessage>(state: LiveRoomState, msg: T): Promise<T> {
  const id = idText(msg.userId)
  if (id === '') return msg
  const marks = await senderMarks(state, id)
  const line = { ...msg } as Record<string, unknown>
  for (const k of MARK_KEYS) delete line[k]
  return { ...line, ...marks } as T
}
