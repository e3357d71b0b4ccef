// The phone's payment service: one call per payment, answered exactly once.
// Browsers have no provider SDK; the browser adapter opens the backend's
// payment sheet (a sandbox page) over the app and waits for its answer. The
// memory twin answers as a test scripts it.
import { PAY_SHEET_URL } from '@/config'

export type PayProvider = 'wxpay' | 'alipay'
export type PayStatus = 'success' | 'cancel' | 'fail' | 'unavailable'
export interface PayResult {
  status: PayStatus
}

export interface PaymentAdapter {
  /** The order info goes to the provider untouched. */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult>
}

/** The sandbox ticket inside a provider's order info. */
function ticketOf(provider: PayProvider, orderInfo: unknown): string {
  if (provider === 'wxpay') {
    const t = orderInfo && typeof orderInfo === 'object' ? (orderInfo as Record<string, unknown>).prepayid : undefined
    return typeof t === 'string' ? t : ''
  }
  return typeof orderInfo === 'string' ? (new URLSearchParams(orderInfo).get('prepay_id') ?? '') : ''
}

const ANSWERS = new Set<PayStatus>(['success', 'cancel', 'fail'])

export function sheetPayment(sheetUrl: string = PAY_SHEET_URL): PaymentAdapter {
  return {
    requestPayment(provider, orderInfo) {
      if (!sheetUrl || typeof document === 'undefined') return Promise.resolve({ status: 'unavailable' })
      const ticket = ticketOf(provider, orderInfo)
      if (!/^[0-9a-f]{16,64}$/.test(ticket)) return Promise.resolve({ status: 'fail' })
      const url = new URL(sheetUrl, location.href)
      url.searchParams.set('provider', provider)
      url.searchParams.set('ticket', ticket)
      return new Promise((resolve) => {
        const frame = document.createElement('iframe')
        frame.className = 'pay-sheet'
        frame.title = provider === 'wxpay' ? '微信支付' : '支付宝'
        Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '5000', background: 'transparent' })
        let done = false
        const finish = (status: PayStatus) => {
          if (done) return
          done = true
          window.removeEventListener('message', onMessage)
          window.removeEventListener('popstate', onBack)
          frame.remove()
          resolve({ status })
        }
        // the back key closes the sheet, as it does a provider's
        const onBack = () => finish('cancel')
        // only the sheet we opened, from its own origin, about this ticket
        const onMessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || e.origin !== url.origin) return
          const d = e.data as { source?: unknown; ticket?: unknown; status?: unknown } | null
          if (!d || d.source !== 'velmora-pay-sheet' || d.ticket !== ticket || !ANSWERS.has(d.status as PayStatus)) return
          finish(d.status as PayStatus)
        }
        window.addEventListener('message', onMessage)
        window.addEventListener('popstate', onBack)
        frame.src = url.toString()
        document.body.appendChild(frame)
      })
    },
  }
}

/** Test twin: records each call and answers from `answers` (success when empty), or holds while `hold` is set. */
export function memoryPayment() {
  const calls: { provider: PayProvider; orderInfo: unknown }[] = []
  const answers: PayStatus[] = []
  const held: ((r: PayResult) => void)[] = []
  const twin = {
    calls,
    answers,
    /** answer the next calls only when `release` is called */
    hold: false,
    release(status: PayStatus = 'success') {
      held.shift()?.({ status })
    },
    adapter: {
      requestPayment(provider: PayProvider, orderInfo: unknown) {
        calls.push({ provider, orderInfo })
        if (twin.hold) return new Promise<PayResult>((r) => held.push(r))
        return Promise.resolve({ status: answers.length ? answers.shift()! : 'success' })
      },
    } as PaymentAdapter,
  }
  return twin
}

let adapter: PaymentAdapter = sheetPayment()

export function usePaymentAdapter(a: PaymentAdapter): void {
  adapter = a
}

export function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult> {
  return adapter.requestPayment(provider, orderInfo)
}
