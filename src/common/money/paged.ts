// The record lists of the money pages: "refresh" loads page 1 and replaces the
// rows, "add" (at the list's bottom) appends the next page; an empty or failed
// page is asked again at the next bottom.
import { ref, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, usePageTimers } from '@/platform/stack'
import { OK, type ApiResult, type PageData } from '@/common/result-code'
import { logger } from '@/platform/log'

const log = logger('list')

export type LoadMode = 'refresh' | 'add'

export function pagedList<T>(fetch: (pageNo: number) => Promise<ApiResult<PageData<T>>>) {
  const rows = ref([]) as Ref<T[]>
  let pageNo = 1
  // a refresh makes any page still on its way stale
  let generation = 0
  // the generation whose next page is on its way: a second bottom meanwhile asks nothing
  let adding = -1
  async function load(mode: LoadMode): Promise<void> {
    if (mode === 'add' && adding === generation) return
    const gen = mode === 'refresh' ? ++generation : generation
    if (mode === 'add') {
      adding = gen
      showLoading({ title: '正在加载' })
      pageNo += 1
    } else pageNo = 1
    const asked = pageNo
    let got: T[] | null = null
    try {
      const r = await fetch(asked)
      if (r.code === OK) got = Array.isArray(r.data?.rows) ? r.data.rows : []
    } catch (e) {
      log.failed('load', e)
    } finally {
      if (mode === 'add') {
        hideLoading()
        if (adding === gen) adding = -1
      }
    }
    if (gen !== generation) return
    if (mode === 'refresh') {
      if (got) rows.value = got
      return
    }
    if (got && got.length) rows.value = [...rows.value, ...got]
    else if (pageNo === asked) pageNo -= 1
  }
  return { rows, load, page: () => pageNo }
}

/**
 * A record list wired to the page calling it: page 1 again on every show (and
 * on a pull-down, whose spinner stops after a second), the next page at the bottom.
 */
export function pagedListOnPage<T>(fetch: (pageNo: number) => Promise<ApiResult<PageData<T>>>, opts: { pullDown?: boolean } = {}) {
  const timers = opts.pullDown ? usePageTimers() : null
  const list = pagedList(fetch)
  onShow(() => void list.load('refresh'))
  if (timers)
    onPullDownRefresh(() => {
      void list.load('refresh')
      timers.setTimeout(() => void stopPullDownRefresh(), 1000)
    })
  onReachBottom(() => void list.load('add'))
  return list
}
