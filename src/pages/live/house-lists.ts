// The rooms tab's four house lists: one pager per tab, and each reply lands in
// the list of the tab it was asked for, only when it is that tab's latest.
import { reactive } from 'vue'
import { houseList } from '@/common/api/hall'
import { FILTERS, PAGE_SIZE, takeRoomsFirst } from '@/common/hall/first-page'
import { OK } from '@/common/result-code'
import type { LiveHouse } from '@/common/live/room/records'
import { logger } from '@/platform/log'

const log = logger('rooms')

export const TABS = ['单人', '相亲', '专属', '交友'] as const
export { PAGE_SIZE }

function unique(rows: LiveHouse[]): LiveHouse[] {
  const seen = new Set<string>()
  return rows.filter((h) => !seen.has(String(h.id)) && !!seen.add(String(h.id)))
}

export type Footer = 'loading' | 'more' | 'nomore'

export function createHouseLists() {
  const seq = [0, 0, 0, 0]
  /** the load of each tab that is running, 0 when none */
  const running = [0, 0, 0, 0]
  const state = reactive({
    pagers: TABS.map(() => ({ pageNo: 1, pageSize: PAGE_SIZE, liveStatus: 0, isAcive: 1 })),
    lists: TABS.map(() => [] as LiveHouse[]),
    footer: 'loading' as Footer,
    isLoadingType: false,
  })

  async function load(tab: number, mode: 'refresh' | 'add'): Promise<void> {
    const pager = state.pagers[tab]
    if (mode === 'refresh') {
      pager.pageNo = 1
      state.isLoadingType = false
    } else state.isLoadingType = true
    state.footer = 'loading'
    const mine = ++seq[tab]
    running[tab] = mine
    let res
    try {
      const body = { ...pager, ...FILTERS[tab] }
      // the tab's first open asked for its first page while its code came
      res = await ((mode === 'refresh' && takeRoomsFirst(tab, body)) || houseList(body))
    } catch (e) {
      log.failed('list', e)
      res = null
    }
    // a refresh since: this reply is outdated
    if (mine !== seq[tab]) return
    running[tab] = 0
    if (!res || res.code !== OK) {
      // the page that did not come is asked for again next time
      if (mode === 'add') pager.pageNo -= 1
      return
    }
    const rows = (Array.isArray(res.data?.rows) ? res.data.rows : []) as LiveHouse[]
    if (mode === 'refresh') {
      state.lists[tab] = unique(rows)
      state.footer = rows.length === 0 || Number(res.data?.total) < PAGE_SIZE ? 'nomore' : 'more'
    } else {
      if (rows.length === 0) pager.pageNo -= 1
      state.footer = rows.length < PAGE_SIZE ? 'nomore' : 'more'
      // a room that moved down a page while paging is listed once
      const seen = new Set(state.lists[tab].map((h) => String(h.id)))
      state.lists[tab].push(...rows.filter((h) => !seen.has(String(h.id)) && seen.add(String(h.id))))
    }
  }

  return {
    state,
    refresh: (tab: number) => load(tab, 'refresh'),
    /** the next page; a reach-bottom while the tab's load runs asks for nothing */
    more: (tab: number) => {
      if (running[tab]) return Promise.resolve()
      state.pagers[tab].pageNo += 1
      return load(tab, 'add')
    },
  }
}
