// Who a received line is from. Every line's name, avatar and badges come from
// what the room learns of its authenticated sender (his user detail, his VIP
// rows and his guardianship, read once per sender and kept for the visit;
// the seat map or the host's record while those cannot be read), never from
// what the body claims.
import { reactive } from 'vue'
import { OK } from '@/common/result-code'
import { getUserDetailById } from '@/common/api/user'
import { userVipRows, watchHostUser } from '@/common/api/live'
import type { LiveMessage } from '../room/records'
import type { LiveRoomState } from '../room/state'
import { idText, isRecord, sameId, stringOf } from '@/common/util/read'

/** Who a sender is: his name and avatar. */
export interface SenderName {
  userNickname: string
  userHeadicon: string
  userGender?: number
}

/** What a sender's line wears beside his name. */
export interface SenderBadges {
  isVip: number
  guardName: string
}

export type SenderMarks = SenderName & SenderBadges

const NO_BADGES: SenderBadges = { isVip: 0, guardName: '' }

/** The fields of a message that say who sent it, replaced by the room's own knowledge. */
const MARK_KEYS = ['userNickname', 'userHeadicon', 'userGender', 'isVip', 'guardName', 'guard'] as const

interface Sender {
  name: Promise<SenderName>
  badges: Promise<SenderBadges>
  /** the badges once they have answered */
  badgesNow?: SenderBadges
}

const known = new WeakMap<LiveRoomState, Map<string, Sender>>()

// senders whose badges are read at one time: a busy room's new senders come
// by the dozen, and their badges must leave the connections (and the page's
// time) to the names the lines wait for
const BADGE_READS_AT_ONCE = 2
const badgeTurns = new WeakMap<LiveRoomState, { running: number; waiting: (() => void)[] }>()

/** Reads a sender's badges when fewer than BADGE_READS_AT_ONCE reads of the room are running. */
function inBadgeTurn(state: LiveRoomState, read: () => Promise<SenderBadges>): Promise<SenderBadges> {
  let turns = badgeTurns.get(state)
  if (!turns) badgeTurns.set(state, (turns = { running: 0, waiting: [] }))
  const t = turns
  return new Promise<SenderBadges>((resolve, reject) => {
    const go = () => {
      if (state.ended) return void (resolve(NO_BADGES), t.waiting.shift()?.())
      t.running++
      read()
        .then(resolve, reject)
        .finally(() => {
          t.running--
          t.waiting.shift()?.()
        })
    }
    if (t.running < BADGE_READS_AT_ONCE) go()
    else t.waiting.push(go)
  })
}

const dataOf = (r: PromiseSettledResult<{ code: number; data: unknown }>) => (r.status === 'fulfilled' && r.value.code === OK ? r.value.data : undefined)

/** The host's record or a seat's, as the room holds them. */
function roomRecordOf(state: LiveRoomState, id: string): Record<string, unknown> | undefined {
  if (sameId(state.hostInfo?.userId, id)) return state.hostInfo as Record<string, unknown>
  for (const seat of Object.values(state.joinedInfo.liveHouseGuestMap)) if (isRecord(seat) && sameId(seat.userId, id)) return seat
  return undefined
}

async function readName(state: LiveRoomState, id: string, forget: () => void): Promise<SenderName> {
  const d = dataOf((await Promise.allSettled([getUserDetailById(id)]))[0])
  if (!isRecord(d)) forget()
  const user = isRecord(d) ? d : (roomRecordOf(state, id) ?? {})
  const name: SenderName = { userNickname: stringOf(user.userNickname), userHeadicon: stringOf(user.userHeadicon) }
  if (typeof user.userGender === 'number') name.userGender = user.userGender
  return name
}

async function readBadges(id: string): Promise<SenderBadges> {
  const [vip, guard] = await Promise.allSettled([userVipRows(id), watchHostUser(id)])
  const v = dataOf(vip)
  const firstVip = isRecord(v) && Array.isArray(v.rows) ? v.rows[0] : undefined
  const g = dataOf(guard)
  return { isVip: isRecord(firstVip) && Number(firstVip.days) > 0 ? 1 : 0, guardName: isRecord(g) ? stringOf(g.userNickname) : '' }
}

/**
 * What the room knows of a sender, read once per visit; a failed read is tried
 * again with his next line. His badges are asked for once his name has
 * answered, a few senders at a time: a busy room's new senders get their
 * names before the badges take the connections.
 */
function senderOf(state: LiveRoomState, id: string): Sender {
  let byId = known.get(state)
  if (!byId) known.set(state, (byId = new Map()))
  let s = byId.get(id)
  if (!s) {
    const name = readName(state, id, () => byId.delete(id))
    const sender: Sender = {
      name,
      badges: name
        .then(() => inBadgeTurn(state, () => readBadges(id)))
        .then((b) => (sender.badgesNow = b)),
    }
    byId.set(id, (s = sender))
  }
  return s
}

/** A sender's name and avatar, as the room knows him. */
export function senderName(state: LiveRoomState, senderId: unknown): Promise<SenderName> {
  return senderOf(state, idText(senderId)).name
}

/**
 * The line as the room draws it: the body's sender marks replaced by the
 * sender's own. It is ready once his name is known; badges that have not
 * answered yet are left off (see `fillSenderBadges`).
 */
export async function withSenderMarks<T extends LiveMessage>(state: LiveRoomState, msg: T): Promise<T> {
  const id = idText(msg.userId)
  if (id === '') return msg
  const sender = senderOf(state, id)
  const name = await sender.name
  const line = { ...msg } as Record<string, unknown>
  for (const k of MARK_KEYS) delete line[k]
  return { ...line, ...name, ...(sender.badgesNow ?? NO_BADGES) } as T
}

/** A line drawn before its sender's badges answered gets them when they do. */
export function fillSenderBadges(state: LiveRoomState, line: LiveMessage): void {
  const id = idText(line.userId)
  if (id === '') return
  const sender = senderOf(state, id)
  if (sender.badgesNow) return
  // the line as the list holds it, so the change reaches the screen
  const drawn = reactive(line)
  void sender.badges.then(
    (b) => {
      if (state.ended) return
      if (drawn.isVip !== b.isVip) drawn.isVip = b.isVip
      if (drawn.guardName !== b.guardName) drawn.guardName = b.guardName
    },
    () => undefined,
  )
}
