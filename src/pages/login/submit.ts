// The submit buttons of the account forms: one request at a time.
import { showInfoToast } from '@/common/util/toast'

/**
 * Runs a form's submit once at a time. A failing check is shown and nothing is
 * sent; `busy.logining` holds while the request is out and stays set after a
 * success (the page is on its way out); a refusal or a failed request frees it.
 * `send` answers true when the submit succeeded.
 */
export async function submitOnce(busy: { logining: boolean }, problem: () => string | null, send: () => Promise<boolean>): Promise<void> {
  if (busy.logining) return
  const p = problem()
  if (p) return showInfoToast(p)
  busy.logining = true
  let succeeded = false
  try {
    succeeded = await send()
  } catch {
    // logged by the request layer
  } finally {
    if (!succeeded) busy.logining = false
  }
}
