// The in-page picture overlay of the post lists: which post's pictures, from which one.
import { reactive } from 'vue'
import { pictureUrls, type ShareRes } from './model'

export function usePictureOverlay() {
  const overlay = reactive({ show: false, start: 0, urls: [] as string[] })
  return {
    overlay,
    open(pictures: ShareRes[], index: number) {
      overlay.urls = pictureUrls(pictures)
      overlay.start = index
      overlay.show = overlay.urls.length > 0
    },
    close() {
      overlay.show = false
    },
  }
}
