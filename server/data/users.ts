// The accounts: user rows and their seed, password hashes and bearer tokens.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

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
  /**
   * Text that holds a JSON array in the seed, '["4","4-2"]', so it has to be parsed before its
   * parts can be used.
   */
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
  // A new salt per call makes two hashes of one password differ, so a stored hash is tested
  // through checkPassword, not by comparing strings. The result is 32 hex digits of salt, a colon
  // and 64 of key. The scrypt cost is not recorded in it, so changing the cost or key length would
  // make existing hashes fail.
  const salt = randomBytes(16)
  return salt.toString('hex') + ':' + scryptSync(pw, salt, 32).toString('hex')
}

export function checkPassword(pw: string, stored: string | null): boolean {
  // An account without a hash fails every password attempt.
  if (!stored) return false
  const [salt, hash] = stored.split(':')
  // The salt goes back from hex to the 16 raw bytes hashPassword used; hashing with the hex text
  // would give another key.
  const got = scryptSync(pw, Buffer.from(salt, 'hex'), 32)
  const want = Buffer.from(hash, 'hex')
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return got.length === want.length && timingSafeEqual(got, want)
}

/** Fields of a user the client may see. */
export function publicUser(u: UserRow): Omit<UserRow, 'passwordHash' | 'roles'> {
  // Whatever is not named here goes to the client, so a new private field of UserRow must be taken
  // out here and in the Omit type.
  const { passwordHash: _p, roles: _r, ...rest } = u
  return rest
}

/** A user's detail record: one answer, whether he asks for his own or another user opens it. */
export function detailRecord(u: UserRow) {
  // The overrides must follow the spread to win. With ?? only a missing hometown or voice is
  // replaced, while || also replaces an empty phone string.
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
  // f is spread last and replaces defaults whole: a roles list passed in drops 'sys_user' unless
  // it names it, which is why seedUsers adds it again. maritalStatus starts at -1 because 0 is a
  // real status. The default createTime is in UTC.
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

/** The seeded users; `details` fills in each one's profile fields. */
export function seedUsers(details: Record<number, Partial<UserRow>>): Map<number, UserRow> {
  const users = new Map<number, UserRow>()
  for (const s of SEED_USERS) {
    // The details come last and win over the account fields; 10001 has none, and spreading
    // undefined adds nothing. Without a head, gender 2 gets the female picture and any other value
    // the male one, so 10005 with gender 0 gets the male.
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
        ...details[s.id],
      }),
    )
  }
  return users
}

/**
 * Scans the map and returns the first exact match in insertion order, so phones are expected to be
 * unique. The caller gets the stored row itself, not a copy.
 */
export function userByPhone(db: { users: Map<number, UserRow> }, phone: string): UserRow | undefined {
  for (const u of db.users.values()) if (u.userPhone === phone) return u
  return undefined
}

/** A bearer token's sign-in. */
export interface SignIn {
  userId: number
  expires: number
}

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export function issueToken(db: { tokens: Map<string, SignIn> }, userId: number): string {
  const token = randomBytes(24).toString('hex')
  // The expiry is fixed here and tokenUser does not extend it. Earlier tokens stay in the map, so
  // a user may hold several at once.
  db.tokens.set(token, { userId, expires: Date.now() + TOKEN_TTL_MS })
  return token
}

/** The user a bearer token signs in; an expired token is dropped. */
export function tokenUser(db: { users: Map<number, UserRow>; tokens: Map<string, SignIn> }, token: string): UserRow | undefined {
  const t = db.tokens.get(token)
  if (!t) return undefined
  // An expired token leaves the map here only when it is presented again. The strict < keeps it
  // good in the very millisecond of its expiry.
  if (t.expires < Date.now()) {
    db.tokens.delete(token)
    return undefined
  }
  // The row is looked up at each call, so changed roles count from the next one, and a token whose
  // user is gone yields undefined.
  return db.users.get(t.userId)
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
