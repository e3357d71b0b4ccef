// Where the post pages lead. Every query value is encoded by buildUrl; records
// travel with only the fields the opened page reads.
import { buildUrl } from '@/platform/stack'
import { navTo } from '@/common/util'
import { chatRecord, type Person, type ShareContentComment } from './model'
import { threadRecord } from './comments'

export const PUBLISH_PAGE = '/pages/user/user-dynamic/add_dynamic/add_dynamic'
export const TOPIC_PAGE = '/pages/user/user-dynamic/topic/topic'
export const DETAIL_PAGE = '/pages/user/user-dynamic/user_dynamic_info'
export const THREAD_PAGE = '/pages/user/user-dynamic/dynamic_comment/dynamic_comment'
export const PROFILE_PAGE = '/pages/user-personal-info/user-personal-info'
export const CHAT_PAGE = '/pages/message/chat/chat'
export const OWN_POSTS_PAGE = '/pages/user/user-dynamic/user-dynamic'
export const USER_POSTS_PAGE = '/pages/user/user-dynamic/user-dynamic-many'

export const toProfile = (userId: unknown) => navTo(buildUrl(PROFILE_PAGE, { id: userId }))
export const toDetail = (postId: unknown) => navTo(buildUrl(DETAIL_PAGE, { id: postId }))
export const toPublish = () => navTo(PUBLISH_PAGE)
/** The chat with a post's author (or any person record), type 3. */
export const toChat = (p: Person) => navTo(buildUrl(CHAT_PAGE, { user: chatRecord(p), type: 3 }))
export const toThread = (c: ShareContentComment) => navTo(buildUrl(THREAD_PAGE, { navData: threadRecord(c) }))
