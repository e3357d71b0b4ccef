// The wallet's money: withdrawable amount, income, exchanges, statistics,
// bank cards and withdrawals.
import { doGet, doPostForm, doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'

/**
 * The two keys differ in case, dayamount and monthAmount. They name fields of the reply, so
 * changing one here alone would make its reads undefined.
 */
export interface IncomeStatistics {
  dayamount: number
  monthAmount: number
}
export interface IncomeRow {
  remark: string
  amount: number
  createTime: string
}
export interface FlowerExchange {
  totalPrice: number
  flowerNumber: number
  createTime: string
}
/**
 * completeTime and withdrawDescription may be missing or null, so test them with == null before
 * showing them.
 */
export interface FundsWithdraw {
  orderNo: string
  amount: number
  withdrawStatus: number
  createTime: string
  completeTime?: string | null
  withdrawDescription?: string | null
}
export interface MonthStat {
  dateStr: string
  totalDecimalCount: number
  totalIntegerCount: number
}
/**
 * dataMap and each commission in it may be absent; a reader needs a fallback such as
 * dataMap?.hostGiftCommission ?? 0.
 */
export interface DayStat {
  dateStr: string
  totalLongCount: number
  totalIntegerCount: number
  dataMap?: { hostGiftCommission?: number; guestGiftCommission?: number; goldGiftCommission?: number }
}
/** A bank card as the list answers it. The number never leaves the list page. */
export interface UserBankcard {
  id: number
  bankCode: string
  bankName: string
  bankcardNo: string
  [k: string]: unknown
}
/**
 * The numbers stay strings: a 19-digit card number is beyond the 16 digits a JavaScript number
 * holds exactly, and a leading zero would be lost.
 */
export interface BankcardForm {
  userName: string
  accountName: string
  bankCode: string
  bankName: string
  bankcardNo: string
  bankcardPhone: string
  accountLocation: string
}
/**
 * Shared by the income, withdrawal and exchange lists, so a field added here reaches all three
 * requests.
 */
export interface Pager {
  pageNo: number
  pageSize: number
  isActive: 1
  pageTotal?: number
}

export const withdrawable = async (): Promise<ApiResult<number>> => envelope(await doGet('/withdraw/user/available', {}, {}, true))
export const incomeStatistics = async (): Promise<ApiResult<IncomeStatistics>> => envelope(await doGet('/account-detail/user/income-statistics', {}, {}, true))
/**
 * The price travels in the path with an empty body: 50 posts to
 * /user-wallet/user/exchange-flower/50. The union is checked at compile time only, so a value from
 * input must be narrowed to one of the four first.
 */
export const exchangeFlower = async (price: 10 | 50 | 200 | 500): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/user-wallet/user/exchange-flower/' + price, {}, {}, true))
export const incomeRows = async (p: Pager): Promise<ApiResult<PageData<IncomeRow>>> => envelope(await doPostJson('/account-detail/user/income-statistics-detail', p, {}, true))
export const withdrawRows = async (p: Pager): Promise<ApiResult<PageData<FundsWithdraw>>> => envelope(await doPostJson('/funds-withdraw/user/pager-cond', p, {}, true))
export const exchangeRows = async (p: Pager): Promise<ApiResult<PageData<FlowerExchange>>> => envelope(await doPostJson('/flower-exchange/user/pager-cond', p, {}, true))
/**
 * The house type goes in the query string although this is a POST; the body stays empty.
 */
export const monthStats = async (houseTypeId: 1 | 2): Promise<ApiResult<MonthStat[]>> =>
  envelope(await doPostJson('/account-stat/user/account-by-month-stations?houseTypeId=' + houseTypeId, {}, {}, true))
/**
 * URLSearchParams escapes the two date strings, so a space becomes + and an & becomes %26 instead
 * of starting another parameter.
 */
export const dayStats = async (houseTypeId: 1 | 2, beginDateStr: string, endDateStr: string): Promise<ApiResult<DayStat[]>> =>
  envelope(
    await doPostJson(
      '/account-stat/user/account-by-day-stations-by-house-type?' + new URLSearchParams({ houseTypeId: String(houseTypeId), beginDateStr, endDateStr }).toString(),
      {},
      {},
      true,
    ),
  )

/**
 * No pager is sent, yet the cards still arrive wrapped in PageData.
 */
export const bankcards = async (): Promise<ApiResult<PageData<UserBankcard>>> => envelope(await doPostJson('/user-bankcard/user/all-cond', {}, {}, true))
/**
 * A card is unbound by its number, while submitWithdraw refers to one by its numeric id.
 */
export const unbindBankcard = async (bankcardNo: string): Promise<ApiResult<unknown>> => envelope(await doPostForm('/user-bankcard/user/unbind', { bankcardNo }, {}, true))
/** The bank of a card number; only the number is sent. */
export const bankOfCard = async (bankcardNo: string): Promise<ApiResult<string>> => envelope(await doPostForm('/user-bankcard/user/info', { bankcardNo }, {}, true))
export const bindBankcard = async (f: BankcardForm): Promise<ApiResult<unknown>> => envelope(await doPostForm('/user-bankcard/user/bind', { ...f }, {}, true))
/**
 * The amount is a string, so the decimal text the caller built is passed on without a round trip
 * through floating point.
 */
export const submitWithdraw = async (amount: string, bankcardId: number): Promise<ApiResult<unknown>> =>
  envelope(await doPostForm('/withdraw/user/submit', { withdrawType: 0, clientApp: 2, amount, bankcardId }, {}, true))
