// VIP plans and the gift-bag purchase history.
import { doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'

export interface VipPlan {
  title: string
  price: number
  applyGender: number
}
export interface GiftBagRecord {
  amount: number
  accountStatus: number
  updateTime: string
}

/**
 * Dearest plan first, the reverse of `flowerPackages`, which sorts by rising price.
 */
export const vipPlans = async (): Promise<ApiResult<PageData<VipPlan>>> => envelope(await doPostJson('/vip/user/pager-cond', { sortColumn: 'price', sortOrder: 'desc' }, {}, true))

/**
 * The page size is fixed at 10, so page 3 asks for records 21 to 30. The 25 or 26 limit on
 * `subType` holds at compile time only.
 */
export const giftBagHistory = async (pageNo: number, subType: 25 | 26): Promise<ApiResult<PageData<GiftBagRecord>>> =>
  envelope(await doPostJson('/account-detail/user/pager-cond', { pageNo, pageSize: 10, isActive: 1, subType }, {}, true))
