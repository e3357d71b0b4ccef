// The in-page picture overlay of the post lists: which post's pictures, from which one.
import { reactive } from 'vue'
import { onBackPress } from '@/platform/stack'
import { pictureUrls, type ShareRes } from './model'

/** With `closeOnBack`, the page's back closes an open overlay and keeps the page. */
export function usePictureOverlay(opts: { closeOnBack?: boolean } = {}) {
  const overlay = reactive({ show: false, start: 0, urls: [] as string[] })
  const close = () => {
    overlay.show = false
  }
  if (opts.closeOnBack)
    onBackPress(() => {
      if (!overlay.show) return false
      close()
      return true
    })
  return {
    overlay,
    open(pictures: ShareRes[], index: number) {
      overlay.urls = pictureUrls(pictures)
      overlay.start = index
      overlay.show = overlay.urls.length > 0
    },
    close,
  }
}
