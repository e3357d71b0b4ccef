// The checkout's query, checked: only the three order kinds, an all-digit order id.
import type { OrderType } from '@/common/api/pay'
import { useOwnNavigation } from '@/platform/stack'

export interface CheckoutQuery {
  orderIdAndNos: string
  orderType: OrderType
  totalPay: string
}

const TYPES: Record<string, OrderType> = { '1': 1, '3': 3, '4': 4 }

/** The query as the checkout may use it, or null for a forged or broken one. */
export function checkoutQuery(q: Record<string, unknown>): CheckoutQuery | null {
  const id = typeof q.orderIdAndNos === 'string' ? q.orderIdAndNos : ''
  const type = typeof q.orderType === 'string' ? TYPES[q.orderType] : undefined
  if (!/^\d{1,18}$/.test(id) || !type) return null
  return { orderIdAndNos: id, orderType: type, totalPay: typeof q.totalPay === 'string' ? q.totalPay : '' }
}

/** The checkout of an order a purchase page has just created. */
export function checkoutUrl(orderId: unknown, orderType: OrderType, totalPay: unknown): string {
  return '/pages/money/pay?orderIdAndNos=' + encodeURIComponent(String(orderId)) + '&orderType=' + orderType + '&totalPay=' + encodeURIComponent(String(totalPay ?? ''))
}

/**
 * For a purchase page: opens the checkout of the order it has just created, but
 * only while it is still the top page; one the user has left opens nothing.
 */
export function useOpenCheckout() {
  const own = useOwnNavigation()
  return (orderId: unknown, orderType: OrderType, totalPay: unknown) => own.navigateTo(checkoutUrl(orderId, orderType, totalPay))
}
