/*
 * Mounts the page host over a freshly installed stack and checks what ends up in the DOM.
 * Navigation is driven through the stack object or through clicks, the host follows it, and
 * `settle` must run before the DOM is read because pages load lazily. The small components defined
 * here print their state as text, so an assertion on text shows whether a page instance survived
 * or was written to by another page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { installStack, onLoad, onPullDownRefresh, stopPullDownRefresh, exposePageState, prePage } from './index'
import type { PageEntry, TabBarConfig } from './types'

const tabBar: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#FE0000',
  backgroundColor: '#fff',
  borderStyle: 'black',
  height: 50,
  list: [
    { pagePath: 'pages/t0', text: 'A', iconPath: 'a.svg', selectedIconPath: 'a1.svg' },
    { pagePath: 'pages/t1', text: 'B', iconPath: 'b.svg', selectedIconPath: 'b1.svg' },
  ],
}

/**
 * The printed text carries three signals: `n` for state kept across hiding, `q` for the decoded
 * query handed to the load hook, and `note` for a write from another page.
 */
const counter = defineComponent({
  setup() {
    const state = exposePageState({ n: 0, note: '' })
    const q = ref('')
    onLoad((query) => (q.value = query.q ?? ''))
    return () => h('div', { class: 'counter' }, [h('button', { onClick: () => state.n++ }, 'inc'), h('span', `n=${state.n} q=${q.value} note=${state.note}`)])
  },
})
const refresher = defineComponent({
  setup() {
    const pulls = ref(0)
    onPullDownRefresh(() => {
      pulls.value++
      // The hook ends its own refresh; the last test relies on this when it expects `refreshing`
      // to be false.
      stopPullDownRefresh()
    })
    return () => h('div', `pulls=${pulls.value}`)
  },
})
const modal = defineComponent({
  setup() {
    // `prePage` is called at click time, when this page is on top, so it yields the page directly
    // below.
    return () => h('div', { class: 'dialog' }, [h('button', { onClick: () => (prePage()!.state.note = 'from-modal') }, 'write')])
  },
})
/**
 * Wraps a component the way a dynamic import delivers it, so the host goes through its lazy
 * loading path.
 */
const c = (x: any) => () => Promise.resolve({ default: x })
const table: PageEntry[] = [
  { path: 'pages/t0', style: {}, component: c(counter) },
  { path: 'pages/t1', style: {}, component: c(counter) },
  { path: 'pages/a', style: { title: 'A page' }, component: c(counter) },
  { path: 'pages/r', style: { pullDownRefresh: { style: 'default' } }, component: c(refresher) },
  { path: 'pages/modal', style: { navigationStyle: 'custom', transparent: true, animation: 'fade-in' }, component: c(modal) },
]

/**
 * One navigation chains several asynchronous steps, such as loading, rendering and hooks, so
 * promises and timers are drained four times over.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

let wrapper: ReturnType<typeof mount> | null = null
// The host is attached to the document body, so without unmounting its frames would still be there
// in the next test.
afterEach(() => wrapper?.unmount())

function setup() {
  const s = installStack({ table, tabBar })
  wrapper = mount(PageHost, { attachTo: document.body })
  // Hidden pages stay in the DOM with `display: none`, so finding a frame is not enough; the
  // inline style tells which are shown.
  const visible = () => wrapper!.findAll('section.page-frame').filter((w) => (w.element as HTMLElement).style.display !== 'none')
  return { s, w: wrapper, visible }
}

describe('page host', () => {
  it('keeps a hidden tab page mounted with its state', async () => {
    const { s, w, visible } = setup()
    await s.switchTab('/pages/t0')
    await settle()
    await w.find('[data-page="pages/t0"] button').trigger('click')
    await s.switchTab('/pages/t1')
    await settle()
    expect(visible().map((v) => v.attributes('data-page'))).toEqual(['pages/t1'])
    await s.switchTab('/pages/t0')
    await settle()
    // The count of 1 from before the switch is still there; a page created anew would print n=0.
    expect(w.find('[data-page="pages/t0"]').text()).toContain('n=1')
    expect(w.find('.tab-bar').exists()).toBe(true)
  })

  it('draws the native title bar with the back arrow and hides the tab bar on pushed pages', async () => {
    const { s, w } = setup()
    await s.switchTab('/pages/t0')
    await s.navigateTo('/pages/a?q=%E4%B8%AD')
    await settle()
    const top = w.find('[data-page="pages/a"]')
    expect(top.find('.title-text').text()).toBe('A page')
    expect(top.text()).toContain('q=中')
    expect(w.find('.tab-bar').exists()).toBe(false)
    await top.find('.title-back').trigger('click')
    await settle()
    expect(s.getCurrentPages().map((p) => p.route)).toEqual(['pages/t0'])
  })

  it('leaves the page below a transparent page visible, and lets it write that page', async () => {
    const { s, w, visible } = setup()
    await s.reLaunch('/pages/a')
    await s.navigateTo('/pages/modal')
    await settle()
    // Both frames are listed because the modal's entry is marked transparent; an opaque page on
    // top would leave just its own.
    expect(visible().map((v) => v.attributes('data-page'))).toEqual(['pages/a', 'pages/modal'])
    await w.find('.dialog button').trigger('click')
    await settle()
    expect(w.find('[data-page="pages/a"]').text()).toContain('note=from-modal')
  })

  it('runs the page refresh hook and stops the indicator', async () => {
    const { s, w } = setup()
    await s.reLaunch('/pages/r')
    // the refresh wrapper loads lazily
    await vi.waitFor(() => expect(w.find('[data-page="pages/r"]').text()).toContain('pulls=0'), { timeout: 5000 })
    // The refresh starts from the stack rather than from a pull gesture, yet it must reach the
    // hook the page registered.
    s.startPullDownRefresh()
    await settle()
    expect(w.find('[data-page="pages/r"]').text()).toContain('pulls=1')
    expect(s.top()!.refreshing).toBe(false)
  })
})
