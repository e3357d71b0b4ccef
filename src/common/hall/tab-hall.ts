// The hall's part of the home and messages tabs: following a user into the
// room he sits in, and the recommended-room card with its poll and the
// exclusive-room application. The room-entry module plugs in here; until it
// does, a tap on a room mark says the feature is coming.
import { shallowRef, type Component } from 'vue'
import { showInfoToast } from '@/common/util'

export interface TabHall {
  /** follows a user (his id) into the room he is in */
  track(userId: string): void
  /** the tab page loaded: the home tab asks for a recommended room at once */
  loaded(page: string): void
  /** the tab page was shown or hidden: the recommended-room poll starts and stops */
  shown(page: string): void
  hidden(page: string): void
}

const upgrading: TabHall = {
  track: () => showInfoToast('该功能正在升级中'),
  loaded: () => {},
  shown: () => {},
  hidden: () => {},
}

let hall: TabHall = upgrading

/** The card and popups every tab page mounts in its hall slot. */
export const hallSlot = shallowRef<Component | null>(null)

export function provideTabHall(h: TabHall, slot?: Component): void {
  hall = h
  if (slot) hallSlot.value = slot
}

export const trackUser = (userId: unknown) => hall.track(String(userId ?? ''))
export const hallLoaded = (page: string) => hall.loaded(page)
export const hallShown = (page: string) => hall.shown(page)
export const hallHidden = (page: string) => hall.hidden(page)
