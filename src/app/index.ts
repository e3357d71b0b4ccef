// The application object: created once at start-up; its show handler runs at
// launch and every time the app returns to the foreground.

import { stack } from '@/platform/stack'
import { logger } from '@/platform/log'

const log = logger('app')

type Handler = () => void

const showHandlers: Handler[] = []
const hideHandlers: Handler[] = []
const launchHandlers: Handler[] = []

export const appObject = {
  globalData: {} as Record<string, unknown>,
  /** Registers work for launch; modules of the app object call this once. */
  onLaunch(fn: Handler) {
    launchHandlers.push(fn)
  },
  onShow(fn: Handler) {
    showHandlers.push(fn)
  },
  onHide(fn: Handler) {
    hideHandlers.push(fn)
  },
  launch() {
    for (const fn of launchHandlers) safe(fn)
    this.show()
  },
  show() {
    for (const fn of showHandlers) safe(fn)
  },
  hide() {
    for (const fn of hideHandlers) safe(fn)
  },
}

function safe(fn: Handler) {
  try {
    fn()
  } catch (e) {
    log.error('handler failed', e)
  }
}

/**
 * The browser's visibility stands in for the phone's foreground and background.
 * The app object's show runs before the top page's, so a room page on top
 * takes the peer messages back after the app object's handler.
 */
export function bindForeground(): void {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') foreground()
    else background()
  })
}

export function foreground(): void {
  appObject.show()
  tryStack()?.appShow()
}

export function background(): void {
  appObject.hide()
  tryStack()?.appHide()
}

function tryStack() {
  try {
    return stack()
  } catch {
    return undefined
  }
}
