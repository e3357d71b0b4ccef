// What a tab page needs to lead into rooms: its entry policy, the recommended
// poll and, on the rooms, home and messages tabs, the exclusive application.
// Pages that mount the hall slot reach their own instance through trackUser,
// which goes to the tab page in front.
import { showInfoToast } from '@/common/util/toast'
import { useExclusiveApplication } from './application'
import { ENTRY_POLICIES, enterHouse, track, UPGRADING, type EntryPolicy } from './entry'
import { useRecommendPoll } from './recommend'

export function useTabHall(policy: EntryPolicy, opts: { askOnLoad?: boolean; roleOnce?: boolean } = {}) {
  const application = useExclusiveApplication({ roleOnce: opts.roleOnce })
  const entry = () => ({ openApplication: application.cancelStagingPopup })
  const poll = useRecommendPoll(policy, { askOnLoad: opts.askOnLoad, entry })
  return {
    application,
    poll,
    /** a house card's tap */
    enter: (house: unknown) => enterHouse(house, policy, entry()),
    /** a row of a user who sits in a room */
    follow: (userId: unknown) => track(userId, policy, entry()),
  }
}

export type TabHall = ReturnType<typeof useTabHall>

/** Each tab page's entry policy; the home tab also asks for a room when it loads. */
export const TAB_HALLS: Record<string, { policy: EntryPolicy; askOnLoad?: boolean; roleOnce?: boolean }> = {
  'pages/index/index': { policy: ENTRY_POLICIES.homeTab, askOnLoad: true },
  'pages/live/live': { policy: ENTRY_POLICIES.roomsTab, roleOnce: true },
  'pages/dynamic/dynamic': { policy: ENTRY_POLICIES.feedTab },
  'pages/message/message': { policy: ENTRY_POLICIES.messagesTab },
  'pages/user/user': { policy: ENTRY_POLICIES.myTab },
}

const mounted = new Map<string, TabHall>()
let front: TabHall | null = null

/** The hall slot of a tab page registers its instance here. */
export function registerTabHall(page: string, hall: TabHall): () => void {
  mounted.set(page, hall)
  return () => {
    if (mounted.get(page) === hall) mounted.delete(page)
    if (front === hall) front = null
  }
}

export const hallShown = (page: string) => {
  front = mounted.get(page) ?? null
}
export const hallHidden = (page: string) => {
  if (front && front === mounted.get(page)) front = null
}
/** Follows a user (his id) into the room he is in, with the entry of the tab in front. */
export const trackUser = (userId: unknown) => (front ? void front.follow(userId) : showInfoToast(UPGRADING))
/** The home tab's slot asks for a recommended room as it mounts, which is when the page loads. */
export const hallLoaded = (_page: string) => {}
