// Ties the browser's back button and gesture to the page stack: while there is
// a page to go back to, one history entry is kept above the base, and a back
// runs the top page's onBackPress before the stack goes back one page.
import { watch } from 'vue'
import type { Stack } from './stack'

export function bindBrowserHistory(s: Stack): void {
  if (typeof window === 'undefined') return
  history.replaceState({ velmora: 'base' }, '')
  let guarded = false
  const arm = () => {
    if (!guarded && s.pages.length > 1) {
      history.pushState({ velmora: 'guard' }, '')
      guarded = true
    }
  }
  window.addEventListener('popstate', () => {
    if (!guarded) return
    guarded = false
    void s.backKey().then(arm)
  })
  watch(() => s.pages.length, arm)
}
