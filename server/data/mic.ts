// What going on mic costs, and the records of applications and invitations.
import type { Db } from '../db'
import { walletOf } from './wallet'

/** What a man pays to take a guest seat in the single and three-person rooms. */
export const MIC_ROSES = 20

/** Rooms whose guest seats cost a man roses. */
const PAID_TYPES = new Set([1, 2, 3, 6])

export const micCostsRoses = (houseTypeId: number, gender: unknown) => PAID_TYPES.has(houseTypeId) && Number(gender) === 1

/** Whether a user holds the roses a guest seat costs a man. */
export function hasMicRoses(db: Db, userId: number): boolean {
  return walletOf(db, userId).roses >= MIC_ROSES
}

export interface MicRecord {
  houseId: number
  /** the host's nickname, as the client sends it */
  houseTittle: string
  userId: number
  /** who recorded it: the applicant himself or the inviting host */
  byUserId: number
  createTime: string
}

export interface QueuedApplicant {
  userId: number
  userNickname: string
  userHeadicon: string
  userGender: number
}

interface MicData {
  records: MicRecord[]
  /** channel -> user id -> applicant */
  queues: Map<string, Map<number, QueuedApplicant>>
}

const data = new WeakMap<Db, MicData>()

export function micData(db: Db): MicData {
  let d = data.get(db)
  if (!d) data.set(db, (d = { records: [], queues: new Map() }))
  return d
}

/** Keeps the newest record per house and user. */
export function recordMic(db: Db, r: MicRecord): void {
  const d = micData(db)
  d.records = d.records.filter((x) => !(x.houseId === r.houseId && x.userId === r.userId))
  d.records.push(r)
}

export function queueApplicant(db: Db, channel: string, a: QueuedApplicant): void {
  const d = micData(db)
  let q = d.queues.get(channel)
  if (!q) d.queues.set(channel, (q = new Map()))
  q.set(a.userId, a)
}
