// What a page moves over the network on its first load, as the browser saw it
// (compressed bytes with headers), and when a person could first see a given
// element: laid out, not hidden, and not under anything more than half opaque
// (a screen fading out counts as gone once it is half transparent).
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export interface Transfer {
  url: string
  type: string
  /** bytes on the wire, headers included */
  bytes: number
  encoding: string
  /** ms from the first request seen to this one's start and its last byte */
  startMs: number
  endMs: number
}

export interface Target {
  /** exact text of the element, e.g. a button's label */
  text?: string
  selector?: string
}

/** Records every response of `page` from now on. */
export async function recordTransfers(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const seen = new Map<string, Partial<Transfer>>()
  const done: Transfer[] = []
  let first: number | undefined
  const msOf = (seconds: number) => Math.round(seconds * 1000 - (first ?? 0))
  let pending = 0
  let lastChange = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    // inline data: URLs never touch the network
    if (e.request.url.startsWith('data:')) return
    if (!seen.has(e.requestId)) pending++
    first ??= e.timestamp * 1000
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', encoding: '', startMs: msOf(e.timestamp) })
    lastChange = Date.now()
  })
  cdp.on('Network.responseReceived', (e) => {
    const t = seen.get(e.requestId)
    if (!t) return
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    t.encoding = h['content-encoding'] ?? ''
    t.type = e.type
  })
  const finish = (id: string, bytes: number, at: number) => {
    const t = seen.get(id)
    if (!t) return
    seen.delete(id)
    pending--
    lastChange = Date.now()
    done.push({ url: t.url!, type: t.type!, encoding: t.encoding!, bytes, startMs: t.startMs!, endMs: msOf(at) })
  }
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength, e.timestamp))
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0, e.timestamp))
  return {
    cdp,
    transfers: done,
    /** Resolves once nothing has been in flight for `quietMs` (or after `maxMs`). */
    async settle(quietMs = 500, maxMs = 8000) {
      const end = Date.now() + maxMs
      while (Date.now() < end && (pending > 0 || Date.now() - lastChange < quietMs)) await new Promise((r) => setTimeout(r, 50))
    },
  }
}

// Kept as source text: the test runner's transform would otherwise add helpers
// to the function that do not exist inside the page.
const PROBE = `(t) => {
  const find = () => {
    if (t.selector) return document.querySelector(t.selector)
    const walk = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.data.trim() === t.text) return n.parentElement
    return null
  }
  const seeThrough = (el) => {
    for (let e = el; e && e !== document.documentElement; e = e.parentElement) if (Number(getComputedStyle(e).opacity) <= 0.5) return true
    return false
  }
  const shown = () => {
    const el = find()
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (el.contains(hit) || hit.contains(el) || seeThrough(hit))
  }
  const tick = (now) => {
    if (shown()) window.__shownAt = now
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}`

/** Before navigation: marks `window.__shownAt` (ms since navigation start) in the first frame that shows the target. */
export async function watchShown(context: BrowserContext, target: Target): Promise<void> {
  await context.addInitScript(`(${PROBE})(${JSON.stringify(target)})`)
}

export async function shownAt(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout, polling: 100 })
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt)
}

export type { CDPSession }
