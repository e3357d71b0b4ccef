// One paged list: "refresh" (page 1, the rows replace the list) and "add" (the
// next page, appended). A reply that arrives after a newer load was started is
// ignored, so an older answer never overwrites a newer one.
import { reactive } from 'vue'
import { OK, type ApiResult, type PageData } from '@/common/result-code'

export type FooterState = 'loading' | 'more' | 'nomore'

export interface Pager {
  pageNo: number
  pageSize: number
}

export interface PagedListOptions<T, P extends Pager> {
  pager: P
  fetch: (pager: P) => Promise<ApiResult<PageData<unknown>>>
  prepare: (rows: unknown) => T[]
  /** post lists ask for the same page again after an empty one */
  stepBack?: boolean
}

export interface PagedList<T, P extends Pager> {
  rows: T[]
  pager: P
  footer: FooterState
  /** true while a load other than a refresh runs */
  loadingMore: boolean
  /** a load is in flight */
  busy: boolean
  refresh(): Promise<boolean>
  add(): Promise<boolean>
  /** reloads every page shown so far in one request (page 1, pageNo × pageSize rows) */
  reloadShown(): Promise<boolean>
}

export function createPagedList<T, P extends Pager>(opts: PagedListOptions<T, P>): PagedList<T, P> {
  const size = opts.pager.pageSize
  let latest = 0
  const list = reactive({
    rows: [] as T[],
    pager: { ...opts.pager },
    footer: 'more' as FooterState,
    loadingMore: false,
    busy: false,
    refresh: () => {
      list.pager.pageNo = 1
      list.pager.pageSize = size
      return load('refresh')
    },
    add: () => {
      // a page is asked for once the earlier loads have answered, so pages arrive in order
      if (list.busy) return Promise.resolve(false)
      if (list.pager.pageSize > size) {
        list.pager.pageNo = list.pager.pageSize / size
        list.pager.pageSize = size
      }
      list.pager.pageNo += 1
      return load('add')
    },
    reloadShown: () => {
      if (list.pager.pageNo > 1) {
        list.pager.pageSize = list.pager.pageNo * list.pager.pageSize
        list.pager.pageNo = 1
        return load('refresh')
      }
      return list.refresh()
    },
  }) as PagedList<T, P>

  async function load(mode: 'refresh' | 'add'): Promise<boolean> {
    const seq = ++latest
    list.busy = true
    list.loadingMore = mode === 'add'
    list.footer = 'loading'
    const sent = { ...list.pager } as P
    let reply: ApiResult<PageData<unknown>> | null
    try {
      reply = await opts.fetch(sent)
    } catch {
      reply = null
    }
    if (seq !== latest) return false
    list.busy = false
    list.loadingMore = false
    if (!reply || reply.code !== OK) {
      // nothing changes; an "add" that got nothing asks for the same page next time
      if (mode === 'add') list.pager.pageNo -= 1
      list.footer = 'more'
      return false
    }
    const rows = opts.prepare(reply.data?.rows)
    if (mode === 'refresh') {
      list.rows = rows
      list.footer = rows.length ? 'more' : 'nomore'
    } else if (rows.length === 0) {
      if (opts.stepBack) list.pager.pageNo -= 1
      list.footer = 'nomore'
    } else {
      list.rows.push(...(rows as never[]))
      list.footer = 'more'
    }
    return true
  }

  return list
}
