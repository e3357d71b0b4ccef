// Component tests of whole pages: the real page table and stack rendered in
// happy-dom, with the memory twins of the UI and (optionally) HTTP.
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '@/platform/stack/PageHost.vue'
import { installStack } from '@/platform/stack'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { useHttpAdapter, type HttpAdapter } from '@/platform/http'
import { PAGE_TABLE, TAB_BAR } from '@/pages'

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export async function mountPages(opts: { http?: HttpAdapter } = {}) {
  const ui = memoryUi()
  useUiAdapter(ui.adapter)
  if (opts.http) useHttpAdapter(opts.http)
  const unbuilt: string[] = []
  const stack = installStack({
    table: PAGE_TABLE,
    tabBar: TAB_BAR,
    onUnbuilt: (p) => {
      unbuilt.push(p)
      ui.adapter.showToast({ title: '该页面暂未开放', icon: 'none', duration: 3000 })
    },
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body })
  /** the DOM of the top page */
  const top = () => wrapper.findAll('section.page-frame').filter((w) => w.attributes('data-page') === stack.top()?.route).at(-1)!
  return {
    stack,
    ui,
    wrapper,
    unbuilt,
    top,
    async open(url: string) {
      await stack.reLaunch(url)
      // the page's component loads lazily: a busy machine may need more than a few ticks
      for (let i = 0; i < 1000 && stack.top()?.entry.component && !stack.top()?.mounted; i++) await new Promise((r) => setTimeout(r, 10))
      await settle()
      return top()
    },
    unmount: () => {
      // a page's own timers end with the test: one firing in the next test would move that test's stack
      for (const rec of new Set([...stack.pages, ...stack.tabPages.values()])) {
        for (const t of rec.timers) clearTimeout(t)
        for (const t of rec.intervals) clearInterval(t)
        rec.timers.clear()
        rec.intervals.clear()
      }
      wrapper.unmount()
    },
  }
}
