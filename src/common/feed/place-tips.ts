// Place tips for the typed text: asked a moment after typing stops, and an
// answer to an older text never replaces the tips of a newer one.
import { ref } from 'vue'
import { inputTips, type MapTip } from '@/platform/map-tips'
import type { Position } from '@/platform/location'

export const TIPS_DELAY_MS = 300

export function usePlaceTips(position: () => Position | null, delay = TIPS_DELAY_MS) {
  const list = ref<MapTip[]>([])
  let timer: ReturnType<typeof setTimeout> | null = null
  let seq = 0
  let ctrl: AbortController | null = null

  async function ask(keywords: string) {
    const mine = ++seq
    ctrl?.abort()
    ctrl = typeof AbortController !== 'undefined' ? new AbortController() : null
    try {
      const tips = await inputTips(keywords, position(), ctrl?.signal)
      if (mine === seq) list.value = tips
    } catch {
      /* the tips stay as they were */
    }
  }

  return {
    list,
    changed(keywords: string) {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        void ask(keywords)
      }, delay)
    },
    clear() {
      if (timer) clearTimeout(timer)
      timer = null
      seq++
      ctrl?.abort()
      list.value = []
    },
  }
}
