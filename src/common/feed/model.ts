// Posts, pictures, topics and comments of the feed, and the display rules every
// post page shares: the name line, the shortened count, the time text.
import { jsGetAge, pictureProcessing, timeAgo, toDate, isRecord, numberOf, textOf } from '@/common/util'

export interface ShareRes {
  resUrl: string
  resType: number
  [field: string]: unknown
}

export interface TopicRef {
  shareTopicId: number
  shareTopicTitle: string
  shareTopicIsActive: number
}

export interface ShareTopic {
  id: number
  title: string
  description: string
  isNew: number
  isHot: number
  isActive: number
}

/** The fields of a person shown on a name line. */
export interface Person {
  userId?: number | string | null
  userPhone?: string | null
  userNickname?: string | null
  userHeadicon?: string | null
  userIsActive?: number | null
  userGender?: number | string | null
  userBirthday?: string | null
  location?: string | null
  /** client-only: from userBirthday */
  age?: number
}

/** What every toggled row carries. */
export interface Toggled {
  likeCount?: number
  likeId?: unknown
  followId?: unknown
  /** client-only: a toggle of this row is in flight */
  statusLike?: boolean
}

export interface ShareContent extends Person, Toggled {
  id: number
  content?: string
  summary?: string
  isActive?: number
  createTime?: string
  commentCount?: number
  shareResVOList: ShareRes[]
  shareContentTopicVOList: TopicRef[]
  [field: string]: unknown
}

export interface ShareContentComment extends Person, Toggled {
  id: number
  shareContentId?: number
  shareContentSummary?: string
  shareContentIsActive?: number
  content?: string
  toUserId?: number | string | null
  toUserPhone?: string | null
  toUserHeadicon?: string | null
  toUserIsActive?: number | null
  toUserNickname?: string | null
  toUserGender?: number | string | null
  toUserBirthday?: string | null
  parentId?: number | null
  commentList?: ShareContentComment[]
  totalCount?: number
  createTime?: string
  [field: string]: unknown
}

/** The time text of a stored time ("2026-01-02 10:00:00"): relative when recent, else the date. */
export function timeText(t: unknown): string {
  if (typeof t !== 'string' || t === '') return ''
  const ms = toDate(t).getTime()
  return Number.isFinite(ms) ? timeAgo(ms) : ''
}

/** The device's local time as the backend writes it, for a comment just saved. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function preparePerson<T extends Person & Toggled>(row: T): T {
  for (const k of ['userNickname', 'userHeadicon', 'userBirthday', 'location', 'userPhone'] as const) row[k] = textOf(row[k])
  row.likeCount = numberOf(row.likeCount)
  if (row.userBirthday) row.age = jsGetAge(row.userBirthday)
  row.statusLike = false
  return row
}

/**
 * A post as the pages keep it: missing fields read as empty, the time replaced
 * by its text, the age added. Null for anything that is not a post record.
 */
export function preparePost(raw: unknown, time: (t: unknown) => string = timeText): ShareContent | null {
  if (!isRecord(raw)) return null
  const row = { ...raw } as ShareContent
  row.id = numberOf(raw.id)
  row.content = textOf(raw.content)
  row.commentCount = numberOf(raw.commentCount)
  row.createTime = time(raw.createTime)
  row.shareResVOList = Array.isArray(raw.shareResVOList) ? raw.shareResVOList.filter((r): r is ShareRes => isRecord(r) && typeof r.resUrl === 'string' && r.resUrl !== '') : []
  row.shareContentTopicVOList = Array.isArray(raw.shareContentTopicVOList) ? raw.shareContentTopicVOList.filter((t): t is TopicRef => isRecord(t)) : []
  return preparePerson(row)
}

export function prepareComment(raw: unknown, time: (t: unknown) => string = timeText): ShareContentComment | null {
  if (!isRecord(raw)) return null
  const row = { ...raw } as ShareContentComment
  row.id = numberOf(raw.id)
  row.content = textOf(raw.content)
  row.toUserNickname = textOf(raw.toUserNickname)
  row.createTime = time(raw.createTime)
  if (Array.isArray(raw.commentList)) row.commentList = raw.commentList.map((c) => prepareComment(c, time)).filter((c): c is ShareContentComment => !!c)
  if (raw.totalCount !== undefined) row.totalCount = numberOf(raw.totalCount)
  return preparePerson(row)
}

export const preparePosts = (rows: unknown): ShareContent[] => (Array.isArray(rows) ? rows.map((r) => preparePost(r)).filter((r): r is ShareContent => !!r) : [])
export const prepareComments = (rows: unknown): ShareContentComment[] =>
  Array.isArray(rows) ? rows.map((r) => prepareComment(r)).filter((r): r is ShareContentComment => !!r) : []

/** Shortened count: below 1000 as it is, from 1000 in thousands with two decimals and "K". */
export function tool(n: unknown): string {
  const v = numberOf(n)
  if (v < 1000) return String(v)
  return (Math.round((v / 1000) * 100) / 100).toFixed(2) + 'K'
}

/** The like count as shown: nothing for 0. */
export const likeText = (n: unknown) => (numberOf(n) === 0 ? '' : tool(n))

export interface NameLine {
  nickname: string
  male: boolean
  /** '' when the age is 0 or unknown */
  age: string
  separator: boolean
  location: string
}

/** Nickname and gender badge; below it the age (not 0), "|" only between an age and a place, the place. */
export function nameLine(p: Person): NameLine {
  const age = p.age !== undefined && p.age !== 0 ? String(p.age) : ''
  const location = textOf(p.location)
  return { nickname: textOf(p.userNickname), male: Number(p.userGender) === 1, age, separator: age !== '' && location !== '', location }
}

/** The first topic's label, or ''. */
export function topicLabel(post: Pick<ShareContent, 'shareContentTopicVOList'>): string {
  const t = post.shareContentTopicVOList?.[0]
  return t && t.shareTopicTitle ? '#' + t.shareTopicTitle : ''
}

export const pictureUrls = (list: ShareRes[]): string[] => list.map((r) => String(pictureProcessing(r.resUrl) ?? ''))

/** A query id that may go into a request: digits only. */
export function digitsId(v: unknown): string | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,18}$/.test(s) && Number(s) > 0 ? s : null
}

/** The fields the chat page reads of a partner; nothing else travels in its query. */
export function chatRecord(p: Person): { userId: unknown; userNickname: string; userHeadicon: string; userPhone: string } {
  return { userId: p.userId, userNickname: textOf(p.userNickname), userHeadicon: textOf(p.userHeadicon), userPhone: textOf(p.userPhone) }
}
