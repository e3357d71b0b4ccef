// The Vant side of the UI adapter, split out so it loads on first use.
import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './ui'

/**
 * With no duration given, a loading icon gets 0, which Vant keeps up until closed; other toasts go
 * after 1500 ms.
 */
export function toast(o: ToastOptions): void {
  const opts = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask }
  if (o.icon === 'success') showSuccessToast(opts)
  else if (o.icon === 'error') showFailToast(opts)
  else if (o.icon === 'loading') showLoadingToast({ ...opts, duration: o.duration ?? 0 })
  else showToast(opts)
}

/**
 * Shares Vant's single toast with toast(): whichever shows last replaces the other, and closeToast
 * ends either.
 */
export function loading(o: LoadingOptions): void {
  // the page stays usable unless the caller asks for a mask
  showLoadingToast({ message: o.title ?? '', duration: 0, forbidClick: o.mask === true })
}

export { closeToast }

/**
 * showDialog rejects on cancel, so the catch turns that into an answer and the promise handed out
 * never rejects.
 */
export async function modal(o: ModalOptions): Promise<ModalResult> {
  try {
    // Leaving showCancel out keeps the cancel button; only an explicit false hides it.
    await showDialog({
      title: o.title || undefined,
      message: o.content ?? '',
      showCancelButton: o.showCancel !== false,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor ?? '#FE0000',
      cancelButtonColor: o.cancelColor ?? '#000000',
      allowHtml: false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
