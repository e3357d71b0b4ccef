// The gift catalogue, the presentations booked in rooms and in chat, the love
// rankings built from them, and the window prizes the horn announces.
import type { Db } from '../db'
import type { UserRow } from './users'
import { isVipMember, spendGold, spendRoses } from './wallet'

export type Currency = 'roses' | 'goldCoins'

export interface GiftRow {
  id: number
  title: string
  picUrl: string
  svgaFilename: string
  costFlower: number
  /** 0 classic, 1 VIP, 2 window (never listed), 3 special */
  giftType: number
  matchmakerProfit: number
  guestProfit: number
  giftOrder: number
  isActive: number
}

const row = (id: number, title: string, file: string, costFlower: number, giftType: number, giftOrder: number): GiftRow => ({
  id,
  title,
  picUrl: 'gift_liwu/' + file + '.png',
  svgaFilename: 'gift_liwu/' + file + '.svga',
  costFlower,
  giftType,
  matchmakerProfit: Math.floor(costFlower / 4),
  guestProfit: Math.floor(costFlower / 4),
  giftOrder,
  isActive: 1,
})

export const CATALOGUE: readonly GiftRow[] = [
  // nine classic gifts: two pages in the panel
  row(1, '棒棒糖', 'bangbangtang', 2, 0, 1),
  row(2, '小熊', 'xiaoxiong', 10, 0, 2),
  row(3, '爱心', 'aixin', 20, 0, 3),
  row(4, '香吻', 'xiangwen', 66, 0, 4),
  row(5, '告白气球', 'qiqiu', 99, 0, 5),
  row(6, '钻石', 'zuanshi', 188, 0, 6),
  row(7, '摩天轮', 'motianlun', 520, 0, 7),
  row(8, '城堡', 'chengbao', 1314, 0, 8),
  row(9, '跑车', 'paoche', 3344, 0, 9),
  row(10, '皇冠', 'huangguan', 99, 1, 10),
  row(11, '玫瑰花海', 'meiguihuahai', 999, 1, 11),
  row(12, '彩金', 'caijin', 5000, 3, 12),
  row(13, '钻戒', 'zuanjie', 52000, 3, 13),
  // the window gifts: bought through the window buttons, never shown in the panel
  { ...row(15, '关窗', 'guanchuang', 10, 2, 90), picUrl: 'gift/chuangLianClose.png', svgaFilename: 'gift/hostClose10s00.svga' },
  { ...row(16, '开窗', 'kaichuang', 2, 2, 91), picUrl: 'gift/chuangLianOpen.png', svgaFilename: 'gift/hostOpen10s00.svga' },
]

export const giftById = (id: number): GiftRow | undefined => CATALOGUE.find((g) => g.id === id && g.isActive === 1)

export const WINDOW_OPEN_GIFT_ID = 16
export const ROSE_COST = 2

export interface PresentationRow {
  id: number
  houseId: number
  fromUserId: number
  fromUserNickname: string
  fromUserHeadicon: string
  toUserId: number
  giftId: number
  giftTitle: string
  /** what it counts for in the love ranking */
  roses: number
  currency: Currency
  amount: number
  createTime: string
  bookedAt: number
  /** a window gift whose seat write has been taken */
  windowUsed?: boolean
}

export interface RewardRow {
  id: number
  fromUserId: number
  userNickname: string
  userHeadicon: string
  giftTitle: string
  giftUrl: string
  costFlower: number
  createTime: string
}

interface GiftData {
  presentations: PresentationRow[]
  rewards: RewardRow[]
  windowOpenings: number
}

const byDb = new WeakMap<Db, GiftData>()

export function giftData(db: Db): GiftData {
  let d = byDb.get(db)
  if (!d) {
    d = {
      presentations: [],
      rewards: [
        { id: 1, fromUserId: 10004, userNickname: '王浩然', userHeadicon: 'static/avatar/male.svg', giftTitle: '幸运玫瑰', giftUrl: 'gift_liwu/xiangwen.png', costFlower: 66, createTime: '2026-01-01 10:00:00' },
      ],
      windowOpenings: 0,
    }
    byDb.set(db, d)
  }
  return d
}

