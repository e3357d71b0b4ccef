// The rooms tab's lists by tab, and the first page of the tab it opens on,
// asked for as soon as the tab's code starts downloading; the tab takes that
// answer when it first shows.
import { houseList } from '@/common/api/hall'
import { earlyReply, samePager } from '@/common/early-reply'
import { getStorageSync } from '@/platform/storage'

export const PAGE_SIZE = 16

/** The type filter of each tab; all three fields go every time, the unused ones as null. */
export const FILTERS: readonly { houseTypeId: number | null; houseTypeIdMin: number | null; houseTypeIdMax: number | null }[] = [
  { houseTypeId: 1, houseTypeIdMin: null, houseTypeIdMax: null },
  { houseTypeId: 2, houseTypeIdMin: null, houseTypeIdMax: null },
  { houseTypeId: 3, houseTypeIdMin: null, houseTypeIdMax: null },
  { houseTypeId: null, houseTypeIdMin: 4, houseTypeIdMax: 6 },
]

/** The tab the page opens on, and the home tab's tiles choose through "current" (1 to 3). */
export const OPENING_TAB = 1
export const CURRENT_KEY = 'current'

/** The tab that "current" asks for, or none. */
export function storedTab(): number | null {
  const cur = Number(getStorageSync(CURRENT_KEY))
  return cur >= 1 && cur <= 3 ? cur : null
}

/** A tab's request for a page: the pager, then the tab's filter. */
export const housePager = (tab: number, pageNo = 1) => ({ pageNo, pageSize: PAGE_SIZE, liveStatus: 0, isAcive: 1, ...FILTERS[tab] })

let asked = OPENING_TAB
const first = earlyReply(() => houseList(housePager(asked)))

/** The first page of the tab the page will open on. */
export function prefetchRooms(now = Date.now()): void {
  asked = storedTab() ?? OPENING_TAB
  first.start(now)
}

/** The early first page for this tab's request, once, while fresh; null otherwise. */
export function takeRoomsFirst(tab: number, body: ReturnType<typeof housePager>, now = Date.now()): ReturnType<typeof houseList> | null {
  const reply = first.take(now)
  return reply && tab === asked && samePager(body, housePager(asked)) ? reply : null
}
