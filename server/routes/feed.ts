// Posts, pictures, topics, comments, likes and follows; the picture upload of
// a post; the map tips service's stand-in.
import type { RouteModule } from '../context'
import { bodyOf, idOf, recordOf, wholeOf } from '../body'
import { requireUser } from '../auth'
import { DATA_ERROR, ERROR, fail, ok, page } from '../envelope'
import type { UserRow } from '../data/users'
import type { CommentRow, PostRow } from '../data/feed'
import { follows, stamp, toggleFollow } from '../data/social'
import { ownUpload, pictureRoute } from './upload'
import { CONFIG_DEFAULTS } from '../../src/config'
import { MAP_TIPS } from '../data/map-tips'

/**
 * Serves posts, comments, likes, follows and topics from the stores in ctx.db, along with a small
 * map search. Apart from the map search, the handlers written out here call requireUser first and
 * return the reply as it stands when no user comes back. Ids from the body or path go through idOf
 * before a lookup, and found rows become wire records through postRecord or commentRecord before
 * paging. Like counts and the viewer's own marks are worked out on every read from sets of
 * "userId:targetId" keys, so a toggle has no counter to keep in step.
 */
const newestFirst = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => b.id - a.id)

const routes: RouteModule = async (app, ctx) => {
  const { feed, social, users } = ctx.db

  // A null or zero id gives undefined, which personFields turns into blank fields.
  const author = (id: number | null) => (id ? users.get(id) : undefined)
  // The prefix names the keys, so 'toUser' yields toUserId, toUserNickname and so on. A missing
  // user still gets the full set of keys, with a null id, active 1 and gender 0.
  const personFields = (u: UserRow | undefined, prefix = 'user') => ({
    [prefix + 'Id']: u?.id ?? null,
    [prefix + 'Phone']: u?.userPhone ?? '',
    [prefix + 'Nickname']: u?.userNickname ?? '',
    [prefix + 'Headicon']: u?.userHeadicon ?? '',
    [prefix + 'IsActive']: u?.userIsActive ?? 1,
    [prefix + 'Gender']: u?.userGender ?? 0,
    [prefix + 'Birthday']: u?.birthday ?? '',
  })

  // The viewer decides only likeId and followId; the rest is the same for everyone. Likes are
  // counted by key ending: for post 5, "12:5" and "30:5" count, while "12:15" does not, because
  // the colon is part of the match. Pictures and topics are copied entry by entry, so changing a
  // record leaves the stored post alone.
  function postRecord(p: PostRow, viewer: UserRow) {
    const u = author(p.userId)
    return {
      id: p.id,
      ...personFields(u),
      location: p.location,
      content: p.content,
      summary: p.content.slice(0, 20),
      isActive: p.isActive,
      createTime: p.createTime,
      likeCount: [...feed.likes].filter((k) => k.endsWith(':' + p.id)).length,
      likeId: feed.likes.has(`${viewer.id}:${p.id}`) ? 1 : null,
      commentCount: feed.comments.filter((c) => c.shareContentId === p.id).length,
      followId: follows(social, viewer.id, p.userId) ? 1 : null,
      shareResVOList: p.pictures.map((r) => ({ ...r })),
      shareContentTopicVOList: p.topics.map((t) => ({ ...t })),
    }
  }

  // Replies are built by calling this again with withReplies false, so nesting stops after one
  // level. The toUser fields appear only when the comment addresses someone, and commentList with
  // totalCount only when replies are asked for. If the post can't be found, its summary is empty
  // and its active flag reads 1.
  function commentRecord(c: CommentRow, viewer: UserRow, withReplies: boolean): Record<string, unknown> {
    const u = author(c.userId)
    const post = feed.posts.find((p) => p.id === c.shareContentId)
    const replies = feed.comments.filter((r) => r.parentId === c.id)
    return {
      id: c.id,
      shareContentId: c.shareContentId,
      shareContentSummary: post?.content.slice(0, 20) ?? '',
      shareContentIsActive: post?.isActive ?? 1,
      content: c.content,
      ...personFields(u),
      location: u?.location ?? '',
      ...(c.toUserId ? personFields(author(c.toUserId), 'toUser') : {}),
      parentId: c.parentId,
      likeCount: [...feed.commentLikes].filter((k) => k.endsWith(':' + c.id)).length,
      likeId: feed.commentLikes.has(`${viewer.id}:${c.id}`) ? 1 : null,
      createTime: c.createTime,
      ...(withReplies ? { commentList: replies.map((r) => commentRecord(r, viewer, false)), totalCount: replies.length } : {}),
    }
  }

  // Filters from the body add up: a post must pass each one given, and an id that comes out null
  // or zero switches its filter off. The optional only test narrows the result further.
  const postList = (req: { body: unknown }, viewer: UserRow, only?: (p: PostRow) => boolean) => {
    const b = bodyOf(req)
    const userId = idOf(b.userId)
    const id = idOf(b.id)
    const topicId = idOf(b.shareTopicId)
    // Ids rise with each saved post, so a higher id means a later one. newestFirst sorts a copy
    // because sort reorders in place, and the store would otherwise lose its insertion order.
    const rows = newestFirst(feed.posts).filter(
      (p) =>
        p.isActive === 1 &&
        (!userId || p.userId === userId) &&
        (!id || p.id === id) &&
        (!topicId || p.topics.some((t) => t.shareTopicId === topicId)) &&
        (!only || only(p)),
    )
    return ok(page(rows.map((p) => postRecord(p, viewer)), b.pageNo, b.pageSize))
  }

  app.post('/share-content/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return postList(req, u)
  })

  app.post('/share-content/user/follow-user-share-content-list', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // The body's filters still apply here, so naming a userId the viewer doesn't follow gives an
    // empty list.
    return postList(req, u, (p) => follows(social, u.id, p.userId))
  })

  app.post('/share-res/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    // An inactive or unknown post leads to an empty page, not to an error.
    const post = feed.posts.find((p) => p.id === idOf(b.shareContentId) && p.isActive === 1)
    return ok(page(post ? post.pictures.map((r) => ({ ...r, shareContentId: post.id })) : [], b.pageNo, b.pageSize))
  })

  app.post('/share-content/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    if (typeof b.content !== 'string' || b.content === '') return fail(DATA_ERROR, '请填写你要发的内容')
    // length counts UTF-16 units, so many emoji use up two of the 150.
    if (b.content.length > 150) return fail(DATA_ERROR, '内容不能超过150字')
    // A long location is cut to 60 units, unlike long content, which is refused.
    const location = typeof b.location === 'string' ? b.location.slice(0, 60) : ''
    const pics = Array.isArray(b.shareResVOList) ? b.shareResVOList : []
    if (pics.length > 9) return fail(DATA_ERROR, '最多9张图片')
    const pictures: PostRow['pictures'] = []
    for (const r of pics) {
      const path = recordOf(r).resUrl
      // One refused picture refuses the whole post. The cast on path below relies on this check
      // having passed.
      if (!ownUpload(ctx, u.id, path, 'share')) return fail(DATA_ERROR, '图片无效')
      pictures.push({ resUrl: path as string, resType: 1 })
    }
    const topics: PostRow['topics'] = []
    // Only the first topic is looked at; further entries are dropped without an error, and a value
    // that is no array means no topic.
    for (const t of Array.isArray(b.shareContentTopicVOList) ? b.shareContentTopicVOList.slice(0, 1) : []) {
      const topic = feed.topics.find((x) => x.id === idOf(recordOf(t).shareTopicId) && x.isActive === 1)
      if (!topic) return fail(DATA_ERROR, '话题不存在')
      // Title and active flag are copied into the post, so a later change to the topic does not
      // show in posts already saved.
      topics.push({ shareTopicId: topic.id, shareTopicTitle: topic.title, shareTopicIsActive: topic.isActive })
    }
    // Every check sits above this line, so a refused request uses up no id and stores nothing.
    feed.posts.push({ id: feed.nextPostId++, userId: u.id, content: b.content, location, isActive: 1, createTime: stamp(), pictures, topics })
    return ok(null, '发布成功')
  })

  app.get('/share-content/user/remove/:id', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const id = idOf((req.params as { id: string }).id)
    const at = feed.posts.findIndex((p) => p.id === id)
    if (at < 0) return fail(DATA_ERROR, '动态不存在')
    // Ownership is checked after existence, so an unknown id and another user's post get different
    // codes.
    if (feed.posts[at].userId !== u.id) return fail(ERROR, '只能删除自己的动态')
    feed.posts.splice(at, 1)
    // Replies carry the post's id too, so they go together with the top-level comments. This puts
    // a new array in place of the old one, so other code must read feed.comments afresh and not
    // hold on to a reference.
    feed.comments = feed.comments.filter((c) => c.shareContentId !== id)
    return ok(null, '删除成功')
  })

  app.post('/share-topic/user/pager-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    // Without isActive in the body, active and inactive topics are both listed.
    const rows = feed.topics.filter((t) => b.isActive === undefined || t.isActive === wholeOf(b.isActive))
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  const topLevel = (postId: number | null) => feed.comments.filter((c) => c.shareContentId === postId && c.parentId === null)

  app.post('/share-content-comment/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    // Only the top level is narrowed to the viewer; replies by other users still come inside each
    // record.
    const rows = topLevel(idOf(b.shareContentId)).filter((c) => c.userId === u.id)
    // the viewer's own comments come in one page of up to 200
    const size = Math.min(200, wholeOf(b.pageSize, 1) ?? 10)
    const no = wholeOf(b.pageNo, 1) ?? 1
    // Page 2 with size 50 takes rows 50 to 99. total counts all matches, not just this page.
    return ok({ rows: rows.slice((no - 1) * size, no * size).map((c) => commentRecord(c, u, true)), total: rows.length })
  })

  app.post('/share-content-comment/user/pager-cond-any', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    return ok(page(topLevel(idOf(b.shareContentId)).map((c) => commentRecord(c, u, true)), b.pageNo, b.pageSize))
  })

  app.post('/share-content-comment/user/pager-cond-two', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const parentId = idOf(b.parentId)
    // The null test matters: a missing parentId is read as null and would otherwise match every
    // top-level comment.
    const rows = feed.comments.filter((c) => c.parentId !== null && c.parentId === parentId)
    return ok(page(rows.map((c) => commentRecord(c, u, false)), b.pageNo, b.pageSize))
  })

  app.post('/share-content-comment/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    if (typeof b.content !== 'string' || b.content === '') return fail(DATA_ERROR, '请输入评论内容')
    if (b.content.length > 500) return fail(DATA_ERROR, '评论太长了')
    const post = feed.posts.find((p) => p.id === idOf(b.shareContentId) && p.isActive === 1)
    if (!post) return fail(DATA_ERROR, '动态不存在')
    let parentId: number | null = null
    let toUserId: number | null = null
    // Undefined, null and an empty string all mean a top-level comment, and toUserId is then not
    // read at all.
    if (b.parentId !== undefined && b.parentId !== null && b.parentId !== '') {
      const parent = feed.comments.find((c) => c.id === idOf(b.parentId))
      // replies hang under a top-level comment of the same post
      if (!parent || parent.parentId !== null || parent.shareContentId !== post.id) return fail(DATA_ERROR, '评论不存在')
      parentId = parent.id
      const to = idOf(b.toUserId)
      // A reply may address nobody in particular; commentRecord then leaves out the toUser fields.
      if (to !== null) {
        if (!users.has(to)) return fail(DATA_ERROR, '用户不存在')
        toUserId = to
      }
    }
    const c: CommentRow = { id: feed.nextCommentId++, shareContentId: post.id, parentId, userId: u.id, toUserId, content: b.content, createTime: stamp() }
    feed.comments.push(c)
    return ok(commentRecord(c, u, false), '评论成功')
  })

  // Set.delete returns true only if the key was there, so one call both tests and removes. The
  // first toggle adds the key and answers 1, the second removes it and answers 2.
  const toggle = (set: Set<string>, key: string): 1 | 2 => (set.delete(key) ? 2 : (set.add(key), 1))

  app.post('/share-content-like/user/save-or-cnacel-like', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const post = feed.posts.find((p) => p.id === idOf(bodyOf(req).shareContentId))
    if (!post) return fail(DATA_ERROR, '动态不存在')
    return ok(toggle(feed.likes, `${u.id}:${post.id}`))
  })

  app.post('/share-content-comment-like/user/save-or-cnacel-like', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const c = feed.comments.find((x) => x.id === idOf(bodyOf(req).contentCommentId))
    if (!c) return fail(DATA_ERROR, '评论不存在')
    return ok(toggle(feed.commentLikes, `${u.id}:${c.id}`))
  })

  app.post('/user-follow/user/save-or-cnacel-follow', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const target = idOf(bodyOf(req).followUserId)
    // Compared before the lookup, since the user's own id does exist and would pass the next
    // check.
    if (target === u.id) return fail(DATA_ERROR, '不能关注自己')
    if (!target || !users.has(target)) return fail(DATA_ERROR, '用户不存在')
    return ok(toggleFollow(social, u.id, target))
  })

  // 'share' is the same kind that the save route passes to ownUpload, so the two must change
  // together.
  await pictureRoute(app, ctx, '/share-res/user/upload-img', 'share')

  // the map service is reached like an outside service: no App-Auth, its own key
  app.get('/map/inputtips', { config: { file: true } }, async (req) => {
    const q = recordOf(req.query)
    // A configured key takes the place of the default; only null or undefined falls back. Failure
    // is told by status '0' in the body, not by the envelope the other routes use.
    if (q.key !== (ctx.settings.mapKey ?? CONFIG_DEFAULTS.MAP_KEY)) return { status: '0', info: 'INVALID_USER_KEY', tips: [] }
    const kw = typeof q.keywords === 'string' ? q.keywords.trim() : ''
    // An empty keyword is handled apart because includes('') is true for every tip. The three
    // texts are joined without a gap, so a keyword may run from the name into the district.
    const tips = kw === '' ? [] : MAP_TIPS.filter((t) => (t.name + t.district + t.address).includes(kw))
    return { status: '1', info: 'OK', count: String(tips.length), tips }
  })
}
export default routes
