// The one wallet per user: roses, gold coins, membership days and the money
// the backend credits as income. Every amount is an integer; money is in fen
// and only turns into yuan on the wire.

export interface Wallet {
  userId: number
  /** spendable roses */
  roses: number
  goldCoins: number
  /** days of the mount left */
  mountDay: number
  /** prepaid exclusive-room minutes */
  privateChatTime: number
  /** days of VIP membership left; above 0 is a member */
  vipDays: number
  /** everything credited and not yet paid out or exchanged */
  balanceFen: number
  /** balance that is not held back (withdrawable plus what is under review) */
  usableFen: number
  /** what may be withdrawn or exchanged now */
  withdrawableFen: number
}

/** The part of the data the wallet functions touch. */
type Db = { wallets: Map<number, Wallet> }

type Seed = Partial<Omit<Wallet, 'userId'>>

const SEEDS: Record<number, Seed> = {
  10001: { roses: 120, goldCoins: 2, vipDays: 30, mountDay: 12, privateChatTime: 150 },
  10002: { roses: 50 },
  10003: { roses: 300, goldCoins: 1, vipDays: 5 },
  10004: { roses: 0 },
  20001: { roses: 500, goldCoins: 30, vipDays: 90, balanceFen: 128_056, usableFen: 125_056, withdrawableFen: 120_050 },
  20002: { roses: 200, goldCoins: 3, vipDays: 10, balanceFen: 4_999, usableFen: 4_999, withdrawableFen: 4_999 },
  20003: { roses: 80, balanceFen: 0, usableFen: 0, withdrawableFen: 0 },
}

function emptyWallet(userId: number): Wallet {
  return { userId, roses: 0, goldCoins: 0, mountDay: 0, privateChatTime: 0, vipDays: 0, balanceFen: 0, usableFen: 0, withdrawableFen: 0 }
}

/** The seeded wallets, for createDb. */
export function seedWallets(): Map<number, Wallet> {
  const m = new Map<number, Wallet>()
  for (const [id, s] of Object.entries(SEEDS)) m.set(Number(id), { ...emptyWallet(Number(id)), ...s })
  return m
}

/** The user's wallet; a user without one (a new account) gets an empty one. */
export function walletOf(db: Db, userId: number): Wallet {
  let w = db.wallets.get(userId)
  if (!w) {
    w = emptyWallet(userId)
    db.wallets.set(userId, w)
  }
  return w
}

const count = (n: number) => Number.isSafeInteger(n) && n > 0

type Count = 'roses' | 'goldCoins'

function take(db: Db, userId: number, what: Count, n: number): boolean {
  const w = walletOf(db, userId)
  if (!count(n) || w[what] < n) return false
  w[what] -= n
  return true
}

function give(db: Db, userId: number, what: Count, n: number): void {
  if (count(n)) walletOf(db, userId)[what] += n
}

/** Takes n roses; false and nothing taken when n is not a positive whole number or the wallet holds fewer. */
export const spendRoses = (db: Db, userId: number, n: number) => take(db, userId, 'roses', n)
export const addRoses = (db: Db, userId: number, n: number) => give(db, userId, 'roses', n)
/** Takes n gold coins; false and nothing taken when short. */
export const spendGold = (db: Db, userId: number, n: number) => take(db, userId, 'goldCoins', n)
export const addGold = (db: Db, userId: number, n: number) => give(db, userId, 'goldCoins', n)

/** Takes withdrawable money (an exchange or a withdrawal); false and nothing taken when short. */
export function takeWithdrawable(db: Db, userId: number, fen: number): boolean {
  const w = walletOf(db, userId)
  if (!count(fen) || w.withdrawableFen < fen) return false
  w.withdrawableFen -= fen
  w.usableFen -= fen
  w.balanceFen -= fen
  return true
}

export function addVipDays(db: Db, userId: number, days: number): void {
  if (count(days)) walletOf(db, userId).vipDays += days
}

/** Fen as the yuan number the wire carries (12345 -> 123.45). */
export const fenToYuan = (fen: number) => fen / 100

/** The `UserWallet` record as the client reads it. */
export function wireWallet(w: Wallet) {
  return {
    id: w.userId,
    userId: w.userId,
    usableFlower: w.roses,
    goldCoins: w.goldCoins,
    mountDay: w.mountDay,
    privateChatTime: w.privateChatTime,
    rmbBalance: fenToYuan(w.balanceFen),
    usableRmbBalance: fenToYuan(w.usableFen),
  }
}

/** The user's `UserVip` rows: one row while a member, none otherwise. */
export function vipRows(db: Db, userId: number) {
  const w = walletOf(db, userId)
  return w.vipDays > 0 ? [{ id: userId, userId, days: w.vipDays }] : []
}

/** Takes one prepaid exclusive-room minute; false when none is left. */
export function spendFreeMinute(db: Db, userId: number): boolean {
  const w = walletOf(db, userId)
  if (w.privateChatTime <= 0) return false
  w.privateChatTime -= 1
  return true
}

/** A member by the wallet's own record, whatever a request claims. */
export const isVipMember = (db: Db, userId: number) => walletOf(db, userId).vipDays > 0
