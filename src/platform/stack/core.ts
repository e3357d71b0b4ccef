// The page stack: our own, with the phone's semantics. Tab pages are never
// pushed; once loaded they stay alive until a relaunch. Pages below the top stay
// mounted. Lifecycle hooks fire in a fixed order that the tests pin down.
import { markRaw, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import type { HookName, PageEntry, PageRecord, TabBarConfig } from './types'

export interface StackError {
  errMsg: string
}

export interface StackOptions {
  table: PageEntry[]
  tabBar: TabBarConfig
  /** called when a page exists in the table but is not built yet */
  onUnbuilt?: (path: string) => void
  /** false: the host calls pageMounted itself after rendering (the Vue host); true: at once (tests) */
  autoMount?: boolean
  /** lets tests register hooks on a fresh record before it "mounts" */
  onCreate?: (rec: PageRecord) => void
}

let nextId = 1

export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Builds "/path?k=v" with every value percent-encoded. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const p = path.startsWith('/') ? path : '/' + path
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)))
  return parts.length ? p + '?' + parts.join('&') : p
}

export function createStack(opts: StackOptions) {
  const byPath = new Map(opts.table.map((e) => [e.path, e]))
  const tabPaths = opts.tabBar.list.map((t) => t.pagePath)
  /** visible stack, bottom first */
  const pages = shallowReactive<PageRecord[]>([])
  /** loaded tab pages, alive while hidden */
  const tabPages = shallowReactive(new Map<string, PageRecord>())
  const tabBar = reactive({
    visible: true,
    badges: tabPaths.map(() => ''),
    dots: tabPaths.map(() => false),
  })
  /** serialises navigations so two taps never interleave */
  let queue: Promise<unknown> = Promise.resolve()

  function run(hooks: ((arg?: any) => any)[], arg?: any): any[] {
    const out: any[] = []
    for (const fn of [...hooks]) {
      try {
        out.push(fn(arg))
      } catch (e) {
        console.error('[stack] page hook failed', e)
      }
    }
    return out
  }

  function fire(rec: PageRecord, name: HookName, arg?: any): any[] {
    if (rec.unloaded && name !== 'unload') return []
    return run(rec.hooks[name], arg)
  }

  function show(rec: PageRecord) {
    if (!rec.mounted || rec.shown || rec.unloaded) return
    rec.shown = true
    fire(rec, 'show')
  }

  function hide(rec: PageRecord) {
    if (!rec.shown) return
    rec.shown = false
    fire(rec, 'hide')
  }

  function unload(rec: PageRecord) {
    if (rec.unloaded) return
    hide(rec)
    if (rec.mounted) fire(rec, 'unload')
    rec.unloaded = true
    for (const t of rec.timers) clearTimeout(t)
    for (const t of rec.intervals) clearInterval(t)
    rec.timers.clear()
    rec.intervals.clear()
  }

  function top(): PageRecord | undefined {
    return pages[pages.length - 1]
  }

  async function resolve(url: string): Promise<{ entry: PageEntry; query: Record<string, string>; component: Component }> {
    const { path, query } = splitUrl(url)
    const entry = byPath.get(path)
    if (!entry) throw { errMsg: 'page not found: ' + path } satisfies StackError
    if (!entry.component) {
      opts.onUnbuilt?.(path)
      throw { errMsg: 'page not built: ' + path } satisfies StackError
    }
    const mod: any = await entry.component()
    return { entry, query, component: markRaw(mod?.default ?? mod) }
  }

  /** Starts loading a page's code ahead of opening it; a page that cannot load fails later, when opened. */
  function preload(url: string): void {
    const entry = byPath.get(splitUrl(url).path)
    if (entry?.component) entry.component().catch(() => {})
  }

  function create(entry: PageEntry, query: Record<string, string>, component: Component): PageRecord {
    const rec: PageRecord = reactive({
      id: nextId++,
      route: entry.path,
      query,
      entry,
      component,
      hooks: { load: [], show: [], hide: [], unload: [], ready: [], backPress: [], pullDownRefresh: [], reachBottom: [] },
      state: {},
      title: entry.style.title ?? '',
      mounted: false,
      shown: false,
      unloaded: false,
      refreshing: false,
      timers: new Set(),
      intervals: new Set(),
    }) as PageRecord
    opts.onCreate?.(rec)
    return rec
  }

  function present(rec: PageRecord) {
    if (opts.autoMount) pageMounted(rec)
  }

  /** The host calls this once the page's component has rendered. */
  function pageMounted(rec: PageRecord) {
    if (rec.mounted || rec.unloaded) return
    rec.mounted = true
    fire(rec, 'load', { ...rec.query })
    if (top() === rec) show(rec)
    // ready after the first render settles
    if (opts.autoMount) fire(rec, 'ready')
    else queueMicrotask(() => fire(rec, 'ready'))
  }

  function isTab(path: string) {
    return tabPaths.includes(path)
  }

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const p = queue.then(job, job)
    queue = p.catch(() => undefined)
    return p
  }

  /** `from`: the page asking; when it is no longer the top page by the time the job runs, nothing moves. */
  function navigateTo(url: string, from?: PageRecord): Promise<void> {
    return enqueue(async () => {
      const { path } = splitUrl(url)
      if (isTab(path)) throw { errMsg: 'navigateTo cannot open a tab page: ' + path } satisfies StackError
      const r = await resolve(url)
      if (from && top() !== from) return
      const cur = top()
      if (cur) hide(cur)
      const rec = create(r.entry, r.query, r.component)
      pages.push(rec)
      present(rec)
    })
  }

  function redirectTo(url: string, from?: PageRecord): Promise<void> {
    return enqueue(async () => {
      const { path } = splitUrl(url)
      if (isTab(path)) throw { errMsg: 'redirectTo cannot open a tab page: ' + path } satisfies StackError
      const r = await resolve(url)
      if (from && top() !== from) return
      const cur = top()
      if (cur) {
        unload(cur)
        pages.pop()
        if (tabPages.get(cur.route) === cur) tabPages.delete(cur.route)
      }
      const rec = create(r.entry, r.query, r.component)
      pages.push(rec)
      present(rec)
    })
  }

  function reLaunch(url: string): Promise<void> {
    return enqueue(async () => {
      const r = await resolve(url)
      for (let i = pages.length - 1; i >= 0; i--) unload(pages[i])
      for (const rec of tabPages.values()) unload(rec)
      pages.splice(0, pages.length)
      tabPages.clear()
      const rec = create(r.entry, r.query, r.component)
      if (isTab(r.entry.path)) tabPages.set(r.entry.path, rec)
      pages.push(rec)
      present(rec)
    })
  }

  function switchTab(url: string): Promise<void> {
    return enqueue(async () => {
      const { path } = splitUrl(url)
      if (!isTab(path)) throw { errMsg: 'switchTab needs a tab page: ' + path } satisfies StackError
      const cached = tabPages.get(path)
      const r = cached ? null : await resolve(path)
      // close every page that is not a tab page, top first
      while (pages.length && !isTab(top()!.route)) {
        const rec = pages.pop()!
        unload(rec)
      }
      const bottom = top()
      if (bottom && bottom.route === path) {
        show(bottom)
        return
      }
      if (bottom) {
        hide(bottom)
        pages.pop()
      }
      if (cached) {
        pages.push(cached)
        show(cached)
        return
      }
      const rec = create(r!.entry, {}, r!.component)
      tabPages.set(path, rec)
      pages.push(rec)
      present(rec)
    })
  }

  function navigateBack(delta = 1): Promise<void> {
    return enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) {
        const rec = pages.pop()!
        unload(rec)
      }
      const cur = top()
      if (cur) show(cur)
    })
  }

  /** The back key or gesture: a page hook returning true keeps the page. */
  function backKey(): Promise<boolean> {
    const cur = top()
    if (!cur) return Promise.resolve(false)
    const kept = fire(cur, 'backPress', { from: 'backbutton' }).some((v) => v === true)
    if (kept) return Promise.resolve(true)
    if (pages.length <= 1) return Promise.resolve(false)
    return navigateBack(1).then(() => true)
  }

  /** The app came back to the foreground: the top page is shown again. */
  function appShow() {
    const cur = top()
    if (cur) show(cur)
  }
  /** The app went to the background: the top page is hidden. */
  function appHide() {
    const cur = top()
    if (cur) hide(cur)
  }

  function getCurrentPages(): PageRecord[] {
    return [...pages]
  }

  /** The page right below the top one; its `state` is writable. */
  function prePage(): PageRecord | undefined {
    return pages[pages.length - 2]
  }

  function setTabBarBadge(index: number, text: string) {
    if (index < 0 || index >= tabBar.badges.length) return
    tabBar.badges[index] = String(text)
  }
  function removeTabBarBadge(index: number) {
    if (index < 0 || index >= tabBar.badges.length) return
    tabBar.badges[index] = ''
  }
  function showTabBarRedDot(index: number) {
    if (index >= 0 && index < tabBar.dots.length) tabBar.dots[index] = true
  }
  function hideTabBarRedDot(index: number) {
    if (index >= 0 && index < tabBar.dots.length) tabBar.dots[index] = false
  }

  function startPullDownRefresh(rec = top()) {
    if (!rec || rec.refreshing) return
    rec.refreshing = true
    fire(rec, 'pullDownRefresh')
  }
  function stopPullDownRefresh(rec = top()) {
    if (rec) rec.refreshing = false
  }

  function setNavigationBarTitle(title: string, rec = top()) {
    if (!rec) return
    rec.title = title
    if (typeof document !== 'undefined' && rec === top()) document.title = title || 'Velmora'
  }

  return {
    preload,
    pages,
    tabPages,
    tabBar,
    tabBarConfig: opts.tabBar,
    table: opts.table,
    isTab,
    entry: (path: string) => byPath.get(path.replace(/^\/+/, '')),
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    backKey,
    appShow,
    appHide,
    getCurrentPages,
    prePage,
    top,
    pageMounted,
    fire,
    setTabBarBadge,
    removeTabBarBadge,
    showTabBarRedDot,
    hideTabBarRedDot,
    showTabBar: () => void (tabBar.visible = true),
    hideTabBar: () => void (tabBar.visible = false),
    startPullDownRefresh,
    stopPullDownRefresh,
    setNavigationBarTitle,
    /** resolves when every queued navigation has finished */
    settled: () => queue.then(() => undefined),
  }
}

export type Stack = ReturnType<typeof createStack>
