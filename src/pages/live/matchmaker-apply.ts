// The matchmaker application's conditions, tested in order; the first that
// fails names the refusal.
export interface ApplyFacts {
  certification: unknown
  days: number
  progress: number
  progress1: number
}

export const GOAL_MEMBERS = 10
export const GOAL_HOURS = 60

/** The refusal text of the first unmet condition before the pending check, or null. */
export function firstRefusal(f: ApplyFacts): string | null {
  const c = f.certification && typeof f.certification === 'object' ? (f.certification as { checkStatus?: unknown; userPhone?: unknown }) : null
  if (!c || Number(c.checkStatus) !== 1) return '未通过实名认证'
  if (!c.userPhone || c.userPhone === '暂无') return '未通过手机认证'
  if (!(f.days > 0)) return '您还不是VelmoraVIP会员'
  if (f.progress < GOAL_MEMBERS) return '您推荐10个VIP会员数额不足'
  if (f.progress1 < GOAL_HOURS) return '您相亲时长不满足60个小时'
  return null
}

/** A bar's filled width in rpx: 470 at the goal, never more. */
export const barWidth = (value: number, goal: number) => Math.min(470, (Math.max(0, value) * 470) / goal)

/** Dating minutes as whole hours, rounded down. */
export const wholeHours = (minutes: unknown) => Math.floor((Number(minutes) || 0) / 60)
