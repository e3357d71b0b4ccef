// The page stack: our own, with the phone's semantics. Tab pages are never
// pushed; once loaded they stay alive until a relaunch. Pages below the top stay
// mounted. Lifecycle hooks fire in a fixed order that the tests pin down.
//
// The sections, over one stack state (`state.ts`): page addresses (`url.ts`),
// a record's life (`lifecycle.ts`), navigation (`navigation.ts`) and the tab
// bar (`tab-bar.ts`); the page-level calls below are small enough to stay here.
import { fire, hide, show } from './lifecycle'
import * as nav from './navigation'
import { createState, isTab, top, type StackOptions } from './state'
import { createTabBar } from './tab-bar'
import type { PageRecord } from './types'

export type { StackError, StackOptions } from './state'
export { buildUrl, splitUrl } from './url'

export function createStack(opts: StackOptions) {
  const s = createState(opts)
  const { tabBar, ...tabBarCalls } = createTabBar(s.tabPaths.length)
  const topPage = () => top(s)

  function startPullDownRefresh(rec = topPage()) {
    if (!rec || rec.refreshing) return
    rec.refreshing = true
    fire(rec, 'pullDownRefresh')
  }
  function stopPullDownRefresh(rec = topPage()) {
    if (rec) rec.refreshing = false
  }

  function setNavigationBarTitle(title: string, rec = topPage()) {
    if (!rec) return
    rec.title = title
    if (typeof document !== 'undefined' && rec === topPage()) document.title = title || 'Velmora'
  }

  return {
    preload: (url: string) => nav.preload(s, url),
    pages: s.pages,
    tabPages: s.tabPages,
    tabBar,
    tabBarConfig: opts.tabBar,
    table: opts.table,
    isTab: (path: string) => isTab(s, path),
    entry: (path: string) => s.byPath.get(path.replace(/^\/+/, '')),
    navigateTo: (url: string, from?: PageRecord) => nav.navigateTo(s, url, from),
    redirectTo: (url: string, from?: PageRecord) => nav.redirectTo(s, url, from),
    reLaunch: (url: string) => nav.reLaunch(s, url),
    switchTab: (url: string) => nav.switchTab(s, url),
    navigateBack: (delta = 1) => nav.navigateBack(s, delta),
    backKey: () => nav.backKey(s),
    /** The app came back to the foreground: the top page is shown again. */
    appShow() {
      const cur = topPage()
      if (cur) show(cur)
    },
    /** The app went to the background: the top page is hidden. */
    appHide() {
      const cur = topPage()
      if (cur) hide(cur)
    },
    getCurrentPages: (): PageRecord[] => [...s.pages],
    /** The page right below the top one; its `state` is writable. */
    prePage: (): PageRecord | undefined => s.pages[s.pages.length - 2],
    top: topPage,
    pageMounted: (rec: PageRecord) => nav.pageMounted(s, rec),
    fire,
    ...tabBarCalls,
    startPullDownRefresh,
    stopPullDownRefresh,
    setNavigationBarTitle,
    /** resolves when every queued navigation has finished */
    settled: () => s.queue.then(() => undefined),
  }
}

export type Stack = ReturnType<typeof createStack>
