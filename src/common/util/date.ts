// Date texts of the pickers, lists and chat. All local time.

const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = '日一二三四五六'

/** A date, or a text read as local time once its "-" become "/". */
export function toDate(date: Date | string | number): Date {
  if (date instanceof Date) return new Date(date.getTime())
  if (typeof date === 'number') return new Date(date)
  return new Date(String(date).replace(/-/g, '/'))
}

const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const daysIn = (year: number, month0: number) => new Date(year, month0 + 1, 0).getDate()

/** "2021-3-5 星期五": unpadded, then the weekday. */
export function formatCalendarDate(date: Date | string): string {
  const d = toDate(date)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 星期${WEEKDAYS[d.getDay()]}`
}

/** YYYY-MM-DD. */
export function getCalendarDate(date: Date | string): string {
  const d = toDate(date)
  return Number.isNaN(d.getTime()) ? '' : ymd(d)
}

/** Today as YYYY-MM-DD; "start" is 60 years back, "end" 2 years on (picker bounds). */
export function getDate(type?: 'start' | 'end' | string): string {
  const now = new Date()
  let year = now.getFullYear()
  if (type === 'start') year -= 60
  else if (type === 'end') year += 2
  const month0 = now.getMonth()
  // 29 February of a year without one becomes the 28th
  const day = Math.min(now.getDate(), daysIn(year, month0))
  return `${year}-${pad(month0 + 1)}-${pad(day)}`
}

export function getCurrentDate(): string {
  return ymd(new Date())
}

/** The day n days before this week's Monday (on a Sunday: before that Sunday). */
export function getAppointWeekDate(n: number): string {
  const d = new Date()
  const dow = d.getDay()
  const back = dow === 0 ? 0 : dow - 1
  d.setDate(d.getDate() - back - n)
  return ymd(d)
}

/** First day of this month, or with flag 1 its last day. */
export function showMonthFirstOrLastDay(flag?: number): string {
  const now = new Date()
  const y = now.getFullYear()
  const m0 = now.getMonth()
  return `${y}-${pad(m0 + 1)}-${flag === 1 ? pad(daysIn(y, m0)) : '01'}`
}

/** First day of next month, or with flag 1 its last day. */
export function showNextMonthFirstOrLastDay(flag?: number): string {
  const now = new Date()
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1)
  const y = next.getFullYear()
  const m0 = next.getMonth()
  return `${y}-${pad(m0 + 1)}-${flag === 1 ? pad(daysIn(y, m0)) : '01'}`
}

/** " 2天前", " 3小时前", " 5分钟前", "刚刚", or the date and time; nothing for the future or bad input. */
export function timeAgo(ms: number | string): string {
  const t = Number(ms)
  if (ms === '' || ms === null || !Number.isFinite(t)) return ''
  const e = Date.now() - t
  const m = e / 60000
  const h = e / 3600000
  const d = e / 86400000
  if (e < 0) return ''
  if (d >= 1 && d <= 2) return ' ' + Math.floor(d) + '天前'
  if (h >= 1 && h <= 23) return ' ' + Math.floor(h) + '小时前'
  if (m >= 1 && m <= 59) return ' ' + Math.floor(m) + '分钟前'
  if (e >= 0 && e <= 60000) return '刚刚'
  const at = new Date(t)
  return `${ymd(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}
