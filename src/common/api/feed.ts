// The feed's endpoints: posts, pictures, topics, comments, the three toggles and
// the carousel. Every call carries the bearer token.
import { BASE_URL } from '@/config'
import { doGet, doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import type { ShareContent, ShareContentComment, ShareRes, ShareTopic, TopicRef } from '@/common/feed/model'
import type { CommentBody } from '@/common/feed/comments'
import { envelope } from './reply'

/**
 * The key is spelled isAcive here and in listPostPictures, while topics and the carousel send
 * isActive. Types vanish at run time, so the spelling is what goes out; don't unify the two
 * without the backend.
 */
export interface PostPager {
  pageNo: number
  pageSize: number
  isAcive: 1
  userId?: number | string
  appUserId?: number | string
  id?: number | string
  shareTopicId?: number
}

type Rows<T> = Promise<ApiResult<PageData<T>>>
/**
 * T is only a compile-time claim about data. That is why lists whose rows still need shaping are
 * typed unknown, which forces the caller to convert them before use.
 */
const postJson = async <T>(path: string, body: object): Promise<ApiResult<T>> => envelope<T>(await doPostJson(path, body, {}, true))

export const POST_LIST = '/share-content/user/pager-cond'
export const FOLLOW_POST_LIST = '/share-content/user/follow-user-share-content-list'
/**
 * A full address, unlike the two list paths above, because the upload does not go through
 * postJson.
 */
export const POST_UPLOAD_URL = BASE_URL + '/share-res/user/upload-img'

/**
 * FOLLOW_POST_LIST can be passed as path to get the other list with the same pager and reply type.
 */
export const listPosts = (pager: PostPager, path = POST_LIST): Rows<unknown> => postJson(path, pager)
/**
 * Asks for a single page, so at most 15 pictures of a post are requested.
 */
export const listPostPictures = (shareContentId: number | string): Rows<ShareRes> =>
  postJson('/share-res/user/pager-cond', { shareContentId, pageNo: 1, pageSize: 15, isAcive: 1 })

export interface PostBody {
  location: string
  content: string
  userGender: string
  userHeadicon: string
  userBirthday: string
  topicTitle: string
  shareResVOList: ShareRes[]
  shareContentTopicVOList?: TopicRef[]
}
export const savePost = (body: PostBody): Promise<ApiResult<unknown>> => postJson('/share-content/user/save', body)
/**
 * Removal is a GET with the id as the last path segment. Encoding keeps it one segment: "a/b"
 * becomes "a%2Fb".
 */
export const removePost = async (id: string): Promise<ApiResult<unknown>> =>
  envelope(await doGet('/share-content/user/remove/' + encodeURIComponent(id), {}, {}, true))

export const listTopics = (pager: { pageNo: number; pageSize: number; isActive: 1 }): Rows<ShareTopic> => postJson('/share-topic/user/pager-cond', pager)

export const listMyComments = (pager: { pageNo: number; pageSize: number; shareContentId: number | string }): Rows<unknown> =>
  postJson('/share-content-comment/user/pager-cond', pager)
/**
 * Takes the same pager as listMyComments; the path alone selects the list.
 */
export const listAllComments = (pager: { pageNo: number; pageSize: number; shareContentId: number | string }): Rows<unknown> =>
  postJson('/share-content-comment/user/pager-cond-any', pager)
/**
 * The literal type 2 makes every caller send isLeveOne: 2, and parentId names the comment whose
 * replies are wanted.
 */
export const listReplies = (pager: { pageNo: number; pageSize: number; isLeveOne: 2; shareContentId: unknown; parentId: unknown }): Rows<unknown> =>
  postJson('/share-content-comment/user/pager-cond-two', pager)
/**
 * The answer carries a comment record, so a caller can work with it without asking for the list
 * again.
 */
export const saveComment = (body: CommentBody): Promise<ApiResult<ShareContentComment>> => postJson('/share-content-comment/user/save', body)

/** `data` 1: now on; 2: now off. */
export const togglePostLike = (post: ShareContent, viewerHeadicon: string): Promise<ApiResult<number>> =>
  postJson('/share-content-like/user/save-or-cnacel-like', {
    shareContentId: post.id,
    shareContentSummary: post.summary,
    shareContentIsActive: post.isActive,
    userHeadicon: viewerHeadicon,
  })
/**
 * One request serves both directions, so sending it twice undoes the first. shareContentId is the
 * post's id and contentCommentId the comment's own. The path's spelling "cnacel" is part of the
 * address and must stay.
 */
export const toggleCommentLike = (c: ShareContentComment, viewerHeadicon: string): Promise<ApiResult<number>> =>
  postJson('/share-content-comment-like/user/save-or-cnacel-like', {
    shareContentId: c.shareContentId,
    shareContentSummary: c.shareContentSummary,
    shareContentIsActive: c.shareContentIsActive,
    contentCommentId: c.id,
    userHeadicon: viewerHeadicon,
  })

/**
 * Everything is optional and unknown so that user fields from differently typed records fit
 * without conversion.
 */
export interface FollowTarget {
  userId?: unknown
  userPhone?: unknown
  userNickname?: unknown
  userHeadicon?: unknown
  userIsActive?: unknown
}
/**
 * userHeadicon is left out only when viewerHeadicon is undefined; an empty string is still sent as
 * a value.
 */
export const toggleFollow = (u: FollowTarget, viewerHeadicon?: string): Promise<ApiResult<number>> =>
  postJson('/user-follow/user/save-or-cnacel-follow', {
    followUserId: u.userId,
    followUserPhone: u.userPhone,
    followUserNickname: u.userNickname,
    followUserHeadicon: u.userHeadicon,
    followUserIsActive: u.userIsActive,
    ...(viewerHeadicon !== undefined ? { userHeadicon: viewerHeadicon } : {}),
  })

export interface Advertisement {
  adUrl: string
  [field: string]: unknown
}
/**
 * Asks for one page of at most five entries, sorted by adOrder ascending, so the reply's order is
 * the display order to keep.
 */
export const listCarousel = (): Rows<Advertisement> =>
  postJson('/advertisement/any/pager-cond', { pageNo: 1, pageSize: 5, adTypeCode: 'index_slider', sortColumn: 'adOrder', sortOrder: 'asc', isActive: 1 })
