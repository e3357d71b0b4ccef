/*
 * Builds a page of shared widgets with its own Vite config, serves the result from a small local
 * HTTP server and checks it in a phone-sized browser. The setup must finish in order, build,
 * listen, then address, because the test opens whatever `url` holds. The teardown closes the
 * browser before the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeBrowser, launch, shot } from './helpers'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The process id keeps runs going on at the same time from building into one folder.
 */
const dist = join(tmpdir(), `dist-widgets-${process.pid}`)
/**
 * Browsers refuse module scripts that lack a JavaScript content type, so .js has to be listed; an
 * extension not found here is sent as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
let server: Server
let url = ''

beforeAll(async () => {
  // The build loads its config in this same process, so the variable must be set before the call
  // to be visible there.
  process.env.WIDGETS_DIST = dist
  await build({ configFile: join(root, 'vite.widgets.config.ts') })
  server = createServer(async (req, res) => {
    // The query is cut off and escapes decoded before the path is normalised: '/a/../b.js?v=1'
    // becomes '/b.js'. On Windows the root comes out as a backslash, hence the two spellings
    // tested below.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    try {
      const file = join(dist, path === '/' || path === '\\' ? 'widgets.html' : path)
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      // Any failed read ends here, a folder as well as a missing file.
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  url = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}/`
}, 120_000)
afterAll(async () => {
  await closeBrowser()
  // `server` is still unset if the build failed, and the teardown runs all the same.
  server?.close()
})

describe('shared widgets', () => {
  it('show icons with and without the red dot, the no-data line and the share sheet', async () => {
    const b = await launch()
    const context = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(url)
    const plain = page.locator('[data-testid=plain]')
    const dotted = page.locator('[data-testid=dotted]')
    await expect.poll(() => dotted.locator('svg').isVisible()).toBe(true)
    expect(await plain.locator('.reddot').count()).toBe(0)
    // 60 rpx on a 390 px screen
    const glyph = await dotted.locator('svg').boundingBox()
    // 750 rpx span the screen width, so 60 rpx are 31.2 px here and both sides round to 31.
    expect(Math.round(glyph!.width)).toBe(Math.round((60 * 390) / 750))
    // the dot sits above the glyph's top, at its right
    const dot = await dotted.locator('.reddot').boundingBox()
    expect(dot!.y).toBeLessThan(glyph!.y)
    expect(dot!.x + dot!.width).toBeGreaterThan(glyph!.x + glyph!.width / 2)
    expect(await dotted.locator('.reddot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 0, 0)')
    await dotted.locator('i').tap()
    await expect.poll(() => page.locator('[data-testid=clicks]').textContent()).toBe('1')
    expect(await page.locator('[data-testid=all] svg').count()).toBe(48)
    await expect.poll(() => page.getByText('暂无提现记录').isVisible()).toBe(true)
    await shot(page, 'widgets-icons')

    await page.locator('[data-testid=share]').tap()
    await expect.poll(() => page.getByText('微信朋友圈').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    // naturalWidth stays 0 while an image is loading or after it failed, so this waits for real
    // pictures before the screenshot.
    await expect.poll(() => page.locator('.share-popup img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'widgets-share-popup')
    // a tap on the mask closes the sheet
    await page.mouse.click(195, 100)
    await expect.poll(() => page.locator('.share-popup').count()).toBe(0)
    await context.close()
  })
})
