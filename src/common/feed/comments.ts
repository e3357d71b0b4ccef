// The two comment levels: what a new comment or reply carries, and how a reply
// line reads.
import type { ShareContentComment } from './model'

/** The viewer's own fields every comment carries, from device storage. */
export interface Viewer {
  userId: string
  userHeadicon: string
  userGender: string
  userBirthday: string
}

const ADDRESSEE = ['Id', 'Phone', 'Headicon', 'IsActive', 'Nickname', 'Gender', 'Birthday'] as const

export interface CommentBody {
  content: string
  shareContentId: unknown
  shareContentIsActive: unknown
  userHeadicon: string
  userGender: string
  userBirthday: string
  parentId?: unknown
  [to: string]: unknown
}

/**
 * The body of a new comment on a post (`answered` absent), or of a reply to
 * `answered`: a reply belongs to the top-level comment (a reply's own
 * parentId, else the answered comment's id) and is addressed to its author.
 */
export function commentBody(
  content: string,
  post: { shareContentId: unknown; shareContentIsActive: unknown },
  viewer: Viewer,
  answered?: ShareContentComment | null,
): CommentBody {
  const body: CommentBody = {
    content,
    shareContentId: post.shareContentId,
    shareContentIsActive: post.shareContentIsActive,
    userHeadicon: viewer.userHeadicon,
    userGender: viewer.userGender,
    userBirthday: viewer.userBirthday,
  }
  if (answered) {
    body.parentId = answered.parentId ? answered.parentId : answered.id
    for (const f of ADDRESSEE) body['toUser' + f] = (answered as Record<string, unknown>)['user' + f] ?? ''
  }
  return body
}

/** A reply without an addressee, written in a thread before anything was tapped. */
export function threadReplyBody(content: string, top: ShareContentComment, viewer: Viewer): CommentBody {
  return { ...commentBody(content, { shareContentId: top.shareContentId, shareContentIsActive: top.shareContentIsActive }, viewer), parentId: top.id }
}

/** The reply prompt: "回复  @" and the nickname (two blanks). */
export const replyPrompt = (c: { userNickname?: string | null }) => '回复  @' + (c.userNickname ?? '')

/**
 * A reply line in a comment's box: the replier, ":" when he answers himself,
 * "回复" and the addressee with ":" when that is someone else, then the text.
 */
export function replyLine(r: ShareContentComment): { from: string; colon: boolean; to: string; text: string } {
  const from = r.userNickname ?? ''
  const to = r.toUserNickname ?? ''
  return { from, colon: to !== '' && to === from, to: to !== '' && to !== from ? to : '', text: r.content ?? '' }
}

/** A reply row in the thread starts with " 回复 " + addressee + "：" when it answers someone else. */
export function threadPrefix(r: ShareContentComment): string {
  const to = r.toUserNickname ?? ''
  return to !== '' && to !== (r.userNickname ?? '') ? ' 回复 ' + to + '：' : ''
}

/** A comment handed to the thread page, without its loaded replies (the thread loads its own). */
export function threadRecord(c: ShareContentComment): ShareContentComment {
  const { commentList: _c, statusLike: _s, age: _a, ...rest } = c
  return rest as ShareContentComment
}