/** Every third window opening wins a prize. */
export const PRIZE_EVERY = 3
export const PRIZE = { giftTitle: '幸运玫瑰', costFlower: 66, giftUrl: 'gift_liwu/xiangwen.png' }

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

export type BookResult = { ok: true; prize?: { giftTitle: string; costFlower: number } } | { ok: false; message: string }

/**
 * Books one presentation from the signed-in giver: the price comes from the
 * catalogue, never from the body, and is taken from the wallet exactly once.
 */
export function book(db: Db, giver: UserRow, to: UserRow, houseId: number, giftId: number): BookResult {
  let currency: Currency = 'roses'
  let amount = ROSE_COST
  let roses = ROSE_COST
  let title = '无'
  if (giftId !== 0) {
    const g = giftById(giftId)
    if (!g) return { ok: false, message: '礼物不存在' }
    if (g.giftType === 1 && !isVipMember(db, giver.id)) return { ok: false, message: '专属礼物只有VIP才能使用哦' }
    title = g.title
    roses = g.costFlower
    if (g.giftType === 3) {
      currency = 'goldCoins'
      amount = Math.max(1, Math.floor(g.costFlower / 5000))
    } else amount = g.costFlower
  }
  if (!(currency === 'goldCoins' ? spendGold : spendRoses)(db, giver.id, amount)) return { ok: false, message: currency === 'goldCoins' ? '彩金数量不足' : '玫瑰花数量不足' }
  const d = giftData(db)
  d.presentations.push({
    id: d.presentations.length + 1,
    houseId,
    fromUserId: giver.id,
    fromUserNickname: giver.userNickname ?? '',
    fromUserHeadicon: giver.userHeadicon ?? '',
    toUserId: to.id,
    giftId,
    giftTitle: title,
    roses,
    currency,
    amount,
    createTime: now(),
    bookedAt: Date.now(),
  })
  if (giftId !== WINDOW_OPEN_GIFT_ID) return { ok: true }
  d.windowOpenings += 1
  if (d.windowOpenings % PRIZE_EVERY !== 0) return { ok: true }
  d.rewards.unshift({ id: d.rewards.length + 1, fromUserId: giver.id, userNickname: giver.userNickname ?? '', userHeadicon: giver.userHeadicon ?? '', ...PRIZE, createTime: now() })
  return { ok: true, prize: { giftTitle: PRIZE.giftTitle, costFlower: PRIZE.costFlower } }
}

/** Roses a user received in one house, and his givers, most roses first. */
export function loveList(db: Db, houseId: number, toUserId: number) {
  const totals = new Map<number, { fromUserId: number; fromUserNickname: string; fromUserHeadicon: string; totalFolw: number }>()
  let totalFlower = 0
  for (const p of giftData(db).presentations) {
    if (p.houseId !== houseId || p.toUserId !== toUserId) continue
    totalFlower += p.roses
    const t = totals.get(p.fromUserId) ?? { fromUserId: p.fromUserId, fromUserNickname: p.fromUserNickname, fromUserHeadicon: p.fromUserHeadicon, totalFolw: 0 }
    t.totalFolw += p.roses
    totals.set(p.fromUserId, t)
  }
  return { totalFlower, rows: [...totals.values()].sort((a, b) => b.totalFolw - a.totalFolw || a.fromUserId - b.fromUserId) }
}

export const WINDOW_CLOSE_GIFT_ID = 15
const WINDOW_WRITE_MS = 60000

/**
 * A window change another user writes to a seat must be paid for: the latest
 * window gift from him to the seat's user in the last minute, opening or
 * closing as the write does, is taken for it. False when there is none.
 */
export function takeWindowPayment(db: Db, fromUserId: number, toUserId: number, open: boolean): boolean {
  const want = open ? WINDOW_OPEN_GIFT_ID : WINDOW_CLOSE_GIFT_ID
  const since = Date.now() - WINDOW_WRITE_MS
  const p = [...giftData(db).presentations]
    .reverse()
    .find((x) => x.fromUserId === fromUserId && x.toUserId === toUserId && x.giftId === want && !x.windowUsed && x.bookedAt >= since)
  if (!p) return false
  p.windowUsed = true
  return true
}
