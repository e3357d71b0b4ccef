/*
 * Checks the page stack without any view: which pages are on it, which lifecycle events fire and
 * in what order. `harness` builds a stack whose pages log their hooks into one array, and `apply`
 * plays a list of operations on it, so most behaviour is stated as a table of setup, operations,
 * resulting stack and exact event log. Later tests cover what the table can't express, such as
 * page state, the back key, timers, calling pages and concurrent navigations. The last groups
 * check URL parsing and preloading.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, createStack, splitUrl } from './core'
import type { PageEntry, TabBarConfig } from './types'

const TABS = ['pages/index/index', 'pages/live/live', 'pages/dynamic/dynamic', 'pages/message/message', 'pages/user/user']
const tabBar: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#FE0000',
  backgroundColor: '#fff',
  borderStyle: 'black',
  height: 50,
  list: TABS.map((p) => ({ pagePath: p, text: p, iconPath: '', selectedIconPath: '' })),
}
const comp = () => Promise.resolve({ default: {} })
const table: PageEntry[] = [
  { path: 'pages/login/login-home', style: {}, component: comp },
  { path: 'pages/a', style: {}, component: comp },
  { path: 'pages/b', style: {}, component: comp },
  { path: 'pages/c', style: {}, component: comp },
  { path: 'pages/unbuilt', style: {} },
  ...TABS.map((p) => ({ path: p, style: {}, component: comp })),
]

/** A stack whose pages log every lifecycle event as "<short name>.<event>". */
function harness() {
  const events: string[] = []
  const unbuilt: string[] = []
  // Keeps the last path segment, so 'pages/login/login-home' is logged as 'login-home'. The test
  // pages need distinct last segments for the log to be unambiguous.
  const short = (route: string) => route.split('/').pop()!
  const s = createStack({
    table,
    tabBar,
    autoMount: true,
    onUnbuilt: (p) => unbuilt.push(p),
    // The hooks are added as the page record is created, early enough for `load`, the first event,
    // to be logged.
    onCreate(rec) {
      for (const name of ['load', 'show', 'hide', 'unload', 'ready'] as const) {
        rec.hooks[name].push((arg?: any) => {
          // A load query is appended as JSON when it has keys, so a page opened without one logs
          // plain 'a.load'.
          events.push(`${short(rec.route)}.${name}` + (name === 'load' && arg && Object.keys(arg).length ? JSON.stringify(arg) : ''))
        })
      }
    },
  })
  const routes = () => s.getCurrentPages().map((p) => short(p.route))
  return { s, events, routes, unbuilt }
}

type Op = [string, string | number]

async function apply(s: ReturnType<typeof harness>['s'], ops: Op[]) {
  for (const [op, arg] of ops) {
    // Each operation is awaited before the next, and no calling page is passed, so the rule about
    // pages no longer on top does not come into play here.
    const p = (s as any)[op](arg)
    // A refused operation may reject; the cases judge it by the stack and the events it leaves
    // behind, so the rejection is dropped.
    await p.catch(() => undefined)
  }
}

