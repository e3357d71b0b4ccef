// The page going away (the tab closed or reloaded, the web view torn down):
// the last moment to send something. What is sent then must be a request that
// outlives the page (a keepalive fetch).
import { logger } from './log'

const log = logger('page')

type Fn = () => void

const listeners = new Set<Fn>()
let installed = false

function install(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  window.addEventListener('pagehide', firePageHide)
}

/** Calls fn when the page is hidden for unloading; returns the remover. */
export function onPageHide(fn: Fn): () => void {
  install()
  listeners.add(fn)
  return () => void listeners.delete(fn)
}

/** Runs every page-hide listener once (the browser's event, or a test). */
export function firePageHide(): void {
  for (const fn of [...listeners]) {
    listeners.delete(fn)
    try {
      fn()
    } catch (e) {
      log.failed('page-hide listener', e)
    }
  }
}
