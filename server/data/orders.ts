// Orders of roses, gold coins and the gift bag, and their payment through the
// stand-in's payment sheet. Prices come from the catalogue here, never from a
// request; an order is paid, and credited, exactly once.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from './users'
import { addGold, addRoses, addVipDays, walletOf } from './wallet'

/**
 * Prices here are in yuan while orders count in fen, hence the factor of 100 in roseOrder. The
 * givingNumber bonus goes to members only.
 */
export const FLOWER_PACKAGES = [
  { id: 1, title: '10支玫瑰', price: 1, flowerNumber: 10, givingNumber: 0 },
  { id: 2, title: '60支玫瑰', price: 6, flowerNumber: 60, givingNumber: 6 },
  { id: 3, title: '300支玫瑰', price: 30, flowerNumber: 300, givingNumber: 30 },
  { id: 4, title: '980支玫瑰', price: 98, flowerNumber: 980, givingNumber: 120 },
  { id: 5, title: '1980支玫瑰', price: 198, flowerNumber: 1980, givingNumber: 300 },
]

export const VIP_PLANS = [
  { id: 1, title: '男士年度会员', price: 1998, applyGender: 1 },
  { id: 2, title: '女士年度会员', price: 998, applyGender: 2 },
  { id: 3, title: '季度会员', price: 598, applyGender: 3 },
  { id: 4, title: '月度会员', price: 298, applyGender: 3 },
]

/** The gift bag by gender (1 men), in fen; it brings a year of membership. */
export const GIFT_BAG_FEN = { man: 36_500, woman: 19_900 }
export const GIFT_BAG_DAYS = 365
export const GOLD_PRICE_FEN = 50_000

/**
 * 1 buys roses, 3 gold coins and 4 the gift bag. markPaid credits by this number, so a new type
 * needs its own branch there or payment would credit nothing.
 */
export type OrderType = 1 | 3 | 4

/**
 * Price and goods are fixed when the order is created; payment credits these stored amounts and
 * does not look at the catalogue again.
 */
export interface Order {
  id: number
  orderNo: string
  userId: number
  type: OrderType
  amountFen: number
  /** what the order credits once paid */
  roses: number
  coins: number
  vipDays: number
  paid: boolean
  createTime: string
  updateTime: string
}

/**
 * The record of a gold purchase, tied to its order by orderId. goldOrder writes totalPrice in
 * yuan, unlike the order's amountFen.
 */
export interface GoldRow {
  id: number
  orderId: number | null
  userId: number
  userNickname: string
  userHeadicon: string
  fromUserId: number | null
  fromUserNickname: string
  fromUserHeadicon: string
  goldCount: number
  totalPrice: number
  payStatus: number
  transactionType: number
  createTime: string
  updateTime: string
}

export interface GiftBagRow {
  id: number
  orderId: number
  userId: number
  subType: 25 | 26
  amount: number
  accountStatus: number
  createTime: string
  updateTime: string
}

interface OrderData {
  orders: Map<number, Order>
  nextId: number
  /** one-use payment tickets handed to the sheet -> order id */
  tickets: Map<string, number>
  gold: GoldRow[]
  giftBags: GiftBagRow[]
}

/**
 * Keyed weakly by database, so each one has its own orders and they can be collected together with
 * it.
 */
const byDb = new WeakMap<Db, OrderData>()

export function orderData(db: Db): OrderData {
  let d = byDb.get(db)
  if (!d) {
    d = { orders: new Map(), nextId: 101, tickets: new Map(), gold: [], giftBags: [] }
    byDb.set(db, d)
  }
  return d
}

/**
 * Local time as "YYYY-MM-DD HH:mm:ss". toISOString prints UTC, so the clock is shifted by the zone
 * offset first: at UTC+8 the offset is -480 minutes, and subtracting it adds eight hours.
 */
export const now = () => {
  const t = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000)
  return t.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The spread of goods must follow the zero defaults, or they would overwrite what was bought. The
 * id at the end keeps order numbers distinct within a second: 2026-02-14 20:13:14 with id 101
 * gives VM20260214201314101.
 */
function newOrder(db: Db, userId: number, type: OrderType, amountFen: number, goods: Partial<Pick<Order, 'roses' | 'coins' | 'vipDays'>>): Order {
  const d = orderData(db)
  const id = d.nextId++
  const t = now()
  const o: Order = { id, orderNo: 'VM' + t.replace(/\D/g, '') + id, userId, type, amountFen, roses: 0, coins: 0, vipDays: 0, ...goods, paid: false, createTime: t, updateTime: t }
  d.orders.set(id, o)
  return o
}

