// Relations between users: follows, friends and the blacklist.
import type { UserRow } from './users'

export interface FollowRow {
  id: number
  /** the follower */
  userId: number
  followUserId: number
  createTime: string
}

export interface FriendRow {
  id: number
  masterUesrId: number
  slaveUserId: number
  createTime: string
}

export interface BlacklistRow {
  id: number
  userId: number
  blackUserId: number
  createTime: string
}

export const stamp = (d = new Date()) => {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function createSocial() {
  const s = {
    follows: [] as FollowRow[],
    friends: [] as FriendRow[],
    blacklist: [] as BlacklistRow[],
    nextId: 1,
  }
  // seed: 陈一鸣 follows 林小雨; 苏晴 follows 陈一鸣; the hosts' followers
  for (const [a, b] of [
    [10001, 10002],
    [10003, 10001],
    [10002, 20001],
    [10003, 20001],
    [20002, 20001],
  ])
    s.follows.push({ id: s.nextId++, userId: a, followUserId: b, createTime: '2026-01-05 09:00:00' })
  // 红娘小美 is friends with 林小雨 and 红娘阿兰
  for (const [a, b] of [
    [20001, 10002],
    [20001, 20003],
  ]) {
    s.friends.push({ id: s.nextId++, masterUesrId: a, slaveUserId: b, createTime: '2026-01-05 09:00:00' })
    s.friends.push({ id: s.nextId++, masterUesrId: b, slaveUserId: a, createTime: '2026-01-05 09:00:00' })
  }
  return s
}

export type Social = ReturnType<typeof createSocial>

export const followOf = (s: Social, userId: number, followUserId: number) => s.follows.find((f) => f.userId === userId && f.followUserId === followUserId)
export const follows = (s: Social, userId: number, followUserId: number) => !!followOf(s, userId, followUserId)

/** Follows or unfollows; 1: now follows, 2: no longer. */
export function toggleFollow(s: Social, userId: number, followUserId: number): 1 | 2 {
  const at = s.follows.findIndex((f) => f.userId === userId && f.followUserId === followUserId)
  if (at >= 0) {
    s.follows.splice(at, 1)
    return 2
  }
  s.follows.push({ id: s.nextId++, userId, followUserId, createTime: stamp() })
  return 1
}

/** The follow-list row as the lists answer it: both sides' public fields. */
export function followRecord(f: FollowRow, users: Map<number, UserRow>) {
  const a = users.get(f.userId)
  const b = users.get(f.followUserId)
  return {
    id: f.id,
    userId: f.userId,
    userNickname: a?.userNickname ?? '',
    userHeadicon: a?.userHeadicon ?? '',
    userGender: a?.userGender ?? 0,
    userBirthday: a?.birthday ?? '',
    // the room lists read the follower's birthday and presence under these names
    birthday: a?.birthday ?? '',
    recentStatus: a?.userRecentStatus ?? 0,
    location: a?.location ?? '',
    followUserId: f.followUserId,
    followUserNickname: b?.userNickname ?? '',
    followUserHeadicon: b?.userHeadicon ?? '',
    followUserIsActive: b?.userIsActive ?? 1,
    createTime: f.createTime,
  }
}

export const areFriends = (s: Social, a: number, b: number) => s.friends.some((f) => f.masterUesrId === a && f.slaveUserId === b)

/** A friend relation both ways; false when it already holds. */
export function befriend(s: Social, a: number, b: number): boolean {
  if (areFriends(s, a, b)) return false
  const at = stamp()
  s.friends.push({ id: s.nextId++, masterUesrId: a, slaveUserId: b, createTime: at })
  if (!areFriends(s, b, a)) s.friends.push({ id: s.nextId++, masterUesrId: b, slaveUserId: a, createTime: at })
  return true
}

export const blocked = (s: Social, userId: number, other: number) => s.blacklist.some((b) => b.userId === userId && b.blackUserId === other)
