// The get-code button's count-down, shared by the login, registration, reset
// and phone-binding pages. Its timers belong to the page and stop with it.
import { reactive } from 'vue'
import { usePageTimers } from '@/platform/stack'
import { OK, type ApiResult } from '@/common/result-code'
import { showInfoToast, showOkMessage } from '@/common/util/toast'
import { isPhone } from '@/common/util/check'

export const GET_CODE_TEXT = '获取验证码'
const DEFAULT_SECONDS = 60
const MAX_SECONDS = 300

/** The wait the backend asked for, as whole seconds from 1 to 300; 60 when it sent nothing usable. */
export function countdownSeconds(data: unknown): number {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN
  if (!Number.isFinite(n)) return DEFAULT_SECONDS
  const whole = Math.floor(n)
  if (whole < 1) return DEFAULT_SECONDS
  return Math.min(whole, MAX_SECONDS)
}

export const countdownLabel = (n: number) => '(' + n + ')秒后重新获取'

export function useCodeButton() {
  const timers = usePageTimers()
  const state = reactive({ getCodeText: GET_CODE_TEXT, getCodeDisabled: false })
  let ticker: ReturnType<typeof setInterval> | null = null

  function reset() {
    timers.clear(ticker)
    ticker = null
    state.getCodeText = GET_CODE_TEXT
    state.getCodeDisabled = false
  }

  /**
   * Counts n seconds down from now: the label first changes a second later, to n−1,
   * and reads 1 last; after n seconds the button is back.
   */
  function start(data: unknown) {
    let n = countdownSeconds(data)
    timers.clear(ticker)
    state.getCodeDisabled = true
    ticker = timers.setInterval(() => {
      n -= 1
      if (n <= 0) reset()
      else state.getCodeText = countdownLabel(n)
    }, 1000)
  }

  /**
   * Asks for a code: the button holds while the request is out, counts down the
   * wait of an OK reply, and comes back on a refusal (its message shown) or a failure.
   */
  async function send(ask: () => Promise<ApiResult<unknown>>, opts: { toastOnOk: boolean }) {
    state.getCodeDisabled = true
    try {
      const r = await ask()
      if (r.code === OK) {
        start(r.data)
        if (opts.toastOnOk) showOkMessage(r.message)
      } else {
        showInfoToast(r.message)
        reset()
      }
    } catch {
      reset()
    }
  }

  /** The get-code tap of a form whose number is its own field: refused until the number is a mobile number. */
  async function sendFor(phone: string, ask: () => Promise<ApiResult<unknown>>, opts: { toastOnOk: boolean }) {
    if (state.getCodeDisabled) return
    if (!isPhone(phone)) return showInfoToast('请输入正确的手机号')
    await send(ask, opts)
  }

  return {
    state,
    send,
    sendFor,
    start,
    reset,
  }
}
