// The room's lists and the user card without side effects: the owner field of
// each invite tab, each row's age and status, and level titles.
import { jsGetAge } from '@/common/util/misc'
import { statusEnumType } from '@/common/dict'

/** Per invite tab, the pager field the engine sets to the owner before each request. */
export const TAB_OWNER = ['id', 'followUserId', 'masterUesrId', 'masterUesrId', 'masterUesrId'] as const

const birthdayOf = (row: Record<string, unknown>, slaveToo: boolean): string | undefined => {
  const b = slaveToo && typeof row.slaveUserBirthday === 'string' && row.slaveUserBirthday ? row.slaveUserBirthday : row.birthday
  return typeof b === 'string' && b !== '' ? b : undefined
}

/**
 * A list row with its age (from the date part of the birthday, or of the
 * friend's birthday) and, when it has a presence code, that code's text.
 */
export function decorateRow<T extends Record<string, unknown>>(row: T, opts: { slaveToo?: boolean } = {}): T & { userAge?: number; status?: string } {
  const out: T & { userAge?: number; status?: string } = { ...row }
  const b = birthdayOf(row, opts.slaveToo ?? true)
  if (b) out.userAge = jsGetAge(b)
  const s = row.recentStatus
  if (s !== undefined && s !== null && s !== '') {
    const badge = statusEnumType[Number(s)]
    if (badge) out.status = badge.text
  }
  return out
}

export const LEVEL_TITLES: Readonly<Record<string, string>> = {
  sys_matchmaker_v0: 'Marlu见习红娘',
  sys_matchmaker_v1: 'Marlu红娘',
  sys_matchmaker_v2: 'Marlu王牌红娘',
  sys_matchmaker_v3: 'Marlu导师',
}

/** The level title of a user's role rows: the last matching row wins; none without one. */
export function levelTitle(rows: readonly unknown[]): string | undefined {
  let title: string | undefined
  for (const r of rows) {
    const role = r && typeof r === 'object' ? (r as { roleTitle?: unknown }).roleTitle : undefined
    if (typeof role !== 'string' || !role.includes('sys_matchmaker_v')) continue
    const t = LEVEL_TITLES[role.slice(role.indexOf('sys_matchmaker_v'), role.indexOf('sys_matchmaker_v') + 17)]
    if (t) title = t
  }
  return title
}

export const DEFAULT_VOICE = '我想找一个聊得来的，合眼缘的过日子'
