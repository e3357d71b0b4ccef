// The home tab's recommended users and the body of a chat gift; the relations
// the tabs and the chat read are in ./social, the gift catalogue in ./live-gifts.
import { doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'
import { HOME_LIST_PATH, type UserPager } from '@/common/signed-in-start'

type Rows<T> = Promise<ApiResult<PageData<T>>>
const postJson = async <T>(path: string, body: object): Promise<ApiResult<T>> => envelope<T>(await doPostJson(path, body, {}, true))

/** A recommended user as the home tab's list answers it. */
export interface RecommendedUser {
  id: number
  userNickname: string
  userHeadicon: string
  userPhone: string
  userIsActive: number
  userGender?: number
  vipDays?: number
  birthday?: string | null
  location?: string | null
  voice?: string
  recentStatus?: number
  followId?: number | null
}

export type { UserPager }

export const listRecommendedUsers = (pager: UserPager): Rows<RecommendedUser> => postJson(HOME_LIST_PATH, pager)

/** A friend relation: the friend is the slave side. */
export interface FriendRelation {
  id: number
  type?: number
  masterUesrId?: number
  masterUserNickname?: string
  masterUserHeadicon?: string
  slaveUserId: number
  slaveUserNickname: string
  slaveUserHeadicon: string
  slaveUserRecentStatus?: number
  createTime: string
}

/** The record of giving outside a room: the house fields carry 0 and "无". */
export interface ChatPresentation {
  houseId: 0
  houseCode: '无'
  houseTitle: '无'
  userId: 0
  userPhone: '无'
  userNickname: '无'
  userHeadicon: '无'
  userIsActive: 1
  fromUserId: string
  fromUserPhone: string
  fromUserNickname: string
  fromUserHeadicon: string
  fromUserGender: unknown
  fromUserIsActive: 1
  toUserId: string
  toUserPhone: string
  toUserNickname: string
  toUserHeadicon: string
  toUserIsActive: 1
  toUserType: 1
  giftId: number
  giftTitle: string
  giftUrl: string
  costFlower: number
  matchmakerProfit: 0
  guestProfit: 0
}

