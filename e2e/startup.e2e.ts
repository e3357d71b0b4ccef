// The entry page's first load: what it moves and how. No timing here (the
// start-up benchmark in bench/ measures that); this keeps the size in budget
// and the shape right: everything compressed, nothing fetched in a chain.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch, shot, standInForFile, type StandIn } from './helpers'
import { recordTransfers } from './first-load'
import { issueToken, publicUser } from '../server/data/users'

/** Compressed JS and CSS of the entry page's first load, with room to grow. */
const BUDGET_KB = 150

let env: StandIn
standInForFile((e) => (env = e))

describe('start-up', () => {
  it('loads the entry page within budget, compressed, every file named by index.html, without the icon font', async () => {
    const html = await (await fetch(env.url + '/')).text()
    const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))

    const b = await launch()
    const context = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const rec = await recordTransfers(context, page)
    await page.goto(env.url + '/')
    await expect.poll(() => page.getByText('立即登录').isVisible()).toBe(true)
    await rec.settle()

    const code = rec.transfers.filter((t) => t.type === 'Script' || t.type === 'Stylesheet')
    const total = code.reduce((n, t) => n + t.bytes, 0)
    const rows = code.map((t) => `  ${(t.bytes / 1024).toFixed(1).padStart(6)} KB  ${(t.encoding || '-').padEnd(4)}  ${new URL(t.url).pathname}`)
    console.log(`entry page first load: ${(total / 1024).toFixed(1)} KB of JS and CSS (budget ${BUDGET_KB} KB)\n${rows.join('\n')}`)

    expect(code.length).toBeGreaterThan(0)
    expect(total, 'first-load JS and CSS over budget').toBeLessThanOrEqual(BUDGET_KB * 1024)
    // whatever is large enough to gain from it arrives compressed
    expect(code.filter((t) => t.bytes > 1200 && !t.encoding).map((t) => t.url)).toEqual([])
    // index.html lists every file, so nothing waits for another to arrive first
    expect(code.map((t) => new URL(t.url).pathname).filter((p) => !named.has(p))).toEqual([])
    // the first screen draws no icon, so neither the font nor the sheets come with it
    expect(rec.transfers.map((t) => t.url).filter((u) => /\.woff2?$|UiHost/.test(u))).toEqual([])
    await shot(page, 'startup-entry')

    // the refusal toast brings in the UI library, still without the font: it draws no icon
    await page.getByText('立即登录').tap()
    await expect.poll(() => page.getByText('请同意以下协议').isVisible()).toBe(true)
    await rec.settle()
    expect(rec.transfers.map((t) => t.url).filter((u) => /\.woff2?$/.test(u))).toEqual([])
    await context.close()
  })

  it("lists the home tab of a signed-in start, compressed and free of library components no page uses", async () => {
    const html = await (await fetch(env.url + '/')).text()
    const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))
    const id = 10002
    const u = env.ctx.db.users.get(id)!
    const b = await launch()
    const context = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const storage = { userToken: issueToken(env.ctx.db, id), hasUserInfo: true, userId: id, userInfo: publicUser(u), userRoles: u.roles, userNickname: u.userNickname, userGender: u.userGender }
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('vm:' + k, JSON.stringify(v))
    }, storage)
    const page = await context.newPage()
    const rec = await recordTransfers(context, page)
    await page.goto(env.url + '/')
    await expect.poll(() => page.locator('.tab-item[data-tab="0"][aria-selected="true"]').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => page.locator('article.user-row').count()).toBeGreaterThan(0)
    await rec.settle()

    const home = rec.transfers.filter((t) => (t.type === 'Script' || t.type === 'Stylesheet') && !named.has(new URL(t.url).pathname))
    const rows = home.map((t) => `  ${(t.bytes / 1024).toFixed(1).padStart(6)} KB  ${(t.encoding || '-').padEnd(4)}  ${new URL(t.url).pathname}`)
    console.log(`home tab of a signed-in start, beyond the first load: ${(home.reduce((n, t) => n + t.bytes, 0) / 1024).toFixed(1)} KB\n${rows.join('\n')}`)
    expect(home.length).toBeGreaterThan(0)
    expect(home.filter((t) => t.bytes > 1200 && !t.encoding).map((t) => t.url)).toEqual([])

    // library components no page imports are not in it (each would carry its name)
    const used = new Set<string>()
    const walk = (dir: string): void => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name))
        else if (/\.(ts|vue)$/.test(e.name)) for (const m of readFileSync(join(dir, e.name), 'utf8').matchAll(/vant\/es\/([a-z-]+)/g)) used.add(m[1])
      }
    }
    walk(join(dirname(fileURLToPath(import.meta.url)), '..', 'src'))
    const unused = ['calendar', 'coupon-list', 'address-edit', 'address-list', 'signature', 'number-keyboard', 'contact-edit', 'submit-bar', 'tree-select', 'watermark'].filter((n) => !used.has(n))
    expect(unused.length).toBeGreaterThan(5)
    for (const t of home.filter((x) => x.type === 'Script')) {
      const code = await (await fetch(t.url)).text()
      expect(unused.filter((n) => new RegExp('[`"\']' + n + '[`"\']').test(code)), new URL(t.url).pathname).toEqual([])
    }
    await context.close()
  })
})
