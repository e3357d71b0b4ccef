// The page table: every page in order (the first is the entry page) with its
// window settings. A page's component is found by its path under src/pages;
// an entry whose file does not exist yet opens nothing.
import type { PageEntry, PageStyle, TabBarConfig } from '@/platform/stack'
import { ENTRY_PAGE as ENTRY, HOME_TAB, OTHER_TABS } from './entry-page'
import { fetchStreamPlayer } from '@/platform/player/early'

/**
 * The order is part of the data: OWN_TOP_BAR refers to pages by position, so inserting or removing
 * a path shifts all those after it and the numbers there must follow. Appending at the end leaves
 * them valid. The const assertion keeps the literal strings that PagePath is made from.
 */
const PATHS = [
  'pages/login/login-home',
  'pages/login/login',
  'pages/user/user_certification/user_certification',
  'pages/update-phone/update-phone',
  'pages/update-pwd/login-pwd',
  'pages/forget/forget',
  'pages/register/register',
  'pages/index/index',
  'pages/live/live',
  'pages/live/live-end',
  'pages/live-single/live-single',
  'pages/live-three/live-three',
  'pages/live-three-private/live-three-private',
  'pages/live-seven/live-seven',
  'pages/live-three-audio/live-three-audio',
  'pages/dynamic/dynamic',
  'pages/message/message',
  'pages/user/user',
  'pages/user-data/user-data',
  'pages/user-personal-info/user-personal-info',
  'pages/user/user-detalis-update/user-detalis-update',
  'pages/user/friend-condition',
  'pages/user/user-dynamic/user-dynamic',
  'pages/user/rose/rose',
  'pages/user/vip/vip',
  'pages/user/paylist/paylist',
  'pages/user/paylist/addbank',
  'pages/user/wallet/wallet',
  'pages/wallet/user-wallet',
  'pages/wallet/withdraw',
  'pages/wallet/withdraw-list',
  'pages/user/share/share',
  'pages/user/setting/setting',
  'pages/user/setting/safe',
  'pages/user/setting/black_list',
  'pages/user/setting/about',
  'pages/user/setting/feedback',
  'pages/say/say',
  'pages/user/user-dynamic/user_dynamic_info',
  'pages/user/friend/friend',
  'pages/message/chat/chat',
  'pages/user/user-dynamic/add_dynamic/add_dynamic',
  'pages/user/user-dynamic/topic/topic',
  'pages/user_report/user_report',
  'pages/user/user_shouhu/user_shouhu',
  'pages/initial-userNickname/initial-userNickname',
  'pages/user/user-dynamic/dynamic_comment/dynamic_comment',
  'pages/money/pay',
  'pages/money/paySuccess',
  'pages/user/phone-status/phone-status',
  'pages/user/wallet/bill-details',
  'pages/search/search',
  'pages/user/vip/purchase-history',
  'pages/user/rose/xpense-tracker',
  'pages/modal/modal',
  'pages/live/apply-for-Matchmaker',
  'pages/user/gift-bag/gift-bag',
  'pages/agreement/agreement',
  'pages/user/share/Invited-users',
  'pages/user/wallet/rule',
  // the update check's download dialog
  'pages/app-update/app-update',
  'pages/user/gold/gold',
  'pages/user/gold/purchase',
  'pages/user/gold/transfer',
  'pages/user/gold/transfer-record',
  'pages/user/user-dynamic/user-dynamic-many',
  'pages/user/gold/purchase-record',
  'pages/user/gold/consume-record',
  'pages/user/wallet/record-single',
  'pages/user/wallet/record-three',
  'pages/user/wallet/live-detailed/detailed',
  'pages/user/wallet/exchange-record',
] as const

/**
 * A union of the exact paths, so a misspelt path in the title table or in the path sets below
 * fails to compile.
 */
export type PagePath = (typeof PATHS)[number]

/**
 * The annotation makes the compiler check that the entry page is listed in PATHS.
 */
export const ENTRY_PAGE: PagePath = ENTRY
/**
 * These three carry a leading slash, unlike the paths in the table, so they can't be compared with
 * a table path directly.
 */
export const LOGIN_PAGE = '/pages/login/login'
export const REGISTER_PAGE = '/pages/register/register'
export const FORGET_PAGE = '/pages/forget/forget'

/**
 * A tab's place in the list becomes the tabIndex of its page. The pagePath must equal a path in
 * PATHS exactly, otherwise no table entry gets that index.
 */
