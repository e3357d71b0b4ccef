// Screen and status-bar facts the pages lay themselves out by.

export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
  pixelRatio: number
  platform: 'android' | 'ios' | 'web'
}

let override: Partial<SystemInfo> | null = null

export function useSystemInfo(info: Partial<SystemInfo> | null): void {
  override = info
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const frame = typeof document !== 'undefined' ? document.getElementById('app') : null
  const width = frame?.clientWidth || w?.innerWidth || 390
  const base: SystemInfo = {
    screenWidth: w?.screen?.width ?? 390,
    screenHeight: w?.screen?.height ?? 844,
    windowWidth: width,
    windowHeight: w?.innerHeight ?? 844,
    // a browser draws no status bar inside the page; a web view reports its inset through the CSS env()
    statusBarHeight: 0,
    safeAreaBottom: 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    platform: /android/i.test(ua) ? 'android' : /iphone|ipad/i.test(ua) ? 'ios' : 'web',
  }
  return { ...base, ...(override ?? {}) }
}

/** The long vibration of a received message; nothing where the device has none. */
export function vibrateLong(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400)
  } catch {
    // not allowed before a user gesture: nothing to do
  }
}
