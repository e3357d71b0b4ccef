// In-memory data, seeded the same way at every start. A restart resets it.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { seedWallets } from './data/wallet'
import { createFeed } from './data/feed'
import { createSocial } from './data/social'
import { createLiveData } from './data/live'
import { PROFILE_DETAILS, createProfiles } from './data/profile'
import { createMine, seedInvitations } from './data/mine'

export interface UserRow {
  id: number
  userNickname: string | null
  userGender: number | null
  userPhone: string
  userHeadicon: string | null
  shareCode: string
  birthday: string | null
  location: string | null
  userIsActive: number
  userRecentStatus: number
  userSignature: string | null
  stature: number | null
  education: string | null
  occupation: string | null
  monthIncome: string | null
  hometown: string | null
  voice: string | null
  /** 0 未婚, 1 离异, 2 丧偶; below 0 not set */
  maritalStatus: number
  isAuthentication: number
  createTime: string
  /** scrypt hash, never sent */
  passwordHash: string | null
  roles: string[]
}

export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  return salt.toString('hex') + ':' + scryptSync(pw, salt, 32).toString('hex')
}

export function checkPassword(pw: string, stored: string | null): boolean {
  if (!stored) return false
  const [salt, hash] = stored.split(':')
  const got = scryptSync(pw, Buffer.from(salt, 'hex'), 32)
  const want = Buffer.from(hash, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

/** Fields of a user the client may see. */
export function publicUser(u: UserRow): Omit<UserRow, 'passwordHash' | 'roles'> {
  const { passwordHash: _p, roles: _r, ...rest } = u
  return rest
}

/** A user's detail record: one answer, whether he asks for his own or another user opens it. */
export function detailRecord(u: UserRow) {
  return { ...publicUser(u), hometown: u.hometown ?? '', voice: u.voice ?? '', userPhone: u.userPhone || '暂无' }
}

export const SEED_PASSWORD = 'vm123456'

interface SeedUser {
  id: number
  nick: string | null
  gender: number | null
  phone: string
  birthday: string | null
  location: string | null
  roles?: string[]
  head?: string
}

const SEED_USERS: SeedUser[] = [
  { id: 10001, nick: '陈一鸣', gender: 1, phone: '13800000001', birthday: '1994-05-20 00:00:00', location: '浙江省' },
  { id: 10002, nick: '林小雨', gender: 2, phone: '13800000002', birthday: '1997-08-12 00:00:00', location: '江苏省' },
  { id: 10003, nick: '苏晴', gender: 2, phone: '13800000003', birthday: '1996-02-03 00:00:00', location: '上海市' },
  { id: 10004, nick: '王浩然', gender: 1, phone: '13800000004', birthday: '1992-11-30 00:00:00', location: '广东省' },
  // a fresh account whose first profile is not filled in yet
  { id: 10005, nick: null, gender: 0, phone: '13800000005', birthday: null, location: null },
  {
    id: 20001,
    nick: '小美',
    gender: 2,
    phone: '13900000001',
    birthday: '1990-03-15 00:00:00',
    location: '浙江省',
    roles: ['sys_matchmaker_live_single', 'sys_matchmaker_live_three', 'sys_matchmaker_live_three_private', 'sys_matchmaker_v2'],
  },
  {
    id: 20002,
    nick: '阿强',
    gender: 1,
    phone: '13900000002',
    birthday: '1988-07-07 00:00:00',
    location: '四川省',
    roles: ['sys_matchmaker_live_seven', 'sys_matchmaker_live_single', 'sys_matchmaker_v1'],
  },
  {
    id: 20003,
    nick: '阿兰',
    gender: 2,
    phone: '13900000003',
    birthday: '1991-12-01 00:00:00',
    location: '湖北省',
    roles: ['sys_matchmaker_live_three_audio', 'sys_matchmaker_live_three', 'sys_matchmaker_v3'],
  },
  // hosts of the seeded seven-person, angel and voice houses
  { id: 20004, nick: '老周', gender: 1, phone: '13900000004', birthday: '1985-09-09 00:00:00', location: '河南省', roles: ['sys_matchmaker_live_seven', 'sys_matchmaker_v0'] },
  { id: 20005, nick: '天使', gender: 2, phone: '13900000005', birthday: '1993-04-18 00:00:00', location: '福建省', roles: ['sys_matchmaker_live_seven', 'sys_matchmaker_v1'] },
  { id: 20006, nick: '声声', gender: 2, phone: '13900000006', birthday: '1995-06-06 00:00:00', location: '湖南省', roles: ['sys_matchmaker_live_three_audio', 'sys_matchmaker_v0'] },
]

/** A user record with the fields an account has before its profile is filled in. */
export function newUserRow(f: Pick<UserRow, 'id' | 'userPhone' | 'shareCode' | 'passwordHash'> & Partial<UserRow>): UserRow {
  return {
    userNickname: null,
    userGender: 0,
    userHeadicon: null,
    birthday: null,
    location: null,
    userIsActive: 1,
    userRecentStatus: 1,
    userSignature: null,
    stature: null,
    education: null,
    occupation: null,
    monthIncome: null,
    hometown: null,
    voice: null,
    maritalStatus: -1,
    isAuthentication: 0,
    createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
    roles: ['sys_user'],
    ...f,
  }
}

export function createDb() {
  const users = new Map<number, UserRow>()
  for (const s of SEED_USERS) {
    users.set(
      s.id,
      newUserRow({
        id: s.id,
        userNickname: s.nick,
        userGender: s.gender,
        userPhone: s.phone,
        userHeadicon: s.head ?? (s.gender === 2 ? 'static/avatar/female.svg' : 'static/avatar/male.svg'),
        shareCode: 'V' + s.id,
        birthday: s.birthday,
        location: s.location,
        createTime: '2026-01-01 10:00:00',
        passwordHash: hashPassword(SEED_PASSWORD),
        roles: ['sys_user', ...(s.roles ?? [])],
        ...PROFILE_DETAILS[s.id],
      }),
    )
  }
  return {
    users,
    nextUserId: 30001,
    /** bearer token -> signed-in user */
    tokens: new Map<string, { userId: number; expires: number }>(),
    /** uploaded files served under /oss/ */
    files: new Map<string, { type: string; body: Buffer }>(),
    /** RTM login tokens, each bound to one uid */
    rtmTokens: new Map<string, { uid: string; expires: number }>(),
    /** RTC join tokens, each bound to one channel and uid */
    rtcTokens: new Map<string, { channel: string; uid: string; expires: number }>(),
    /** SMS codes by purpose and phone ("login:138…"), single use */
    smsCodes: new Map<string, { code: string; expires: number; misses: number }>(),
    /** when codes were sent, per phone, for the resend limits */
    smsSent: new Map<string, { purpose: string; at: number }[]>(),
    /** who invited a registered user (invitee id -> inviter id) */
    invitedBy: seedInvitations(),
    /** real-name certification per user */
    certifications: new Map<number, CertificationRow>(),
    nextCertificationId: 1,
    /** owner of each uploaded file key */
    fileOwners: new Map<string, number>(),
    /** roses, coins, membership and income per user (server/data/wallet.ts) */
    wallets: seedWallets(),
    /** posts, comments, topics and likes */
    feed: createFeed(),
    /** follows, friends and the blacklist */
    social: createSocial(),
    /** live houses, their seat caches and audiences (server/data/live.ts) */
    live: createLiveData(users),
    /** profile pictures, mate criteria, gift rankings and complaints */
    profiles: createProfiles(),
    /** invitation times and feedback (server/data/mine.ts) */
    mine: createMine(),
  }
}

export interface CertificationRow {
  id: number
  userId: number
  realName: string
  identity: string
  idcardFront: string
  idcardReverse: string
  idcardHand: string
  type: number
  /** 0 under review, 1 passed, 2 rejected */
  checkStatus: number
  checkDes: string
  userPhone: string
  createTime: string
}

export type Db = ReturnType<typeof createDb>

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  for (const u of db.users.values()) if (u.userPhone === phone) return u
  return undefined
}

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex')
  db.tokens.set(token, { userId, expires: Date.now() + TOKEN_TTL_MS })
  return token
}
