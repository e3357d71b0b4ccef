// The screen while a room is open: kept awake, and the on-screen keyboard's
// height followed so the chat bar can sit above it.
import { createChoice } from './choice'

export interface ScreenService {
  setKeepScreenOn(on: boolean): void
  /** the keyboard's height in pixels whenever it changes (0: closed); returns the remover */
  onKeyboardHeightChange(fn: (height: number) => void): () => void
  hideKeyboard(): void
}

/** The browser: the Wake Lock API where there is one, the visual viewport for the keyboard. */
export function browserScreen(): ScreenService {
  let lock: { release(): Promise<void> } | null = null
  let wanted = false
  return {
    setKeepScreenOn(on) {
      wanted = on
      const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }) : undefined
      if (on && !lock && nav?.wakeLock) {
        nav.wakeLock.request('screen').then(
          (l) => {
            if (wanted) lock = l
            else void l.release().catch(() => {})
          },
          () => {},
        )
      } else if (!on && lock) {
        void lock.release().catch(() => {})
        lock = null
      }
    },
    onKeyboardHeightChange(fn) {
      const vv = typeof window !== 'undefined' ? window.visualViewport : null
      if (!vv) return () => {}
      let last = -1
      const handler = () => {
        const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
        if (h !== last) fn((last = h))
      }
      vv.addEventListener('resize', handler)
      return () => vv.removeEventListener('resize', handler)
    },
    hideKeyboard() {
      const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
      el?.blur?.()
    },
  }
}

/** Test twin: records the wake state and lets a test move the keyboard. */
export function memoryScreen() {
  const listeners = new Set<(h: number) => void>()
  const twin = {
    keepOn: false,
    hidden: 0,
    setKeepScreenOn(on: boolean) {
      twin.keepOn = on
    },
    onKeyboardHeightChange(fn: (h: number) => void) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    hideKeyboard() {
      twin.hidden++
    },
    /** the keyboard opens or closes */
    keyboard(height: number) {
      for (const fn of [...listeners]) fn(height)
    },
    listeners: () => listeners.size,
  }
  return twin
}

const choice = createChoice<ScreenService>(() => browserScreen())
export const screenService = choice.get
export const useScreenService = choice.use
