// Orders and the providers' order info for the checkout.
import { doGet, doPostJson } from '@/common/util'
import { DATA_ERROR, type ApiResult, type PageData } from '@/common/result-code'
import { envelope } from './reply'

export interface FlowerPackage {
  id: number
  title: string
  price: number
  flowerNumber: number
  givingNumber?: number
}
/**
 * The caller works out `totalPrice` and sends it beside the package id. No check here compares the
 * two.
 */
export interface FlowerPurchase {
  flowerPackageId: number
  flowerPackageTitle: string
  flowerNumber: number
  totalPrice: number
}
/** What a purchase request answers: the order's id and the amount to pay. */
export interface NewOrder {
  /**
   * Both amounts are optional, so a caller has to cope with a reply that carries `totalPrice`,
   * `amount` or neither.
   */
  id: number
  totalPrice?: number
  amount?: number
}

export const flowerPackages = async (): Promise<ApiResult<PageData<FlowerPackage>>> =>
  envelope(await doPostJson('/flower-package/user/all-cond', { sortColumn: 'price', sortOrder: 'asc' }, {}, true))

export const saveFlowerPurchase = async (p: FlowerPurchase): Promise<ApiResult<NewOrder>> => envelope(await doPostJson('/flower-purchase/user/save', p, {}, true))

export const saveGoldPurchase = async (goldCount: number, totalPrice: number): Promise<ApiResult<NewOrder>> =>
  envelope(await doPostJson('/gold-coins-purchase/user/save', { goldCount, totalPrice, transactionType: 0 }, {}, true))

/**
 * The body is empty because the client names no price; the amount to pay can only come from the
 * reply.
 */
export const payGiftBag = async (): Promise<ApiResult<NewOrder>> => envelope(await doPostJson('/account-detail/user/pay-gift-bag', {}, {}, true))

export type PayType = 0 | 1
export type OrderType = 1 | 3 | 4

/** The order-info path of a provider (0 WeChat Pay, 1 Alipay) for an order. */
export function orderInfoPath(payType: PayType, orderId: string, orderType: OrderType): string {
  const id = encodeURIComponent(orderId)
  // Type 4 has a path of its own and sends the id alone. Types 1 and 3 share a path, so the type
  // is appended: order "88" of type 3 ends in "88-3".
  if (payType === 0) return orderType === 4 ? '/wx-pay/pay-gift-bag/wx-app-pay-request/' + id : '/wx-pay/pay-flower-or-vip/wx-app-pay-request/' + id + '-' + orderType
  // The last path segment differs between the two Alipay branches, so neither can be built from
  // the other by swapping the middle part.
  return orderType === 4 ? '/ali-pay/pay-gift-bag/ali-app-pay-request/' + id : '/ali-pay/pay-flower-or-vip/app-pay-request/' + id + '-' + orderType
}

/**
 * Only digits pass, because a hyphen in the id would blur the "id-type" ending. An empty or
 * non-numeric id yields DATA_ERROR with its own message, and no request is sent.
 */
export const getOrderInfo = async (payType: PayType, orderId: string, orderType: OrderType): Promise<ApiResult<unknown>> =>
  /^\d+$/.test(orderId) ? envelope(await doGet(orderInfoPath(payType, orderId, orderType), {}, {}, true)) : { code: DATA_ERROR, message: '订单信息有误', data: null }