export const TAB_BAR: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#FE0000',
  backgroundColor: '#ffffff',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { pagePath: HOME_TAB, text: '推荐', iconPath: 'static/tab/tab-home.svg', selectedIconPath: 'static/tab/tab-home-current.svg' },
    { pagePath: OTHER_TABS[0], text: '房间', iconPath: 'static/tab/tab-live.svg', selectedIconPath: 'static/tab/tab-live-current.svg' },
    { pagePath: OTHER_TABS[1], text: '动态', iconPath: 'static/tab/tab-dynamic.svg', selectedIconPath: 'static/tab/tab-dynamic-current.svg' },
    { pagePath: OTHER_TABS[2], text: '消息', iconPath: 'static/tab/tab-message.svg', selectedIconPath: 'static/tab/tab-message-current.svg' },
    { pagePath: OTHER_TABS[3], text: '我的', iconPath: 'static/tab/tab-my.svg', selectedIconPath: 'static/tab/tab-my-current.svg' },
  ],
}

/**
 * A page left out here gets an empty title from styleOf.
 */
const TITLES: Partial<Record<PagePath, string>> = {
  'pages/user/user_certification/user_certification': '实名认证',
  'pages/live/live-end': '',
  'pages/user/paylist/paylist': '银行卡管理',
  'pages/user/paylist/addbank': '添加银行卡',
  'pages/wallet/user-wallet': '我的钱包',
  'pages/wallet/withdraw': '余额提现',
  'pages/wallet/withdraw-list': '提现记录',
  'pages/user/share/share': '邀请奖励',
  'pages/user/setting/setting': '设置',
  'pages/user/setting/safe': '安全指南',
  'pages/user/setting/black_list': '黑名单',
  'pages/user/setting/about': '关于我们',
  'pages/say/say': '客服中心',
  'pages/user/user-dynamic/dynamic_comment/dynamic_comment': '评论详情',
  'pages/money/pay': '支付',
  'pages/money/paySuccess': '支付成功',
  'pages/user/phone-status/phone-status': '手机认证',
  'pages/user/vip/purchase-history': '购买记录',
  'pages/user/rose/xpense-tracker': '消费记录',
  'pages/live/apply-for-Matchmaker': '红娘月老招募',
  'pages/user/gift-bag/gift-bag': '特惠礼包',
  'pages/agreement/agreement': '协议',
  'pages/user/share/Invited-users': '我邀请的人',
  'pages/user/wallet/rule': '直播奖励规则',
  'pages/user/gold/gold': '我的彩金',
  'pages/user/gold/purchase': '彩金购买',
  'pages/user/gold/transfer': '转让彩金',
  'pages/user/gold/transfer-record': '转让记录',
  'pages/user/gold/purchase-record': '购买记录',
  'pages/user/gold/consume-record': '消费记录',
  'pages/user/wallet/record-single': '单人间直播详情',
  'pages/user/wallet/record-three': '三人间直播详情',
  'pages/user/wallet/live-detailed/detailed': '每日明细',
  'pages/user/wallet/exchange-record': '兑换玫瑰记录',
}

/** Table positions (1-based) of the pages that draw their own top bar. */
const OWN_TOP_BAR = new Set([8, 9, 16, 17, 18, 11, 12, 13, 14, 15, 19, 20, 21, 22, 23, 24, 25, 28, 39, 40, 42, 43, 44, 45, 46, 51, 52, 66])
/**
 * Pages that slide in from the bottom with custom navigation and no title bar, whatever their
 * position in the table.
 */
const CUSTOM_SLIDE_UP = new Set<PagePath>([
  'pages/login/login-home',
  'pages/login/login',
  'pages/register/register',
  'pages/forget/forget',
  'pages/update-phone/update-phone',
  'pages/update-pwd/login-pwd',
])
/**
 * Pages with the default pull-down style. The dynamic tab is left out because styleOf gives it a
 * circle style of its own.
 */
const PULL_DOWN = new Set<PagePath>([
  'pages/message/message',
  'pages/user/setting/black_list',
  'pages/user/user-dynamic/dynamic_comment/dynamic_comment',
  'pages/user/vip/purchase-history',
  'pages/user/rose/xpense-tracker',
])
const SETTINGS_PAGES = new Set<PagePath>([
  'pages/user/share/share',
  'pages/user/setting/setting',
  'pages/user/setting/safe',
  'pages/user/setting/black_list',
  'pages/user/setting/about',
])

/**
 * Builds a fresh style for each page, so changing one never touches another. It starts from the
 * defaults and lets later steps overwrite earlier ones, which makes their order significant. The
 * position is 1-based and must match the numbering of OWN_TOP_BAR.
 */
