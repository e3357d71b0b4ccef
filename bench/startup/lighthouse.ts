// Lighthouse's mobile performance audit of one URL, in a chromium of its own.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

export interface Audit {
  score: number
  fcp: number
  lcp: number
  tbt: number
  si: number
}

export async function audit(url: string, chromePath: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    logLevel: 'silent',
  })
  try {
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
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
