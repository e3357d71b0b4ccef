// The signed-in user's own detail record, its updates and its roles.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, fail, ok } from '../envelope'
import { detailRecord, issueToken, type UserRow } from '../data/users'
import { bodyOf, intField, isRecord, own } from '../body'

const DATE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/

type Rule = (v: unknown) => unknown | undefined
const text = (max: number): Rule => (v) => (typeof v === 'string' && v.length <= max ? v : undefined)
const whole = (min: number, max: number): Rule => (v) => {
  const n = typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : undefined
}

/** A dictionary index, sent as a number or its text, kept as text. */
const level = (max: number): Rule => (v) => {
  const n = whole(0, max)(v)
  return n === undefined ? undefined : String(n)
}

/** Fields of the detail record a user may change himself, and where they go. */
const EDITABLE: Record<string, { field: keyof UserRow; rule: Rule }> = {
  recentStatus: { field: 'userRecentStatus', rule: whole(0, 9) },
  location: { field: 'location', rule: text(60) },
  birthday: { field: 'birthday', rule: (v) => (typeof v === 'string' && DATE_TIME.test(v) ? (v.length === 10 ? v + ' 00:00:00' : v) : undefined) },
  userSignature: { field: 'userSignature', rule: text(200) },
  stature: { field: 'stature', rule: whole(50, 250) },
  education: { field: 'education', rule: level(6) },
  occupation: { field: 'occupation', rule: text(30) },
  monthIncome: { field: 'monthIncome', rule: level(7) },
  hometown: { field: 'hometown', rule: text(60) },
  voice: { field: 'voice', rule: text(500) },
  maritalStatus: { field: 'maritalStatus', rule: whole(-1, 2) },
}
/** only the table's own entries: a body key such as "constructor" finds nothing */
const editable = (key: string) => (Object.hasOwn(EDITABLE, key) ? EDITABLE[key] : undefined)

// controls, zero-width and direction marks, fillers: characters nobody can see
const INVISIBLE = /[\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0]/gu
export const NICKNAME_MAX = 10

/** The nickname without invisible characters and outer blanks, counted in characters; undefined when empty or too long. */
export function cleanNickname(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const cleaned = v.replace(INVISIBLE, '').trim()
  if (cleaned === '' || [...cleaned].length > NICKNAME_MAX) return undefined
  return cleaned
}

const routes: RouteModule = (app, ctx) => {
  app.get('/user-detail/user/one', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const inviter = ctx.db.users.get(ctx.db.invitedBy.get(u.id) ?? 0)
    return ok({ ...detailRecord(u), ancestorShareCode: inviter?.shareCode ?? '' })
  })

  app.post('/user-detail/user/update', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const body = req.body
    if (!isRecord(body)) return fail(DATA_ERROR, '参数错误')
    const changes: Partial<Record<keyof UserRow, unknown>> = {}
    for (const [k, v] of Object.entries(body)) {
      const rule = editable(k)
      if (!rule || v === null || v === undefined || v === '') continue
      const value = rule.rule(v)
      if (value === undefined) return fail(DATA_ERROR, '参数错误')
      changes[rule.field] = value
    }
    Object.assign(u, changes)
    return ok(null)
  })

  // the account part of the record; a new token comes back, the old one stays valid
  app.post('/user/user/update', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const body = req.body
    if (!isRecord(body)) return fail(DATA_ERROR, '参数错误')
    const changes: Partial<UserRow> = {}
    const nickname = own(body, 'nickname')
    if (nickname !== undefined) {
      const clean = cleanNickname(nickname)
      if (clean === undefined) return fail(DATA_ERROR, '昵称不能为空且不超过10个字')
      changes.userNickname = clean
    }
    const gender = own(body, 'gender')
    if (gender !== undefined) {
      const g = whole(1, 2)(gender)
      if (g === undefined) return fail(DATA_ERROR, '参数错误')
      changes.userGender = g as number
    }
    for (const k of ['location', 'birthday'] as const) {
      const given = own(body, k)
      if (given === undefined || given === '') continue
      const v = EDITABLE[k].rule(given)
      if (v === undefined) return fail(DATA_ERROR, '参数错误')
      ;(changes as Record<string, unknown>)[EDITABLE[k].field] = v
    }
    const headicon = own(body, 'headicon')
    if (typeof headicon === 'string' && headicon !== '') {
      // a picture address or an object-store path, nothing that could carry markup
      if (headicon.length > 300 || !/^(https?:\/\/[^\s"'<>]+|[\w./-]+)$/.test(headicon)) return fail(DATA_ERROR, '参数错误')
      changes.userHeadicon = headicon
    }
    Object.assign(u, changes)
    return ok(issueToken(ctx.db, u.id), '保存成功')
  })

  app.post('/user-role/user/all-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // another user's roles may be asked by id (room invitations, the user card)
    const asked = intField(bodyOf(req), 'userId', 0)
    const who = asked === undefined ? u : ctx.db.users.get(asked)
    const rows = (who?.roles ?? []).map((roleTitle, i) => ({ id: who!.id * 100 + i, userId: who!.id, roleTitle }))
    return ok({ rows, total: rows.length })
  })
}
export default routes
