// Opening and closing pages, one navigation at a time, with the phone's rules:
// tab pages are never pushed and stay alive once loaded; pages below the top
// stay mounted.
import { markRaw } from 'vue'
import type { Component } from 'vue'
import { createRecord, fire, hide, show, unload } from './lifecycle'
import { isTab, top, type StackError, type StackState } from './state'
import type { PageEntry, PageRecord } from './types'
import { splitUrl } from './url'

async function resolve(s: StackState, url: string): Promise<{ entry: PageEntry; query: Record<string, string>; component: Component }> {
  const { path, query } = splitUrl(url)
  const entry = s.byPath.get(path)
  if (!entry) throw { errMsg: 'page not found: ' + path } satisfies StackError
  if (!entry.component) {
    s.opts.onUnbuilt?.(path)
    throw { errMsg: 'page not built: ' + path } satisfies StackError
  }
  const mod: any = await entry.component()
  return { entry, query, component: markRaw(mod?.default ?? mod) }
}

/** Resolves a page that is not a tab page, for the calls that may not open one. */
function resolvePage(s: StackState, url: string, call: string) {
  const { path } = splitUrl(url)
  if (isTab(s, path)) throw { errMsg: call + ' cannot open a tab page: ' + path } satisfies StackError
  return resolve(s, url)
}

/** Starts loading a page's code ahead of opening it; a page that cannot load fails later, when opened. */
export function preload(s: StackState, url: string): void {
  const entry = s.byPath.get(splitUrl(url).path)
  if (entry?.component) entry.component().catch(() => {})
}

function create(s: StackState, entry: PageEntry, query: Record<string, string>, component: Component): PageRecord {
  const rec = createRecord(entry, query, component)
  s.opts.onCreate?.(rec)
  return rec
}

function present(s: StackState, rec: PageRecord) {
  if (s.opts.autoMount) pageMounted(s, rec)
}

/** The host calls this once the page's component has rendered. */
export function pageMounted(s: StackState, rec: PageRecord) {
  if (rec.mounted || rec.unloaded) return
  rec.mounted = true
  fire(rec, 'load', { ...rec.query })
  if (top(s) === rec) show(rec)
  // ready after the first render settles
  if (s.opts.autoMount) fire(rec, 'ready')
  else queueMicrotask(() => fire(rec, 'ready'))
}

function enqueue<T>(s: StackState, job: () => Promise<T>): Promise<T> {
  const p = s.queue.then(job, job)
  s.queue = p.catch(() => undefined)
  return p
}

/** `from`: the page asking; when it is no longer the top page by the time the job runs, nothing moves. */
export function navigateTo(s: StackState, url: string, from?: PageRecord): Promise<void> {
  return enqueue(s, async () => {
    const r = await resolvePage(s, url, 'navigateTo')
    if (from && top(s) !== from) return
    const cur = top(s)
    if (cur) hide(cur)
    const rec = create(s, r.entry, r.query, r.component)
    s.pages.push(rec)
    present(s, rec)
  })
}

export function redirectTo(s: StackState, url: string, from?: PageRecord): Promise<void> {
  return enqueue(s, async () => {
    const r = await resolvePage(s, url, 'redirectTo')
    if (from && top(s) !== from) return
    const cur = top(s)
    if (cur) {
      unload(cur)
      s.pages.pop()
      if (s.tabPages.get(cur.route) === cur) s.tabPages.delete(cur.route)
    }
    const rec = create(s, r.entry, r.query, r.component)
    s.pages.push(rec)
    present(s, rec)
  })
}

export function reLaunch(s: StackState, url: string): Promise<void> {
  return enqueue(s, async () => {
    const r = await resolve(s, url)
    const { pages, tabPages } = s
    for (let i = pages.length - 1; i >= 0; i--) unload(pages[i])
    for (const rec of tabPages.values()) unload(rec)
    pages.splice(0, pages.length)
    tabPages.clear()
    const rec = create(s, r.entry, r.query, r.component)
    if (isTab(s, r.entry.path)) tabPages.set(r.entry.path, rec)
    pages.push(rec)
    present(s, rec)
  })
}

export function switchTab(s: StackState, url: string): Promise<void> {
  return enqueue(s, async () => {
    const { path } = splitUrl(url)
    if (!isTab(s, path)) throw { errMsg: 'switchTab needs a tab page: ' + path } satisfies StackError
    const { pages, tabPages } = s
    const cached = tabPages.get(path)
    const r = cached ? null : await resolve(s, path)
    // close every page that is not a tab page, top first
    while (pages.length && !isTab(s, top(s)!.route)) {
      const rec = pages.pop()!
      unload(rec)
    }
    const bottom = top(s)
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
    const rec = create(s, r!.entry, {}, r!.component)
    tabPages.set(path, rec)
    pages.push(rec)
    present(s, rec)
  })
}

export function navigateBack(s: StackState, delta = 1): Promise<void> {
  return enqueue(s, async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), s.pages.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) {
      const rec = s.pages.pop()!
      unload(rec)
    }
    const cur = top(s)
    if (cur) show(cur)
  })
}

/** The back key or gesture: a page hook returning true keeps the page. */
export function backKey(s: StackState): Promise<boolean> {
  const cur = top(s)
  if (!cur) return Promise.resolve(false)
  const kept = fire(cur, 'backPress', { from: 'backbutton' }).some((v) => v === true)
  if (kept) return Promise.resolve(true)
  if (s.pages.length <= 1) return Promise.resolve(false)
  return navigateBack(s, 1).then(() => true)
}