/**
 * Membership counts at the moment of ordering, not of payment. Package 2 costs 600 fen and holds
 * 66 roses for a member, 60 for others. An unknown package stores nothing.
 */
export function roseOrder(db: Db, userId: number, packageId: number): Order | undefined {
  const p = FLOWER_PACKAGES.find((x) => x.id === packageId)
  if (!p) return undefined
  const member = walletOf(db, userId).vipDays > 0
  return newOrder(db, userId, 1, p.price * 100, { roses: p.flowerNumber + (member ? p.givingNumber : 0) })
}

export function goldOrder(db: Db, u: UserRow, coins: number): Order {
  const o = newOrder(db, u.id, 3, coins * GOLD_PRICE_FEN, { coins })
  const d = orderData(db)
  d.gold.push({
    id: d.gold.length + 1,
    orderId: o.id,
    userId: u.id,
    userNickname: u.userNickname ?? '',
    userHeadicon: u.userHeadicon ?? '',
    fromUserId: null,
    fromUserNickname: '',
    fromUserHeadicon: '',
    goldCount: coins,
    totalPrice: (coins * GOLD_PRICE_FEN) / 100,
    payStatus: 0,
    transactionType: 0,
    createTime: o.createTime,
    updateTime: o.updateTime,
  })
  return o
}

/**
 * Any gender other than 1, including an unset one, gets the woman's price and subType 26. The bag
 * row starts at accountStatus 4, and markPaid moves it to 5.
 */
export function giftBagOrder(db: Db, u: UserRow): Order {
  const man = u.userGender === 1
  const o = newOrder(db, u.id, 4, man ? GIFT_BAG_FEN.man : GIFT_BAG_FEN.woman, { vipDays: GIFT_BAG_DAYS })
  const d = orderData(db)
  d.giftBags.push({ id: d.giftBags.length + 1, orderId: o.id, userId: u.id, subType: man ? 25 : 26, amount: o.amountFen / 100, accountStatus: 4, createTime: o.createTime, updateTime: o.updateTime })
  return o
}

/** The caller's own unpaid order of that type, or why not. */
export function payableOrder(db: Db, userId: number, id: number, type: OrderType): Order | string {
  const o = orderData(db).orders.get(id)
  // Someone else's order or one of another type gets the same answer as a missing one, so the
  // reply does not reveal that it exists.
  if (!o || o.userId !== userId || o.type !== type) return '订单不存在'
  if (o.paid) return '订单已支付'
  return o
}

/** A fresh one-use ticket for the payment sheet. */
export function issueTicket(db: Db, o: Order): string {
  // Earlier tickets for the same order stay valid; the paid flag, not the ticket, is what prevents
  // a second credit.
  const t = randomBytes(16).toString('hex')
  orderData(db).tickets.set(t, o.id)
  return t
}

/**
 * Only looks the order up; the ticket stays usable until markPaid deletes it.
 */
export function orderOfTicket(db: Db, ticket: string): Order | undefined {
  const id = orderData(db).tickets.get(ticket)
  return id === undefined ? undefined : orderData(db).orders.get(id)
}

/** Marks the order paid and credits what it bought; false when it was paid already. */
export function markPaid(db: Db, ticket: string): boolean {
  const d = orderData(db)
  // The order must be fetched before the ticket is deleted, since the ticket is the only way to
  // it. The ticket is used up even when the order turns out to be paid, and an unknown ticket also
  // returns false.
  const o = orderOfTicket(db, ticket)
  d.tickets.delete(ticket)
  if (!o || o.paid) return false
  // Set before anything is credited, with no await since the check, so a second call for this
  // order stops at the check above.
  o.paid = true
  o.updateTime = now()
  if (o.type === 1) addRoses(db, o.userId, o.roses)
  if (o.type === 3) {
    addGold(db, o.userId, o.coins)
    // Brings the purchase record in line with its order, giving both the same updateTime.
    for (const r of d.gold) if (r.orderId === o.id) Object.assign(r, { payStatus: 1, updateTime: o.updateTime })
  }
  if (o.type === 4) {
    addVipDays(db, o.userId, o.vipDays)
    for (const r of d.giftBags) if (r.orderId === o.id) Object.assign(r, { accountStatus: 5, updateTime: o.updateTime })
  }
  return true
}
