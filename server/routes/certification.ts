// Real-name certification records. Their contents never go into a log line.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { ok, fail, ERROR, DATA_ERROR } from '../envelope'
import { requireUser } from '../auth'
import type { CertificationRow } from '../data/users'
import { ownUpload } from './upload'
import { bodyOf, intField } from '../body'

/**
 * A value that is not a string reads as empty, so a number or object sent for a field is refused
 * like one left blank.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The body's own fields only: nothing inherited is read as a field. */
function body(req: FastifyRequest): Record<string, unknown> {
  return Object.fromEntries(Object.entries(bodyOf(req)))
}

const routes: RouteModule = (app, ctx) => {
  /** The fields a user may set, checked; a message when they do not fit. */
  function fields(userId: number, b: Record<string, unknown>) {
    // The result is either a message string or the checked values, and both callers tell them
    // apart with typeof before touching the database. Checks run in order, so the user sees the
    // first problem only.
    const realName = text(b.realName)
    const identity = text(b.identity)
    if (!realName || realName.length > 30) return '请填写你的姓名'
    // Two shapes pass: 17 digits followed by a digit or an X in either case, or exactly 15 digits.
    if (!/^\d{17}[\dXx]$|^\d{15}$/.test(identity)) return '请填写正确的身份证号码'
    if (!ownUpload(ctx, userId, b.idcardFront, 'cert')) return '请填上传你的身份证正面照'
    if (!ownUpload(ctx, userId, b.idcardReverse, 'cert')) return '请填上传你的身份证反面照'
    // The third picture is optional: a value that does not pass as the user's own upload is stored
    // as an empty string, where a bad front or reverse picture refuses the whole form.
    const hand = text(b.idcardHand)
    return { realName, identity, idcardFront: b.idcardFront as string, idcardReverse: b.idcardReverse as string, idcardHand: ownUpload(ctx, userId, hand, 'cert') ? hand : '' }
  }

  app.get('/user-certification/user/one', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // A user without a record gets 0 as the data, not an error.
    return ok(ctx.db.certifications.get(u.id) ?? 0)
  })

  app.post('/user-certification/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const had = ctx.db.certifications.get(u.id)
    // Only status 2 lets a user save over an existing record. Status 1 gets the already-approved
    // message and any other status the waiting one.
    if (had && had.checkStatus !== 2) return fail(ERROR, had.checkStatus === 1 ? '你已通过实名认证' : '你已提交实名认证信息了,请等待管理员审核')
    const f = fields(u.id, body(req))
    if (typeof f === 'string') return fail(DATA_ERROR, f)
    // A repeat after a rejection keeps the old id, and the counter moves only for a first record.
    // createTime is UTC cut to seconds: 2024-05-01T08:09:10.123Z becomes 2024-05-01 08:09:10.
    const row: CertificationRow = {
      id: had?.id ?? ctx.db.nextCertificationId++,
      userId: u.id,
      ...f,
      type: 0,
      checkStatus: 0,
      checkDes: '',
      userPhone: u.userPhone,
      createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
    }
    ctx.db.certifications.set(u.id, row)
    return ok(null, '提交成功，请等待审核')
  })

  app.post('/user-certification/user/update', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = body(req)
    const had = ctx.db.certifications.get(u.id)
    // only the user's own record, and only after a rejection
    if (!had || intField(b, 'id') !== had.id) return fail(DATA_ERROR, '认证信息不存在')
    if (had.checkStatus !== 2) return fail(ERROR, '你已提交实名认证信息了,请等待管理员审核')
    const f = fields(u.id, b)
    if (typeof f === 'string') return fail(DATA_ERROR, f)
    // This changes the object the map already holds, so no set is needed. The id and createTime
    // stay, while the status returns to 0 and the old rejection text is cleared.
    Object.assign(had, f, { checkStatus: 0, checkDes: '' })
    return ok(null, '提交成功，请等待审核')
  })
}
export default routes
