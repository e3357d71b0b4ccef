// The one state a page stack's sections share.
import { shallowReactive } from 'vue'
import type { PageEntry, PageRecord, TabBarConfig } from './types'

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

export interface StackState {
  opts: StackOptions
  byPath: Map<string, PageEntry>
  tabPaths: string[]
  /** visible stack, bottom first */
  pages: PageRecord[]
  /** loaded tab pages, alive while hidden */
  tabPages: Map<string, PageRecord>
  /** serialises navigations so two taps never interleave */
  queue: Promise<unknown>
}

export function createState(opts: StackOptions): StackState {
  return {
    opts,
    byPath: new Map(opts.table.map((e) => [e.path, e])),
    tabPaths: opts.tabBar.list.map((t) => t.pagePath),
    pages: shallowReactive<PageRecord[]>([]),
    tabPages: shallowReactive(new Map<string, PageRecord>()),
    queue: Promise.resolve(),
  }
}

export const top = (s: StackState): PageRecord | undefined => s.pages[s.pages.length - 1]

export const isTab = (s: StackState, path: string) => s.tabPaths.includes(path)