describe('page stack operations', () => {
  // The event order is part of the contract: the visible page hides before it unloads, closing
  // runs from the top down, and only then does the next page load or show. A page that was already
  // hidden unloads without a second hide. Going back by 9 from login-home, a, b therefore logs
  // b.hide, b.unload, a.unload, login-home.show. The expected stack lists just the current tab,
  // even when another tab page is still alive.
  const cases: { name: string; setup: Op[]; ops: Op[]; stack: string[]; events: string[] }[] = [
    {
      name: 'navigate pushes and hides the page below',
      setup: [['reLaunch', '/pages/login/login-home']],
      ops: [['navigateTo', '/pages/a']],
      stack: ['login-home', 'a'],
      events: ['login-home.hide', 'a.load', 'a.show', 'a.ready'],
    },
    {
      name: 'redirect unloads the top and replaces it',
      setup: [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a']],
      ops: [['redirectTo', '/pages/b']],
      stack: ['login-home', 'b'],
      events: ['a.hide', 'a.unload', 'b.load', 'b.show', 'b.ready'],
    },
    {
      name: 'back by one unloads the top and shows the one below',
      setup: [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a'], ['navigateTo', '/pages/b']],
      ops: [['navigateBack', 1]],
      stack: ['login-home', 'a'],
      events: ['b.hide', 'b.unload', 'a.show'],
    },
    {
      name: 'back by more than the stack holds stops at the bottom page',
      setup: [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a'], ['navigateTo', '/pages/b']],
      ops: [['navigateBack', 9]],
      stack: ['login-home'],
      events: ['b.hide', 'b.unload', 'a.unload', 'login-home.show'],
    },
    {
      name: 'back on a single page does nothing',
      setup: [['reLaunch', '/pages/login/login-home']],
      ops: [['navigateBack', 1]],
      stack: ['login-home'],
      events: [],
    },
    {
      name: 'relaunch closes every page, tab pages included',
      setup: [['switchTab', '/pages/index/index'], ['switchTab', '/pages/live/live'], ['navigateTo', '/pages/a']],
      ops: [['reLaunch', '/pages/b']],
      stack: ['b'],
      events: ['a.hide', 'a.unload', 'live.unload', 'index.unload', 'b.load', 'b.show', 'b.ready'],
    },
    {
      name: 'switch tab closes pushed pages and keeps the old tab alive',
      setup: [['reLaunch', '/pages/login/login-home'], ['switchTab', '/pages/index/index'], ['navigateTo', '/pages/a']],
      ops: [['switchTab', '/pages/live/live']],
      stack: ['live'],
      events: ['a.hide', 'a.unload', 'live.load', 'live.show', 'live.ready'],
    },
    {
      name: 'switching back to a loaded tab only shows it again',
      setup: [['switchTab', '/pages/index/index'], ['switchTab', '/pages/live/live']],
      ops: [['switchTab', '/pages/index/index']],
      stack: ['index'],
      events: ['live.hide', 'index.show'],
    },
    {
      name: 'switch tab from the entry page unloads it',
      setup: [['reLaunch', '/pages/login/login-home']],
      ops: [['switchTab', '/pages/index/index']],
      stack: ['index'],
      events: ['login-home.hide', 'login-home.unload', 'index.load', 'index.show', 'index.ready'],
    },
    {
      name: 'a tab page is never pushed',
      setup: [['reLaunch', '/pages/login/login-home']],
      ops: [['navigateTo', '/pages/index/index'], ['redirectTo', '/pages/live/live']],
      stack: ['login-home'],
      events: [],
    },
    {
      name: 'an unbuilt page opens nothing',
      setup: [['reLaunch', '/pages/login/login-home']],
      ops: [['navigateTo', '/pages/unbuilt']],
      stack: ['login-home'],
      events: [],
    },
    {
      name: 'query values arrive decoded',
      setup: [['reLaunch', '/pages/login/login-home']],
      ops: [['navigateTo', buildUrl('/pages/a', { title: '用户 协议&x=1', user: { id: 7 } })]],
      stack: ['login-home', 'a'],
      events: ['login-home.hide', 'a.load{"title":"用户 协议&x=1","user":"{\\"id\\":7}"}', 'a.show', 'a.ready'],
    },
  ]

  for (const c of cases) {
    it(c.name, async () => {
      const h = harness()
      await apply(h.s, c.setup)
      // Drops the events of the setup. The array is emptied in place because the hooks hold a
      // reference to this same array.
      h.events.length = 0
      await apply(h.s, c.ops)
      expect(h.routes()).toEqual(c.stack)
      expect(h.events).toEqual(c.events)
    })
  }

  it('reports an unbuilt page to the host', async () => {
    const h = harness()
    await apply(h.s, [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/unbuilt']])
    expect(h.unbuilt).toEqual(['pages/unbuilt'])
  })

  it('lets a page write the state of the page below it', async () => {
    const h = harness()
    await apply(h.s, [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a']])
    // Index 1 is page a, since the list runs from the bottom page to the top one.
    h.s.getCurrentPages()[1].state = { bank: null }
    await h.s.navigateTo('/pages/b')
    // With b on top, `prePage` gives a's record, so the write must still be there once a is on top
    // again.
    h.s.prePage()!.state.bank = { id: 3 }
    await h.s.navigateBack(1)
    expect(h.s.top()!.state.bank).toEqual({ id: 3 })
  })

  it('the back key asks the page first and keeps it when told to', async () => {
    const h = harness()
    await apply(h.s, [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a']])
    let keep = true
    // The hook reads `keep` at each press, so one registration serves both outcomes: true holds
    // the page, false lets the key close it.
    h.s.top()!.hooks.backPress.push(() => keep)
    // True means the key was handled, even though the page stayed where it was.
    expect(await h.s.backKey()).toBe(true)
    expect(h.routes()).toEqual(['login-home', 'a'])
    keep = false
    await h.s.backKey()
    expect(h.routes()).toEqual(['login-home'])
    // on the bottom page the key leaves the app: the stack has nothing to do
    expect(await h.s.backKey()).toBe(false)
  })

  it('clears the timers a page owns when it unloads', async () => {
    const h = harness()
    await apply(h.s, [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a']])
    let ran = 0
    const rec = h.s.top()!
    // Registering the interval in the record's own set is what hands it to the stack for clearing
    // at unload.
    rec.intervals.add(setInterval(() => ran++, 1))
    await h.s.navigateBack(1)
    // Twenty milliseconds would give a surviving 1 ms interval time to fire, so a count of 0 shows
    // it was cleared.
    await new Promise((r) => setTimeout(r, 20))
    expect(ran).toBe(0)
    expect(rec.intervals.size).toBe(0)
  })

  it('hides and shows the top page when the app leaves and returns to the foreground', async () => {
    const h = harness()
    await apply(h.s, [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a']])
    h.events.length = 0
    h.s.appHide()
    // The repeated calls are deliberate: a second hide or show in the same state must not fire the
    // hooks again.
    h.s.appHide()
    h.s.appShow()
    h.s.appShow()
    expect(h.events).toEqual(['a.hide', 'a.show'])
  })

  it('a navigation asked for by a page moves nothing once that page is no longer on top', async () => {
    const h = harness()
    await apply(h.s, [['reLaunch', '/pages/login/login-home'], ['navigateTo', '/pages/a']])
    const a = h.s.top()!
    // The second argument names the page asking. Page a is on top here, so the push goes through.
    await h.s.navigateTo('/pages/b', a)
    expect(h.routes()).toEqual(['login-home', 'a', 'b'])
    // Now b covers a, so a's redirect is ignored; otherwise c would replace b, a page that a does
    // not own.
    await h.s.redirectTo('/pages/c', a)
    await h.s.navigateBack(1)
    await h.s.navigateBack(1)
    // After two steps back a is unloaded, and its late request must not push c onto login-home.
    await h.s.navigateTo('/pages/c', a)
    expect(h.routes()).toEqual(['login-home'])
    await h.s.navigateTo('/pages/b')
    // The same redirect works when the asking page is the top one: b gives way to c.
    await h.s.redirectTo('/pages/c', h.s.top()!)
    expect(h.routes()).toEqual(['login-home', 'c'])
  })

  it('two quick navigations run one after the other', async () => {
    const h = harness()
    await h.s.reLaunch('/pages/login/login-home')
    // The second call starts before the first has finished, so the stack has to queue it; the
    // result keeps the order of the calls, with b above a.
    await Promise.all([h.s.navigateTo('/pages/a'), h.s.navigateTo('/pages/b')])
    expect(h.routes()).toEqual(['login-home', 'a', 'b'])
  })

  it('keeps badges per tab index', () => {
    const h = harness()
    h.s.setTabBarBadge(3, '2')
    expect(h.s.tabBar.badges).toEqual(['', '', '', '2', ''])
    h.s.removeTabBarBadge(3)
    // With five tabs the valid indexes are 0 to 4, so 9 is ignored and the list must not grow.
    h.s.setTabBarBadge(9, 'x')
    expect(h.s.tabBar.badges).toEqual(['', '', '', '', ''])
  })
})

describe('query strings', () => {
  // The leading slash is optional and dropped, a name without '=' gives an empty string, and a
  // value that can't be percent-decoded is kept as written instead of throwing.
  it.each([
    ['/pages/a?x=1&y=%E4%B8%AD', { x: '1', y: '中' }],
    ['pages/a?flag&empty=', { flag: '', empty: '' }],
    ['/pages/a?bad=%E4%ZZ', { bad: '%E4%ZZ' }],
    ['/pages/a', {}],
  ])('%s', (url, query) => {
    expect(splitUrl(url)).toEqual({ path: 'pages/a', query })
  })

  it('round-trips through buildUrl', () => {
    // The values hold characters that would split or cut a URL if left unescaped. Types are not
    // kept: the number 0 comes back as the string '0'.
    const q = { a: 'x&y=z', b: '中文 #?', c: 0 }
    expect(splitUrl(buildUrl('pages/a', q)).query).toEqual({ a: 'x&y=z', b: '中文 #?', c: '0' })
  })
})

describe('preloading a page', () => {
  it('starts its code loading without opening it; an unknown, unbuilt or failing page is left to its opening', async () => {
    const loads: string[] = []
    // The name is recorded before the outcome is decided, so a failing loader counts as started
    // too.
    const loader = (name: string, fail = false) => () => (loads.push(name), fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: {} }))
    const s = createStack({
      table: [
        { path: 'pages/login/login-home', style: {}, component: loader('entry') },
        { path: 'pages/home', style: {}, component: loader('home') },
        { path: 'pages/broken', style: {}, component: loader('broken', true) },
        { path: 'pages/unbuilt', style: {} },
      ],
      tabBar,
      autoMount: true,
    })
    s.preload('/pages/home?x=1')
    // The load fails with nobody waiting for it, so the preload has to absorb the rejection; an
    // unhandled one would make the test run fail.
    s.preload('/pages/broken')
    s.preload('/pages/unbuilt')
    s.preload('/pages/nowhere')
    await new Promise((r) => setTimeout(r, 0))
    // Just the two entries with a loader were started. The unbuilt page has none, and the unknown
    // path matches no entry.
    expect(loads).toEqual(['home', 'broken'])
    expect(s.pages).toHaveLength(0)
    // The failure swallowed during the preload surfaces here, where a caller can react to it.
    await expect(s.navigateTo('/pages/broken')).rejects.toBeTruthy()
  })
})