function styleOf(path: PagePath, position: number): PageStyle {
  const style: PageStyle = {
    navigationStyle: 'default',
    titleBar: true,
    title: TITLES[path] ?? '',
    titleBackground: '#FFFFFF',
    titleColor: 'black',
    backgroundColor: '#f8f8f8',
    pullDownRefresh: false,
    animation: 'slide-in-right',
  }
  if (CUSTOM_SLIDE_UP.has(path)) {
    Object.assign(style, { navigationStyle: 'custom', titleBar: false, animation: 'slide-in-bottom' })
    // Among the pages that slide up, the entry page alone also gets white status bar text.
    if (path === 'pages/login/login-home') style.statusBarText = 'white'
  }
  // Unlike the pages above, feedback keeps the default slide from the right.
  if (path === 'pages/user/setting/feedback') Object.assign(style, { navigationStyle: 'custom', titleBar: false })
  // Drops the title bar but leaves navigationStyle at 'default', unlike the custom pages. For
  // example, pages/search/search is entry 52 and is matched by that number.
  if (OWN_TOP_BAR.has(position)) style.titleBar = false
  if (PULL_DOWN.has(path)) style.pullDownRefresh = { style: 'default' }
  if (path === 'pages/dynamic/dynamic') style.pullDownRefresh = { style: 'circle', color: '#ff3333', offset: 70 }
  // Transparent, so the page beneath stays visible around the dialog, and closed to the swipe-back
  // gesture.
  if (path === 'pages/modal/modal')
    Object.assign(style, { navigationStyle: 'custom', titleBar: false, animation: 'fade-in', transparent: true, backgroundColor: 'transparent', disableSwipeBack: true })
  // The same overlay style as the modal page, with a fixed 200 for the fade and scrolling turned
  // off as well.
  if (path === 'pages/app-update/app-update')
    Object.assign(style, {
      navigationStyle: 'custom',
      titleBar: false,
      animation: 'fade-in',
      animationDuration: 200,
      transparent: true,
      backgroundColor: 'transparent',
      disableScroll: true,
      disableSwipeBack: true,
    })
  if (SETTINGS_PAGES.has(path)) Object.assign(style, { bounce: true, scrollIndicator: false })
  return style
}

/**
 * Vite turns this into a map from file path to a function that imports the file. Nothing is loaded
 * until that function is called, and a path without a file has no key.
 */
const modules = import.meta.glob('./pages/**/*.vue')
// the room pages, whose viewers watch the room's stream
const ROOM_PAGE = /^pages\/live-(single|three|three-private|seven|three-audio)\//

type Loader = NonNullable<PageEntry['component']>
// a room page's code comes with its stream player; a tab's code with its first
// requests, rather than once it has drawn (they come with the home tab's code,
// already there, not with the first load)
const askTabFirst = (path: string) => () => void import('@/common/tab-asks').then((m) => m.askFirst(path))
/**
 * Wraps a loader so that opening the page also starts a second piece of work. The ask is not
 * awaited: the caller gets the page's own promise, and a slow ask does not delay it.
 */
const withAsk =
  (load: Loader, ask: () => void): Loader =>
  () => {
    // Runs before the load so both downloads start together. It must not throw synchronously, or
    // the page itself would never load.
    ask()
    return load()
  }

/**
 * Looks up the page's loader and adds the early request its kind calls for. Room pages fetch the
 * stream player, the four tabs besides home ask for their data, and the rest get their loader
 * unchanged.
 */
function componentOf(path: string): PageEntry['component'] {
  // Keys in the map are relative and end in .vue: 'pages/live/live' is found as
  // './pages/live/live.vue'. Without such a file the result is undefined, and it is returned as
  // such below.
  const load = modules['./' + path + '.vue'] as PageEntry['component']
  // 'pages/live/live' and 'pages/live/live-end' don't match ROOM_PAGE, which wants 'live-' right
  // after 'pages/', so the live tab falls through to the tab case. The cast is needed because
  // includes on the literal tuple would not accept a plain string.
  const ask = ROOM_PAGE.test(path) ? fetchStreamPlayer : (OTHER_TABS as readonly string[]).includes(path) ? askTabFirst(path) : undefined
  return load && ask ? withAsk(load, ask) : load
}

/**
 * Runs once, when the module is loaded; it stores the loaders without calling them. Index 0
 * becomes position 1 for styleOf.
 */
export const PAGE_TABLE: PageEntry[] = PATHS.map((path, i) => {
  // findIndex gives -1 for a page that is no tab, stored as undefined. The test has to be >= 0, as
  // the home tab's index is 0 and a truthiness check would lose it.
  const tabIndex = TAB_BAR.list.findIndex((t) => t.pagePath === path)
  return {
    path,
    style: styleOf(path, i + 1),
    component: componentOf(path),
    tabIndex: tabIndex >= 0 ? tabIndex : undefined,
  }
})
