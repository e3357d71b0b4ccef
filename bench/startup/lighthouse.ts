// Lighthouse's mobile performance audit of one URL, in a chromium of its own.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'

export interface Audit {
  score: number
  fcp: number
  lcp: number
  tbt: number
  si: number
}

/** With `storage`, the page's storage holds those keys first (a signed-in start); the cache stays empty. */
export async function audit(url: string, chromePath: string, storage?: Record<string, unknown>): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    logLevel: 'silent',
  })
  try {
    if (storage) await writeStorage(chrome.port, new URL('/static/tab/tab-home.svg', url).href, storage)
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!storage })
    if (!r) throw new Error('lighthouse returned nothing')
    const lhr = r.lhr
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      si: num('speed-index'),
    }
  } finally {
    chrome.kill()
  }
}

/** Writes the keys from a small file of the same origin, then empties the HTTP cache again. */
async function writeStorage(port: number, sameOrigin: string, storage: Record<string, unknown>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(sameOrigin)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('vm:' + k, JSON.stringify(v))
    }, storage)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}
