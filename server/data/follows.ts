// Who follows whom and who is whose friend, seeded the same at every start.
import type { Db } from '../db'

interface Relations {
  /** follower id -> ids he follows */
  follows: Map<number, Set<number>>
  /** friend pairs, both directions */
  friends: Map<number, Set<number>>
}

const SEED_FOLLOWS: [number, number][] = [
  [10001, 20001],
  [10002, 20001],
  [10003, 20001],
  [10004, 20002],
  [20002, 20001],
]
const SEED_FRIENDS: [number, number][] = [
  [20001, 10002],
  [20001, 10004],
  [10001, 10002],
]

const byDb = new WeakMap<Db, Relations>()

function add(m: Map<number, Set<number>>, a: number, b: number): void {
  let s = m.get(a)
  if (!s) m.set(a, (s = new Set()))
  s.add(b)
}

export function relations(db: Db): Relations {
  let r = byDb.get(db)
  if (!r) {
    r = { follows: new Map(), friends: new Map() }
    for (const [a, b] of SEED_FOLLOWS) add(r.follows, a, b)
    for (const [a, b] of SEED_FRIENDS) {
      add(r.friends, a, b)
      add(r.friends, b, a)
    }
    byDb.set(db, r)
  }
  return r
}

export const isFollowing = (db: Db, follower: number, followed: number): boolean => relations(db).follows.get(follower)?.has(followed) ?? false

/** Turns a follow on or off; true when it is now on. */
export function toggleFollow(db: Db, follower: number, followed: number): boolean {
  const r = relations(db)
  if (isFollowing(db, follower, followed)) {
    r.follows.get(follower)!.delete(followed)
    return false
  }
  add(r.follows, follower, followed)
  return true
}

export const followersOf = (db: Db, followed: number): number[] =>
  [...relations(db).follows].filter(([, s]) => s.has(followed)).map(([id]) => id).sort((a, b) => a - b)

export const friendsOf = (db: Db, userId: number): number[] => [...(relations(db).friends.get(userId) ?? [])].sort((a, b) => a - b)
