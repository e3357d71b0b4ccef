// A form's save that shows the reply's message and, on success, leaves the page a second later.
import { hideLoading, showLoading } from '@/platform/ui'
import { navigateBack } from '@/platform/stack'
import { OK, type ApiResult } from '@/common/result-code'
import { showInfoToast } from '@/common/util'

/** For submitOnce: true once saved (the button stays locked while the page goes). */
export async function saveThenBack(send: () => Promise<ApiResult<unknown>>, later: (fn: () => void, ms: number) => unknown): Promise<boolean> {
  showLoading({})
  try {
    const r = await send()
    hideLoading()
    showInfoToast(r.message)
    if (r.code !== OK) return false
    later(() => void navigateBack(1).catch(() => undefined), 1000)
    return true
  } catch {
    hideLoading()
    return false
  }
}
