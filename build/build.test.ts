// The build's own steps: the icon font moved out of its stylesheet, and the
// first load's modules.
import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { vantIconFont } from './icon-font'
import { firstLoadModules, homeTabModules, startTags, tabModules } from './first-load'

/**
 * Resolved from the installed package, so the font test runs on the stylesheet a build would
 * really get. If vant changes how it embeds the font, the test notices.
 */
const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

/**
 * Calls the plugin's transform hook directly, without a bundler. The hook uses nothing of its
 * plugin context but warn, so a bare object that collects the messages can stand in for it. A hook
 * that starts using more of the context needs it added here.
 */
function transform(code: string, id: string, cache: string) {
  const warnings: string[] = []
  const hook = vantIconFont(cache).transform as (this: unknown, code: string, id: string) => { code: string } | null
  return { out: hook.call({ warn: (m: string) => warnings.push(m) }, code, id), warnings }
}

describe('icon font', () => {
  it('takes the inline font out of the icon stylesheet into a file it points at, with no foreign fallback', () => {
    const cache = mkdtempSync(join(tmpdir(), 'velmora-font-'))
    try {
      const css = readFileSync(iconCss, 'utf8')
      // Read with a looser pattern than the plugin's own, so the bytes compared below do not
      // depend on the expression under test.
      const inline = /base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1]
      const { out } = transform(css, iconCss, cache)
      expect(out).not.toBeNull()
      // The last alternative catches any address with a host, with or without a scheme. The
      // relative path the plugin writes has no double slash.
      expect(out!.code).not.toMatch(/data:font|alicdn|\/\/[a-z]/)
      expect(out!.code.length).toBeLessThan(css.length / 2)
      // The plugin writes the address relative to the stylesheet, so it has to be resolved from
      // the stylesheet's folder, not from the cache.
      const url = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(out!.code)![1]
      const file = resolve(dirname(iconCss), url)
      expect(existsSync(file)).toBe(true)
      expect(readFileSync(file).equals(Buffer.from(inline, 'base64'))).toBe(true)
      // every glyph rule stays
      expect(out!.code.match(/:before\{content:/g)?.length).toBe(css.match(/:before\{content:/g)?.length)
    } finally {
      rmSync(cache, { recursive: true, force: true })
    }
  })

  it('leaves other stylesheets alone, and an icon stylesheet without an inline font with a warning', () => {
    // Both calls return before the hook creates its folder or writes a file, so the shared temp
    // folder can be passed as the cache.
    expect(transform('.a{}', '/x/vant/es/button/index.css', tmpdir()).out).toBeNull()
    const r = transform('.van-icon{}', '/x/vant/es/icon/index.css', tmpdir())
    expect(r.out).toBeNull()
    expect(r.warnings).toHaveLength(1)
  })
})

describe('first load', () => {
  // main imports a and the page lazily; the page imports b; c is only reached through a dynamic import
  const graph = (edges: Record<string, string[]>) => ({
    // Edges stand for static imports only; a lazy import is simply left out. Importers are found
    // by reading the edges backwards, and an unknown id gives null, which the walk takes as a
    // module without imports.
    getModuleIds: () => Object.keys(edges)[Symbol.iterator](),
    getModuleInfo: (id: string) =>
      id in edges ? { importedIds: edges[id], importers: Object.keys(edges).filter((k) => edges[k].includes(id)) } : null,
  })
  const g = graph({
    '/p/index.html': ['/p/node_modules/vite/modulepreload-polyfill.js', '/p/src/main.ts'],
    '/p/node_modules/vite/modulepreload-polyfill.js': [],
    '/p/src/main.ts': ['/p/src/a.ts'],
    '/p/src/a.ts': ['/p/node_modules/vue/index.js'],
    '/p/node_modules/vue/index.js': [],
    '/p/src/pages/login/login-home.vue': ['/p/src/b.ts', '/p/src/pages/login/login-home.vue?vue&type=style&index=0&lang.css'],
    '/p/src/pages/login/login-home.vue?vue&type=style&index=0&lang.css': [],
    '/p/src/b.ts': ['/p/src/a.ts'],
    '/p/src/pages/other.vue': ['/p/src/c.ts'],
    '/p/src/c.ts': [],
    '/p/src/rooms.ts': ['/p/src/c.ts'],
  })

  it('is the static closure of the page that loads the main module and of the entry page, and nothing only another page or entry reaches', () => {
    // The walk starts from main.ts, login-home.vue and index.html, the last found as main.ts's
    // importer, which is how the polyfill gets in. Nothing leads from these to other.vue, rooms.ts
    // or c.ts. Sorted because the set's order follows the walk.
    const ids = [...firstLoadModules(g, 'src/main.ts', 'src/pages/login/login-home.vue')].sort()
    expect(ids).toEqual([
      '/p/index.html',
      '/p/node_modules/vite/modulepreload-polyfill.js',
      '/p/node_modules/vue/index.js',
      '/p/src/a.ts',
      '/p/src/b.ts',
      '/p/src/main.ts',
      '/p/src/pages/login/login-home.vue',
      '/p/src/pages/login/login-home.vue?vue&type=style&index=0&lang.css',
    ])
  })

  it('gives the home tab what it imports statically beyond the first load', () => {
    const home = graph({
      '/p/src/main.ts': ['/p/src/a.ts'],
      '/p/src/a.ts': [],
      '/p/src/pages/login/login-home.vue': [],
      '/p/src/pages/index/index.vue': ['/p/src/a.ts', '/p/src/hall.ts'],
      '/p/src/hall.ts': ['/p/node_modules/vant/popup.js'],
      '/p/node_modules/vant/popup.js': [],
    })
    const first = firstLoadModules(home, 'src/main.ts', 'src/pages/login/login-home.vue')
    // The home page reaches a.ts, hall.ts and, through it, popup.js. a.ts drops out because
    // main.ts already brought it into the first load.
    expect([...homeTabModules(home, 'src/pages/index/index.vue', first)].sort()).toEqual([
      '/p/node_modules/vant/popup.js',
      '/p/src/hall.ts',
      '/p/src/pages/index/index.vue',
    ])
  })

  it("gives each other tab its own modules beyond the first load and the home tab, and what tabs share one group", () => {
    const tabs = graph({
      '/p/src/main.ts': ['/p/src/a.ts'],
      '/p/src/a.ts': [],
      '/p/src/pages/login/login-home.vue': [],
      '/p/src/pages/index/index.vue': ['/p/node_modules/vant/es/list/index.mjs'],
      '/p/node_modules/vant/es/list/index.mjs': [],
      '/p/src/pages/live/live.vue': ['/p/src/a.ts', '/p/src/house-card.vue', '/p/src/list-footer.vue', '/p/node_modules/vant/es/list/index.mjs'],
      '/p/src/house-card.vue': [],
      '/p/src/list-footer.vue': ['/p/node_modules/vant/es/swipe/index.mjs'],
      '/p/node_modules/vant/es/swipe/index.mjs': [],
      '/p/src/pages/dynamic/dynamic.vue': ['/p/src/list-footer.vue', '/p/src/post-row.vue'],
      '/p/src/post-row.vue': [],
      '/p/src/pages/user/user.vue': ['/p/src/nav-row.vue'],
      '/p/src/nav-row.vue': [],
    })
    const first = firstLoadModules(tabs, 'src/main.ts', 'src/pages/login/login-home.vue')
    const home = homeTabModules(tabs, 'src/pages/index/index.vue', first)
    // The vant list is already taken by the home tab, so live.vue does not get it again.
    // list-footer.vue is reached from both live and dynamic, so it is shared, and the swipe module
    // it imports goes with it.
    const { own, shared } = tabModules(tabs, ['src/pages/live/live.vue', 'src/pages/dynamic/dynamic.vue', 'src/pages/user/user.vue'], new Set([...first, ...home]))
    // The sets come in the order the tabs were given; the plugin pairs each chunk name with its
    // set by that position.
    expect(own.map((s) => [...s].sort())).toEqual([
      ['/p/src/house-card.vue', '/p/src/pages/live/live.vue'],
      ['/p/src/pages/dynamic/dynamic.vue', '/p/src/post-row.vue'],
      ['/p/src/nav-row.vue', '/p/src/pages/user/user.vue'],
    ])
    expect([...shared].sort()).toEqual(['/p/node_modules/vant/es/swipe/index.mjs', '/p/src/list-footer.vue'])
    expect(() => tabModules(tabs, ['src/pages/gone.vue'], first)).toThrow(/not in the build/)
  })

  it('fails the build when the entry page is not in it', () => {
    expect(() => firstLoadModules(g, 'src/main.ts', 'src/pages/gone.vue')).toThrow(/not in the build/)
  })
})

describe("the built page's start", () => {
  const built = [
    '<html><head><style>#launch{}</style>',
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
    '</head><body></body></html>',
  ].join('\n')
  const home = { js: '/assets/home-2.js', css: ['/assets/home-2.css'] }

  /** Runs the page's inline script against a stored token (or none) and gives the links it added. */
  function run(html: string, stored: string | null) {
    // Matches only a script tag without attributes, so the two module scripts are passed over and
    // the inline one remains.
    const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(script).toHaveLength(1)
    const added: Record<string, string>[] = []
    // A created link is a plain object, so the properties the script sets on it can be compared
    // directly.
    const document = { createElement: () => ({}) as Record<string, string>, head: { appendChild: (l: Record<string, string>) => added.push(l) } }
    const localStorage = { getItem: (k: string) => (k === 'vm:userToken' ? stored : null) }
    new Function('document', 'localStorage', script[0])(document, localStorage)
    return added
  }

  it('runs the boot chunk ahead of the main module, and fetches the home files at once only with a stored token', () => {
    const html = startTags(built, '/assets/boot-3.js', home)
    const at = (s: string) => html.indexOf(s)
    expect(at('src="/assets/boot-3.js"')).toBeGreaterThan(0)
    // ahead of the main module and of the style sheet, which a script after it would wait for
    expect(at('src="/assets/boot-3.js"')).toBeLessThan(at('<script>'))
    // The bare tag is the inline script, which must also precede the stylesheet: a script placed
    // after one waits for it to load.
    expect(at('<script>')).toBeLessThan(at('src="/assets/index-1.js"'))
    expect(at('<script>')).toBeLessThan(at('index-1.css'))

    expect(run(html, JSON.stringify('tok'))).toEqual([
      { rel: 'preload', href: '/assets/home-2.css', as: 'style', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/home-2.js', as: 'script', crossOrigin: '' },
    ])
    // Text that is not JSON makes the parse throw inside the script's own try, so a damaged entry
    // adds no links and does not stop the start.
    for (const none of [null, JSON.stringify(''), 'not json']) expect(run(html, none)).toEqual([])
  })

  it('fails the build when the page has no main module', () => {
    // Without this error the search result of -1 would go into slice, and the tags would land
    // before the page's last character.
    expect(() => startTags('<html><head></head></html>', '/b.js', home)).toThrow(/no main module/)
  })
})
