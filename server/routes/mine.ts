// The my tab's endpoints: the account record, the post count, the inviter,
// the poster, the invitees and feedback.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { bodyOf, intField, recordOf, textField } from '../body'
import { DATA_ERROR, fail, ok } from '../envelope'
import { stamp } from '../data/social'
import { walletOf } from '../data/wallet'
import { posterSvg } from '../data/mine'
import { ownUpload, pictureRoute } from './upload'

/**
 * The handlers share the maps in db. invitedBy runs from invitee to inviter: entering a code
 * writes it, and the invitee list reads it backwards. When requireUser gives no user, a handler
 * returns reply, which tells Fastify that the answer is handled elsewhere.
 */
const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx

  app.get('/user/user/one', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok({ id: u.id, nickname: u.userNickname ?? '', gender: u.userGender ?? 0, headicon: u.userHeadicon ?? '', phone: u.userPhone })
  })

  app.get('/share-content/user/total', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok(db.feed.posts.filter((p) => p.userId === u.id).length)
  })

  app.post('/user-hierarchy/user/update-ancestor-user', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const code = (textField(bodyOf(req), 'shareCode', 20) ?? '').trim().toLowerCase()
    // An inviter is set once and never replaced, so this comes before the code is even looked up.
    if (db.invitedBy.has(u.id)) return fail(DATA_ERROR, '您已有邀请人')
    // An empty code skips the search and so leads to the refusal below. Both sides are
    // lower-cased, so case does not matter.
    const inviter = code ? [...db.users.values()].find((x) => x.shareCode.toLowerCase() === code) : undefined
    // nobody invites himself, nor anyone up his own line
    let up = inviter?.id
    // Climbs from the inviter towards the top of the line. If 1 invited 2 and then enters 2's
    // code, up is 2, then 1, and is refused; one's own code is caught on the first step. The cap
    // ends the walk even if the map held a loop.
    for (let hops = 0; up !== undefined && hops < 100; hops++) {
      if (up === u.id) return fail(DATA_ERROR, '邀请码错误')
      up = db.invitedBy.get(up)
    }
    if (!inviter) return fail(DATA_ERROR, '邀请码错误')
    db.invitedBy.set(u.id, inviter.id)
    db.mine.invitedAt.set(u.id, stamp())
    return ok(null, '设置成功')
  })

  app.get('/user-detail/user/create-shard-posters/:id', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // only one's own poster
    if ((req.params as { id: string }).id !== String(u.id)) return fail(DATA_ERROR, '参数错误')
    // The key is fixed per user, so each request overwrites the last poster with the current
    // nickname. The stored key has no uploads/ prefix; only the answer adds it.
    const key = `posters/${u.id}.svg`
    db.files.set(key, { type: 'image/svg+xml', body: Buffer.from(posterSvg(u.userNickname ?? '', u.shareCode)) })
    db.fileOwners.set(key, u.id)
    return ok('uploads/' + key)
  })

  app.post('/distribution/user/direct-below', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    // Entries whose user no longer exists are dropped before counting, so total matches the rows
    // that can be paged. Without an invitation time, the account's own createTime is shown.
    const rows = [...db.invitedBy.entries()]
      .filter(([, by]) => by === u.id)
      .map(([id]) => db.users.get(id))
      .filter((x) => x !== undefined)
      .map((x) => ({
        id: x.id,
        userId: x.id,
        headicon: x.userHeadicon ?? '',
        nickname: x.userNickname ?? '',
        vipDays: walletOf(db, x.id).vipDays,
        createTime: db.mine.invitedAt.get(x.id) ?? x.createTime,
      }))
    // pages of up to 1000 rows, as the list page asks
    const no = intField(b, 'pageNo', 1) ?? 1
    const size = intField(b, 'pageSize', 1, 1000) ?? 10
    // Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end is empty but
    // still carries the full total.
    return ok({ rows: rows.slice((no - 1) * size, no * size), total: rows.length })
  })

  app.post('/suggestion/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const content = textField(b, 'content', 100)
    if (!content) return fail(DATA_ERROR, '请填写投诉或建议内容')
    const list = Array.isArray(b.suggestionPicVOList) ? b.suggestionPicVOList : []
    const pictures = list.map((p) => recordOf(p).picUrl)
    // One picture that fails ownUpload refuses the whole suggestion, and nothing is stored before
    // this check passes. A list that is not an array counted as no pictures.
    if (pictures.length > 9 || !pictures.every((p) => ownUpload(ctx, u.id, p, 'suggestion'))) return fail(DATA_ERROR, '图片无效')
    db.mine.suggestions.push({
      id: db.mine.nextSuggestionId++,
      userId: u.id,
      title: textField(b, 'title', 30) ?? '',
      suggestionType: textField(b, 'suggestionType', 10) ?? '',
      content,
      pictures: pictures as string[],
      createTime: stamp(),
    })
    return ok(null, '提交成功')
  })

  await pictureRoute(app, ctx, '/suggestion-pic/user/upload-img', 'suggestion')
}
export default routes

