// Browser-test harness: a stand-in backend per test file (fresh seeded data)
// serving the built client, and Debian's chromium at a phone viewport.
import { afterAll, beforeAll } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'
import type { ServerSettings } from '../server/context'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const SHOTS = join(root, 'e2e', 'screenshots')

export interface StandIn {
  url: string
  ctx: Awaited<ReturnType<typeof buildServer>>['ctx']
  /** every line the stand-in printed for its operator (SMS codes among them) */
  said: string[]
  close(): Promise<void>
}

export async function startStandIn(settings: ServerSettings = {}): Promise<StandIn> {
  const said: string[] = []
  // E2E_DIST lets parallel work build into its own folder
  const distDir = process.env.E2E_DIST || join(root, 'dist')
  const { app, ctx } = await buildServer({ distDir, verbose: false, ...settings })
  const say = ctx.say
  ctx.say = (line) => {
    said.push(line)
    say(line)
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { url: `http://localhost:${port}`, ctx, said, close: () => app.close() }
}

/** One stand-in for the whole test file, handed to `use`; it and the browser close after the file. */
export function standInForFile(use: (env: StandIn) => void, settings: ServerSettings = {}): void {
  let env: StandIn
  beforeAll(async () => {
    env = await startStandIn(settings)
    use(env)
  })
  afterAll(async () => {
    await closeBrowser()
    await env.close()
  })
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const c of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${c}`).toString().trim()
    } catch {}
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
}

let browser: Browser | null = null

export async function launch(): Promise<Browser> {
  if (browser) return browser
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** console lines of the page, for failures */
  logs: string[]
}

/** A phone-sized browser context (390×844, touch) opened on the stand-in. */
export async function openPhone(env: StandIn, opts: { storage?: Record<string, unknown>; path?: string } = {}): Promise<Phone> {
  const b = await launch()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  })
  if (opts.storage) {
    // the client's storage keeps values as JSON under its prefix
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('vm:' + k, JSON.stringify(v))
    }, opts.storage)
  }
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (m) => logs.push(`[${m.type()}] ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`))
  await page.goto(env.url + (opts.path ?? '/'))
  return { context, page, logs }
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // a page still sliding in is not what a person looks at; a sheet asked for
  // just now starts its slide a frame or two later
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))).catch(() => undefined)
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, { timeout: 3000 })
    .catch(() => undefined)
  await page.screenshot({ path: join(SHOTS, name + '.png') })
}

/** The element of the page that is on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page-frame:visible').last()
}
