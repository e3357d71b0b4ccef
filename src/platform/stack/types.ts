import type { Component } from 'vue'

export interface PullDownStyle {
  style?: 'default' | 'circle'
  color?: string
  /** px below the top where the circular indicator rests */
  offset?: number
}

export interface PageStyle {
  /** custom: the page draws everything itself, including its top bar */
  navigationStyle?: 'default' | 'custom'
  /** default navigation without the native title bar: the page draws its own top bar */
  titleBar?: boolean
  title?: string
  titleBackground?: string
  titleColor?: 'black' | 'white'
  backgroundColor?: string
  pullDownRefresh?: false | PullDownStyle
  animation?: 'slide-in-bottom' | 'fade-in' | 'slide-in-right' | 'none'
  animationDuration?: number
  /** the page below shows through (modal pages) */
  transparent?: boolean
  disableSwipeBack?: boolean
  disableScroll?: boolean
  bounce?: boolean
  scrollIndicator?: boolean
  statusBarText?: 'white' | 'black'
}

export interface PageEntry {
  /** without the leading "/" */
  path: string
  style: PageStyle
  /** lazily loaded component; absent while the page is not built */
  component?: () => Promise<Component | { default: Component }>
  /** index in the tab bar for the five tab pages */
  tabIndex?: number
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'backPress' | 'pullDownRefresh' | 'reachBottom'

export interface BackPressEvent {
  from: 'backbutton'
}

export interface PageRecord {
  id: number
  /** path without the leading "/" */
  route: string
  /** decoded query values */
  query: Record<string, string>
  entry: PageEntry
  component: Component | null
  hooks: { [K in HookName]: ((arg?: any) => any)[] }
  /** whatever the page exposed with exposePageState; writable by the page above */
  state: Record<string, any>
  title: string
  mounted: boolean
  /** lifecycle bookkeeping: shown now */
  shown: boolean
  unloaded: boolean
  refreshing: boolean
  timers: Set<ReturnType<typeof setTimeout>>
  intervals: Set<ReturnType<typeof setInterval>>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: number
  list: TabItem[]
}
