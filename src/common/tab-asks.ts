// What the rooms, feed and my tabs ask for first, sent as a tab's code starts
// downloading on its first open. It comes with the home tab's code, which a
// signed-in user has by the time any tab bar shows, so the entry page's first
// load carries none of it.
import { OTHER_TABS } from '@/entry-page'
import { prefetchRooms } from '@/common/hall/first-page'
import { prefetchFeed } from '@/common/feed/first-page'
import { prefetchMyTab } from '@/common/mine/first-answers'

const ASKS: Partial<Record<string, () => void>> = { [OTHER_TABS[0]]: prefetchRooms, [OTHER_TABS[1]]: prefetchFeed, [OTHER_TABS[3]]: prefetchMyTab }

/** Sends the first requests of the tab at this path, if it has any. */
export function askFirst(path: string): void {
  ASKS[path]?.()
}
