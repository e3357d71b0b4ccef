// Gifts, roses, the love rankings and the window prizes.
import { doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'

/** A prize the backend may answer a room gift with. */
export interface GiftPrize {
  giftTitle: string
  [field: string]: unknown
}

export interface LoveRow {
  fromUserId: number
  fromUserNickname: string
  fromUserHeadicon: string
  totalFolw: number
}

export interface RoomLoveList {
  totalFlower: number
  pageDTO: PageData<LoveRow>
}

export interface WindowReward {
  userNickname: string
  giftTitle: string
  costFlower: number
  [field: string]: unknown
}

type Body = Record<string, unknown>

export const getGiftCatalogue = async (query: Body): Promise<ApiResult<PageData<unknown>>> =>
  envelope<PageData<unknown>>(await doPostJson('/gift/user/all-cond', query, {}, true))

/** A room gift or a rose; data is a prize or nothing. */
export const saveRoomPresentation = async (body: Body): Promise<ApiResult<GiftPrize | null>> =>
  envelope<GiftPrize | null>(await doPostJson('/live-house/user/save-gift-presentation-redis', body, {}, true))

/** The add-friend gift of the user card and the chat. */
export const saveAddFriendPresentation = async (body: Body): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/gift-presentation/user/save', body, {}, true))

export const getRoomLoveList = async (body: { houseId: number; toUserId: number; pageNo: number; pageSize: number }): Promise<ApiResult<RoomLoveList>> =>
  envelope<RoomLoveList>(await doPostJson('/gift-presentation/user/room-love-list', body, {}, true))

export const getWindowRewards = async (pager: Body): Promise<ApiResult<PageData<WindowReward>>> =>
  envelope<PageData<WindowReward>>(await doPostJson('/live-open-windows-reward/user/pager-cond', pager, {}, true))
