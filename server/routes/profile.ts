// Another user's profile: detail record, pictures, mate criteria, gift ranking,
// business card; the own criteria; complaints about a user.
import type { RouteModule } from '../context'
import { bodyOf, idOf, recordOf } from '../body'
import { requireUser } from '../auth'
import { DATA_ERROR, fail, ok, page } from '../envelope'
import { detailRecord } from '../data/users'
import type { FriendConditionRow } from '../data/profile'
import { stamp } from '../data/social'
import { ownUpload, pictureRoute } from './upload'

/**
 * Takes a whole number, or its decimal text with blanks allowed around it, within min and max
 * inclusive; null for the rest. " 25 " gives 25, while 25.5, "" and null give null. Callers turn
 * the null into a refusal or a default.
 */
const whole = (v: unknown, min: number, max: number): number | null => {
  const n = typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null
}

const routes: RouteModule = async (app, ctx) => {
  const { users, profiles } = ctx.db

  app.get('/user-detail/user/one/:id', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    // An id that can't be read becomes 0, so it ends in the same refusal as an id no user has.
    const u = users.get(idOf((req.params as { id: string }).id) ?? 0)
    if (!u) return fail(DATA_ERROR, '用户ID不存在')
    return ok(detailRecord(u))
  })

  app.post('/user-pic/user/pager-cond-info', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const id = idOf(b.userId)
    return ok(page(profiles.pictures.filter((p) => p.userId === id), b.pageNo, b.pageSize))
  })

  app.get('/user-friend-condition/user/get-one/:id', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const id = idOf((req.params as { id: string }).id)
    // No saved criteria is a normal answer, sent as a successful null and not as an error.
    return ok(profiles.conditions.find((c) => c.userId === id) ?? null)
  })

  app.get('/user-friend-condition/user/one', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok(profiles.conditions.find((c) => c.userId === u.id) ?? null)
  })

  app.post('/user-friend-condition/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const location = typeof b.location === 'string' ? b.location.trim() : ''
    if (!location || location.length > 30) return fail(DATA_ERROR, '请选择所在地')
    // A missing or null age counts as 0, the value for "no limit"; 71 or "abc" becomes null and is
    // refused below.
    const minAge = whole(b.minAge ?? 0, 0, 70)
    const maxAge = whole(b.maxAge ?? 0, 0, 70)
    // Either both ages are 0, or they form a range starting at 18 or later. 0/0 and 20/30 pass;
    // 0/30 fails because a lone 0 is below 18, and 30/20 fails on the order.
    const ages = minAge !== null && maxAge !== null && ((minAge === 0 && maxAge === 0) || (minAge >= 18 && minAge <= maxAge))
    // an unset level is "不限"
    const education = whole(b.education === '' || b.education === null ? 0 : (b.education ?? 0), 0, 6)
    // The empty string is turned into 0 before the check, because whole("") is null and would
    // refuse the entire save.
    const income = whole(b.income === '' || b.income === null ? 0 : (b.income ?? 0), 0, 7)
    const minStature = whole(b.minStature ?? 0, 0, 250)
    const maxStature = whole(b.maxStature ?? 0, 0, 250)
    // Nothing is stored before this point, so a refused save leaves the earlier criteria as they
    // were and uses up no id.
    if (!ages || education === null || income === null || minStature === null || maxStature === null) return fail(DATA_ERROR, '参数错误')
    let row = profiles.conditions.find((c) => c.userId === u.id)
    if (!row) {
      // The cast covers a row that holds just its two ids for a moment; the assign below fills the
      // rest with no await in between, so no other request meets it half filled. The id counter is
      // shared with the complaints.
      row = { id: profiles.nextId++, userId: u.id } as FriendConditionRow
      profiles.conditions.push(row)
    }
    // This replaces the whole set of criteria: a number left out of the body is saved as 0 and
    // does not keep its old value. Reusing the found row keeps one row per user.
    Object.assign(row, { location, minAge, maxAge, education, income, minStature, maxStature })
    return ok(null, '保存成功')
  })

  app.post('/gift-presentation/user/watchList', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const ranking = profiles.watch.get(idOf(b.toUserId) ?? 0) ?? []
    // The ranking goes out as a single element of rows, while total counts its entries: a ranking
    // of three gives one row and total 3. An empty one gives no row at all, not a row holding an
    // empty list.
    return ok({ rows: ranking.length ? [ranking] : [], total: ranking.length })
  })

  // the card picture is made for anyone; it carries no token
  app.get('/user-detail/user/create-business-card/:id', async (req) => {
    const u = users.get(idOf((req.params as { id: string }).id) ?? 0)
    if (!u || !u.userNickname) return fail(DATA_ERROR, '信息不完善')
    return ok('static/feed/pic-3.svg')
  })

  app.post('/user-complaint/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const to = users.get(idOf(b.toUserId) ?? 0)
    // Complaining about oneself gets the same answer as naming an unknown user.
    if (!to || to.id === u.id) return fail(DATA_ERROR, '被举报用户不存在')
    if (typeof b.complaintType !== 'string' || b.complaintType === '') return fail(DATA_ERROR, '请选择举报类型')
    // Anything but an array becomes an empty list, which the count check on the next line refuses.
    const pics = Array.isArray(b.userComplaintPicVOList) ? b.userComplaintPicVOList.map((p) => recordOf(p).picUrl) : []
    // One to six pictures, each uploaded earlier by this same user through the complaint picture
    // route. ownUpload also refuses values that aren't text, and the string[] cast further down
    // relies on that.
    if (pics.length < 1 || pics.length > 6 || !pics.every((p) => ownUpload(ctx, u.id, p, 'complaint'))) return fail(DATA_ERROR, '请至少提供一张截图')
    const content = typeof b.content === 'string' ? b.content : ''
    if (content === '' || content.length > 300) return fail(DATA_ERROR, '请输入举报内容')
    // The remaining fields describe the reported user as the client saw him. They are cut or given
    // a default instead of being refused: a phone longer than 20 characters is shortened, and an
    // active flag other than 0 or 1 is stored as 1.
    profiles.complaints.push({
      id: profiles.nextId++,
      userId: u.id,
      complaintUserType: typeof b.complaintUserType === 'string' || typeof b.complaintUserType === 'number' ? String(b.complaintUserType) : '0',
      toUserId: to.id,
      toUserPhone: typeof b.toUserPhone === 'string' ? b.toUserPhone.slice(0, 20) : '',
      toUserIsActive: whole(b.toUserIsActive, 0, 1) ?? 1,
      toUserNickname: typeof b.toUserNickname === 'string' ? b.toUserNickname.slice(0, 64) : '',
      complaintType: b.complaintType,
      content,
      pictures: pics as string[],
      createTime: stamp(),
    })
    return ok(null, '提交成功')
  })

  // The folder name must stay equal to the one ownUpload is given in the save route, or no
  // uploaded screenshot would be accepted there.
  await pictureRoute(app, ctx, '/user-complaint-pic/user/upload-img', 'complaint')
}
export default routes
