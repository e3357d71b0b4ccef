// The record lists' paging: refresh replaces, add appends, an empty or failed page is asked again.
import { describe, expect, it } from 'vitest'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { OK, ERROR, type ApiResult, type PageData } from '@/common/result-code'
import { pagedList } from './paged'

/**
 * total stays 0 even for pages with rows, because pagedList judges a page by its rows alone.
 */
const pageOf = (rows: number[]): ApiResult<PageData<number>> => ({ code: OK, message: '', data: { rows, total: 0 } })

describe('paged record lists', () => {
  // Pages 1 and 2 carry rows and page 3 is empty at first. The fetch reads the table at call time,
  // so replacing entry 3 between loads changes the next answer.
  it('appends pages, keeps the page number after an empty or failed page, and hides the indicator each time', async () => {
    const ui = memoryUi()
    useUiAdapter(ui.adapter)
    const asked: number[] = []
    const pages: Record<number, ApiResult<PageData<number>> | Error> = { 1: pageOf([1, 2]), 2: pageOf([3]), 3: pageOf([]) }
    const list = pagedList(async (n) => {
      asked.push(n)
      const p = pages[n]
      if (p instanceof Error) throw p
      return p ?? pageOf([])
    })
    await list.load('refresh')
    await list.load('add')
    await list.load('add')
    expect(list.rows.value).toEqual([1, 2, 3])
    // The add for page 3 raised the number to 3 and the empty reply took it back to 2, so the next
    // add asks for 3 again.
    expect(list.page()).toBe(2)
    pages[3] = new Error('offline')
    await list.load('add')
    // A refused reply resolves rather than throws, so this covers the code check and the Error
    // above covers the catch.
    pages[3] = { code: ERROR, message: 'x', data: null as never }
    await list.load('add')
    pages[3] = pageOf([4])
    await list.load('add')
    expect(asked).toEqual([1, 2, 3, 3, 3, 3])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    // There were five adds so far; the first refresh shows no indicator.
    expect(ui.calls.filter((c) => c.kind === 'loading')).toHaveLength(5)
    expect(ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(5)
    await list.load('refresh')
    expect(list.rows.value).toEqual([1, 2])
  })

  it('drops a page that arrives after a newer refresh', async () => {
    let release: (v: ApiResult<PageData<number>>) => void = () => {}
    // Page 2 hangs until release is called; other pages answer at once with n × 10.
    const list = pagedList<number>((n) => (n === 2 ? new Promise<ApiResult<PageData<number>>>((r) => (release = r)) : Promise.resolve(pageOf([n * 10]))))
    await list.load('refresh')
    const late = list.load('add')
    await list.load('refresh')
    // The late page belongs to the generation before the second refresh, so 99 must not land
    // behind the fresh 10.
    release(pageOf([99]))
    await late
    expect(list.rows.value).toEqual([10])
  })

  it('asks one page for two bottoms during a load, and a bottom after a refresh asks again', async () => {
    const asked: number[] = []
    const waiting: Array<() => void> = []
    const list = pagedList<number>((n) => {
      asked.push(n)
      return n === 1 ? Promise.resolve(pageOf([1])) : new Promise((r) => waiting.push(() => r(pageOf([n * 10]))))
    })
    await list.load('refresh')
    const first = list.load('add')
    // This add returns without fetching, so awaiting it does not hang although page 2 is still
    // open.
    await list.load('add')
    expect(asked).toEqual([1, 2])
    // Taking the resolver out of the queue leaves only the two later requests for the release
    // further down.
    waiting.shift()?.()
    await first
    expect(list.rows.value).toEqual([1, 20])
    // This add asks for page 3, then the refresh starts a new generation at page 1. The add after
    // it is not held back by the stale one and asks for page 2.
    const stale = list.load('add')
    await list.load('refresh')
    const fresh = list.load('add')
    expect(asked).toEqual([1, 2, 3, 1, 2])
    // Both replies arrive, the stale one first: its 30 is dropped and only 20 is appended.
    waiting.forEach((go) => go())
    await Promise.all([stale, fresh])
    expect(list.rows.value).toEqual([1, 20])
  })
})
