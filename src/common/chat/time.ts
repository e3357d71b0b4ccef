// The time shown beside a received message: today's as hour and minute, this
// year's with month and day, older ones whole.
export function showTime(time: unknown, now = new Date()): string {
  if (typeof time !== 'string') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time)
  if (!m) return ''
  const [, y, mo, d, h, mi] = m
  if (Number(y) === now.getFullYear() && Number(mo) === now.getMonth() + 1 && Number(d) === now.getDate()) return `${h}:${mi}`
  if (Number(y) === now.getFullYear()) return `${mo}-${d} ${h}:${mi}`
  return `${y}-${mo}-${d} ${h}:${mi}`
}
