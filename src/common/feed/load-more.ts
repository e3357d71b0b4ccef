// The next page of a paged list when the page reaches its bottom, under the
// "正在加载" spinner; a bottom while a load runs (or before the list has its
// subject) asks nothing.
import { onReachBottom } from '@/platform/stack'
import { hideLoading, showLoading } from '@/platform/ui'
import type { PagedList, Pager } from './paging'

export function addAtBottom<T, P extends Pager>(list: PagedList<T, P>, ready: () => boolean = () => true) {
  onReachBottom(async () => {
    if (!ready() || list.busy) return
    showLoading({ title: '正在加载' })
    await list.add()
    hideLoading()
  })
}
