// The wallet and membership records that the money pages and the rooms read.
import { doGet, doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'

/** Amounts are yuan numbers as the backend sends them; counts are whole numbers. */
export interface UserWallet {
  id: number
  usableFlower: number
  goldCoins: number
  mountDay: number
  privateChatTime: number
  rmbBalance: number
  usableRmbBalance: number
  [k: string]: unknown
}

export interface UserVip {
  days: number
  [k: string]: unknown
}

export const getWallet = async (): Promise<ApiResult<UserWallet>> => envelope<UserWallet>(await doGet('/user-wallet/user/one', {}, {}, true))

export const getVipRows = async (userId: number | string): Promise<ApiResult<PageData<UserVip>>> =>
  envelope<PageData<UserVip>>(await doPostJson('/user-vip/user/pager-cond', { userId }, {}, true))
