// A mid-range phone on a slow mobile network, as Lighthouse's mobile preset
// describes it: 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
import type { Browser } from 'playwright-core'
import { recordTransfers, shownAt, watchShown, type Target, type Transfer } from '../../e2e/first-load'

export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
}

const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

export interface ColdLoad {
  shownMs: number
  bytes: number
  transfers: Transfer[]
}

/** One load in a fresh context with the cache off: when the target showed and what moved for it. */
export async function coldLoad(browser: Browser, url: string, target: Target, storage?: Record<string, unknown>): Promise<ColdLoad> {
  const context = await browser.newContext(PHONE)
  try {
    // everything it loads comes from this machine; anything else is a fault to see, not to fetch
    await context.route(/^(?!https?:\/\/(localhost|127\.0\.0\.1)[:/])/, (route) => route.abort())
    if (storage) {
      // the client keeps its keys as JSON under its prefix
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem('vm:' + k, JSON.stringify(v))
      }, storage)
    }
    await watchShown(context, target)
    const page = await context.newPage()
    const rec = await recordTransfers(context, page)
    await rec.cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await rec.cdp.send('Network.emulateNetworkConditions', NETWORK)
    await rec.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    const shownMs = await shownAt(page)
    await rec.settle()
    const transfers = [...rec.transfers]
    return { shownMs, transfers, bytes: transfers.reduce((n, t) => n + t.bytes, 0) }
  } finally {
    await context.close()
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
