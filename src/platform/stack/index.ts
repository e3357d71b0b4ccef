// The app's one page stack and the calls pages use. The stack is configured once
// at start-up with the page table; tests make their own with createStack.
import { getCurrentInstance, inject, onUnmounted, reactive } from 'vue'
import type { InjectionKey } from 'vue'
import { createStack, buildUrl, splitUrl } from './core'
import type { Stack, StackOptions } from './core'
import type { BackPressEvent, HookName, PageRecord } from './types'
import { logger } from '../log'

const log = logger('stack')

export { buildUrl, splitUrl, createStack }
export type { Stack, StackOptions }
export type * from './types'

let current: Stack | null = null

export function installStack(opts: StackOptions): Stack {
  current = createStack(opts)
  return current
}

export function useStackInstance(s: Stack): void {
  current = s
}

export function stack(): Stack {
  if (!current) throw new Error('page stack not installed')
  return current
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

// -- navigation ------------------------------------------------------------

type UrlArg = string | { url: string }
const urlOf = (u: UrlArg) => (typeof u === 'string' ? u : u.url)

export const navigateTo = (u: UrlArg) => stack().navigateTo(urlOf(u))
export const redirectTo = (u: UrlArg) => stack().redirectTo(urlOf(u))
export const reLaunch = (u: UrlArg) => stack().reLaunch(urlOf(u))
export const switchTab = (u: UrlArg) => stack().switchTab(urlOf(u))
export const preloadPage = (u: UrlArg) => stack().preload(urlOf(u))
export const navigateBack = (delta: number | { delta?: number } = 1) =>
  stack().navigateBack(typeof delta === 'number' ? delta : delta.delta ?? 1)
export const getCurrentPages = () => stack().getCurrentPages()
export const prePage = () => stack().prePage()

// -- window ----------------------------------------------------------------

export const setNavigationBarTitle = (title: string | { title: string }) =>
  stack().setNavigationBarTitle(typeof title === 'string' ? title : title.title, usePageOrTop())
export const startPullDownRefresh = () => stack().startPullDownRefresh(usePageOrTop())
export const stopPullDownRefresh = () => stack().stopPullDownRefresh(usePageOrTop())

// -- tab bar ---------------------------------------------------------------

export const setTabBarBadge = (o: { index: number; text: string }) => stack().setTabBarBadge(o.index, o.text)
export const removeTabBarBadge = (o: { index: number }) => stack().removeTabBarBadge(o.index)
export const showTabBarRedDot = (o: { index: number }) => stack().showTabBarRedDot(o.index)
export const hideTabBarRedDot = (o: { index: number }) => stack().hideTabBarRedDot(o.index)
export const showTabBar = () => stack().showTabBar()
export const hideTabBar = () => stack().hideTabBar()

// -- lifecycle composables -------------------------------------------------

function pageRecord(): PageRecord | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

/** Inside a page's setup: that page. Elsewhere: the top page. */
function usePageOrTop(): PageRecord | undefined {
  return pageRecord() ?? current?.top()
}

function register(name: HookName, fn: (arg?: any) => any) {
  const rec = pageRecord()
  if (!rec) {
    log.warn('lifecycle hook outside a page:', name)
    return
  }
  rec.hooks[name].push(fn)
  // a child component of the page may leave before the page does
  onUnmounted(() => {
    const list = rec.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)
/** Return true to keep the page. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** The current page's record (inside a page's setup). */
export function usePage(): PageRecord {
  const rec = pageRecord()
  if (!rec) throw new Error('usePage outside a page')
  return rec
}

/**
 * Navigation a page starts after a wait (a reply, a payment): it happens only
 * while that page is still the top one, so a page the user has left, or one
 * covered since, never opens or replaces a page of somebody else's.
 */
export function useOwnNavigation() {
  const rec = usePage()
  return {
    isTop: () => !rec.unloaded && current?.top() === rec,
    navigateTo: (u: UrlArg) => stack().navigateTo(urlOf(u), rec),
    redirectTo: (u: UrlArg) => stack().redirectTo(urlOf(u), rec),
  }
}

/** Makes the page's state reachable from the page above (prePage().state). */
export function exposePageState<T extends Record<string, any>>(state: T): T {
  const live = reactive(state) as T
  const rec = pageRecord()
  if (rec) rec.state = live
  return live
}

/** Timers owned by the page: cleared when it unloads. */
export function usePageTimers() {
  const rec = usePage()
  return {
    setTimeout(fn: () => void, ms: number) {
      const t = setTimeout(() => {
        rec.timers.delete(t)
        fn()
      }, ms)
      rec.timers.add(t)
      return t
    },
    setInterval(fn: () => void, ms: number) {
      const t = setInterval(fn, ms)
      rec.intervals.add(t)
      return t
    },
    clear(t: ReturnType<typeof setTimeout> | null | undefined) {
      if (t == null) return
      clearTimeout(t)
      clearInterval(t)
      rec.timers.delete(t)
      rec.intervals.delete(t)
    },
  }
}
