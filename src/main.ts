// Start-up: store, bus, app object, page stack; then the entry page.
// a signed-in start's first requests go first (the built page runs it before this module)
import './boot'
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
// the styles other Vant parts build on come with the entry: a shared chunk
// that arrives later would otherwise override a dialog's or a search bar's own
import 'vant/es/popup/index.css'
import 'vant/es/cell/index.css'
import App from './App.vue'
import { PAGE_TABLE, TAB_BAR, ENTRY_PAGE } from './pages'
import { installStack } from './platform/stack'
import { bindBrowserHistory } from './platform/history'
import { showToast, showModal } from './platform/ui'
import { $fire } from './common/bus'
import { $api } from './app/api'
import { appObject, bindForeground } from './app'
import { useMainStore } from './store'
import './app/boot'
import { shareList } from './components/share-popup/share-list'
import { fileInboxMessage, loadInbox, readConversation, readCount, totalKey } from './common/inbox'
import { entrySigningIn } from './common/entry-hold'

const stack = installStack({
  table: PAGE_TABLE,
  tabBar: TAB_BAR,
  onUnbuilt: () => showToast({ title: '该页面暂未开放', icon: 'none', duration: 3000 }),
})

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.config.globalProperties.$store = useMainStore(pinia)
app.config.globalProperties.$fire = $fire
app.config.globalProperties.$api = $api
app.config.globalProperties.$showModal = showModal
// the share targets, loaded with the app for any page that lists them
app.config.globalProperties.$shareList = shareList
app.mount('#app')

bindBrowserHistory(stack)
bindForeground()
// the stored conversations load meanwhile: the entry page reads none, and every filing waits for them
void loadInbox()
appObject.launch()
void stack.reLaunch('/' + ENTRY_PAGE)

// the launch screen stays until a page has drawn: the entry page, or where a stored token's sign-in lands
const stop = watch(
  () => stack.pages.some((p) => p.mounted && !(p.route === ENTRY_PAGE && entrySigningIn.value)),
  (drawn) => {
    if (!drawn) return
    // it looks like the entry page's top, so it goes at once, in the same frame
    document.getElementById('launch')?.remove()
    stop()
  },
)

// a handle for browser tests and for poking at the running client
;(window as any).__velmora = {
  navigateTo: stack.navigateTo,
  redirectTo: stack.redirectTo,
  reLaunch: stack.reLaunch,
  switchTab: stack.switchTab,
  navigateBack: stack.navigateBack,
  getCurrentPages: () => stack.getCurrentPages().map((p) => ({ route: p.route, query: { ...p.query } })),
  setTabBarBadge: (o: { index: number; text: string }) => stack.setTabBarBadge(o.index, o.text),
  removeTabBarBadge: (o: { index: number }) => stack.removeTabBarBadge(o.index),
  inbox: { ready: loadInbox, file: fileInboxMessage, read: readConversation, total: (me: string) => readCount(totalKey(me)) },
}
