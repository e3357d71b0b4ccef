// Figures of the wallet and earnings pages, all worked in fen.
import { dayIncomeFen, fenOr0, formatFen, grossFromNet, wholeYuan } from '@/common/money'

/** The wallet balance as the header shows it: 0 as 0.00, anything else as the backend sent it. */
export function balanceText(available: unknown): string {
  return fenOr0(available) === 0 ? '0.00' : String(available)
}

export const ROSES_PER_YUAN = 10
/** Roses the whole yuan of the withdrawable amount buy. */
export const roseCount = (available: unknown) => ROSES_PER_YUAN * wholeYuan(fenOr0(available))

export const EXCHANGE_OPTIONS = [
  { price: 10, roses: 100 },
  { price: 50, roses: 500 },
  { price: 200, roses: 2000 },
  { price: 500, roses: 5000 },
] as const
export type ExchangePrice = (typeof EXCHANGE_OPTIONS)[number]['price']

/** What the user asked for in a withdrawal, from what is paid out; "-" once it has been paid. */
export function withdrawShown(amount: unknown, status: unknown): string {
  return (Number(status) === 4 ? '-' : '') + formatFen(grossFromNet(fenOr0(amount)))
}

export function dayIncomeText(row: { totalLongCount?: unknown; dataMap?: Record<string, unknown> | null }): string {
  const m = row.dataMap ?? {}
  return formatFen(dayIncomeFen(row.totalLongCount, m.hostGiftCommission, m.guestGiftCommission, m.goldGiftCommission))
}

export function dayIsEmpty(row: { totalLongCount?: unknown; totalIntegerCount?: unknown; dataMap?: Record<string, unknown> | null }): boolean {
  const m = row.dataMap ?? {}
  return [m.hostGiftCommission, m.guestGiftCommission, m.goldGiftCommission].every((c) => fenOr0(c) === 0) && !Number(row.totalLongCount) && !Number(row.totalIntegerCount)
}

export const monthIsEmpty = (row: { totalDecimalCount?: unknown; totalIntegerCount?: unknown }) => fenOr0(row.totalDecimalCount) === 0 && !Number(row.totalIntegerCount)

const pad = (n: number) => String(n).padStart(2, '0')

/** The day range of a month ("2021-03"): from its first day to today in the current month, else to its last day. */
export function monthRange(month: string, today: Date = new Date()): { beginDateStr: string; endDateStr: string } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const current = today.getFullYear() === y && today.getMonth() + 1 === mo
  const end = current ? today.getDate() : new Date(y, mo, 0).getDate()
  return { beginDateStr: month + '-01', endDateStr: month + '-' + pad(end) }
}

/** "2021-03-05 14:20:11" as its date and its time. */
export function splitDateTime(text: unknown): { date: string; time: string } {
  const s = typeof text === 'string' ? text : ''
  const i = s.indexOf(' ')
  return i < 0 ? { date: s, time: '' } : { date: s.slice(0, i), time: s.slice(i + 1) }
}

/** The price of an exchange is above what may be withdrawn. */
export const exceeds = (price: number, available: unknown) => price * 100 > fenOr0(available)

