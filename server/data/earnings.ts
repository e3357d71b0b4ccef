// Matchmakers' income records and live statistics, rose exchanges, bank cards
// and withdrawals. Seeds are laid out around the day the stand-in starts.
import type { Db } from '../db'

/**
 * Amounts are whole fen, divided by 100 only when reported. createTime is local text as `timeText`
 * writes it, and `incomeStatistics` relies on its leading date.
 */
export interface IncomeRow {
  id: number
  userId: number
  remark: string
  amountFen: number
  createTime: string
}
export interface ExchangeRow {
  id: number
  userId: number
  totalPrice: number
  flowerNumber: number
  createTime: string
}
export interface BankCard {
  id: number
  userId: number
  userName: string
  accountName: string
  bankCode: string
  bankName: string
  bankcardNo: string
  bankcardPhone: string
  accountLocation: string
}
export interface WithdrawRow {
  id: number
  userId: number
  orderNo: string
  /** what is paid out after the deduction */
  amountFen: number
  bankcardId: number
  withdrawStatus: number
  createTime: string
  completeTime: string
  withdrawDescription: string
}
export interface MonthStat {
  userId: number
  houseTypeId: number
  dateStr: string
  totalDecimalFen: number
  totalIntegerCount: number
}
export interface DayStat {
  userId: number
  houseTypeId: number
  dateStr: string
  totalLongCount: number
  totalIntegerCount: number
  host: number
  guest: number
  gold: number
}

/**
 * Income, exchange and withdrawal rows draw their ids from the one nextId counter, so an id is not
 * repeated across these seeded lists.
 */
interface EarningsData {
  income: IncomeRow[]
  exchanges: ExchangeRow[]
  cards: BankCard[]
  withdrawals: WithdrawRow[]
  months: MonthStat[]
  days: DayStat[]
  nextId: number
}

/**
 * Keyed by the database object, so each Db has its own records, and they can be collected together
 * with it.
 */
const byDb = new WeakMap<Db, EarningsData>()

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const timeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
const monthText = (d: Date) => dayText(d).slice(0, 7)

/** Banks by the first six digits of a card number. */
export const BANKS: Record<string, { code: string; name: string }> = {
  '622202': { code: 'ICBC', name: '中国工商银行' },
  '622848': { code: 'ABC', name: '中国农业银行' },
  '621700': { code: 'CCB', name: '中国建设银行' },
  '621661': { code: 'BOC', name: '中国银行' },
  '622588': { code: 'CMB', name: '招商银行' },
}
/**
 * Undefined when the first six digits are not listed, or when the number is shorter than that.
 */
export const bankOf = (no: string) => BANKS[no.slice(0, 6)]

function seed(): EarningsData {
  const d: EarningsData = { income: [], exchanges: [], cards: [], withdrawals: [], months: [], days: [], nextId: 1 }
  const today = new Date()
  const at = (daysAgo: number, h: number) => {
    // Date rolls a day below 1 back into the month before: on the 5th, 12 days ago is day -7,
    // which lands in the previous month.
    const t = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, h, 20, 11)
    return timeText(t)
  }
  // income already counted in the seeded balance: rows only
  const rows: [number, string, number, number, number][] = [
    [20001, '单人间直播礼物提成', 1_250, 0, 10],
    [20001, '三人间上麦收益', 800, 0, 9],
    [20001, '单人间直播礼物提成', 5_600, 1, 21],
    [20001, '推荐奖励', 10_000, 12, 15],
    [20002, '七人间直播礼物提成', 2_999, 2, 20],
  ]
  for (const [userId, remark, amountFen, ago, h] of rows) d.income.push({ id: d.nextId++, userId, remark, amountFen, createTime: at(ago, h) })
  d.exchanges.push({ id: d.nextId++, userId: 20001, totalPrice: 10, flowerNumber: 100, createTime: at(20, 12) })
  d.withdrawals.push({ id: d.nextId++, userId: 20001, orderNo: 'TX202601150001', amountFen: 8_600, bankcardId: 0, withdrawStatus: 4, createTime: at(30, 9), completeTime: at(29, 16), withdrawDescription: '' })
  // three months of statistics for each room kind; the oldest single-room month was quiet
  for (const userId of [20001, 20002, 20003]) {
    for (let m = 0; m < 3; m++) {
      // The day is fixed at 1 because a 31st carried into a shorter month would spill into the
      // next and repeat a month. A negative month index rolls back into the previous year.
      const month = new Date(today.getFullYear(), today.getMonth() - m, 1)
      for (const house of [1, 2]) {
        const quiet = m === 2 && house === 1
        // Figures differ by room kind and month so that mixed-up rows show: house 2 one month back
        // gets 12,345 * 3 = 37,035 fen and a count of 345.
        d.months.push({ userId, houseTypeId: house, dateStr: monthText(month), totalDecimalFen: quiet ? 0 : 12_345 * (house + m), totalIntegerCount: quiet ? 0 : 300 + 45 * m })
      }
    }
    for (let ago = 0; ago < 40; ago++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago)
      for (const house of [1, 2]) {
        // Every fourth day back (3, 7, 11 and so on) is quiet. It still gets a row, filled with
        // zeros, so the run of 40 days has no holes.
        const quiet = ago % 4 === 3
        d.days.push({ userId, houseTypeId: house, dateStr: dayText(day), totalLongCount: quiet ? 0 : 3, totalIntegerCount: quiet ? 0 : 30 + ago, host: quiet ? 0 : 150, guest: 0, gold: quiet ? 0 : 200 })
      }
    }
  }
  return d
}

/**
 * Seeds on the first call for a database and returns that same object afterwards, so rows a caller
 * adds stay. The seeded dates count back from that first call.
 */
export function earnings(db: Db): EarningsData {
  let d = byDb.get(db)
  if (!d) {
    d = seed()
    byDb.set(db, d)
  }
  return d
}

export function incomeStatistics(db: Db, userId: number) {
  const today = dayText(new Date())
  let day = 0
  let month = 0
  // Compares date text by prefix: ten characters for the day, seven for the month. On the day of
  // seeding, user 20001 has 1,250 + 800 fen today, so dayamount is 20.5; yesterday's 5,600 joins
  // only the month, and not even that on the 1st.
  for (const r of earnings(db).income) {
    if (r.userId !== userId) continue
    if (r.createTime.startsWith(today)) day += r.amountFen
    if (r.createTime.startsWith(today.slice(0, 7))) month += r.amountFen
  }
  return { dayamount: day / 100, monthAmount: month / 100 }
}
