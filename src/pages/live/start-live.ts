// The rooms tab's start-live menu: each entry opens its room page for hosting
// when a stored role allows it, else says which right is missing.
import { holdsRole } from '@/common/session'
import { removeHouseInfo, THE_HALL_USERS } from '@/common/live/room/house'
import { setStorageSync } from '@/platform/storage'
import { showInfoToast } from '@/common/util/toast'
import { navigateTo } from '@/platform/stack'
import { logger } from '@/platform/log'

const log = logger('rooms')

export interface StartEntry {
  key: 'single' | 'public' | 'private' | 'audio' | 'seven'
  title: string
  allows: (role: string) => boolean
  page: string
  refusal: string
}

export const START_ENTRIES: StartEntry[] = [
  { key: 'single', title: '单人间', allows: (r) => r.includes('sys_matchmaker_live_single'), page: '/pages/live-single/live-single', refusal: '你没有开启单人间的权限' },
  // whole text: the next two roles begin with it
  { key: 'public', title: '三人间', allows: (r) => r === 'sys_matchmaker_live_three', page: '/pages/live-three/live-three', refusal: '你没有开启三人间的权限' },
  { key: 'private', title: '三人专属', allows: (r) => r.includes('sys_matchmaker_live_three_private'), page: '/pages/live-three-private/live-three-private', refusal: '你没有开启三人专属间的权限' },
  { key: 'audio', title: '三人语音', allows: (r) => r.includes('sys_matchmaker_live_three_audio'), page: '/pages/live-three-audio/live-three-audio', refusal: '你没有开启三人语音间的权限' },
  { key: 'seven', title: '七人交友', allows: (r) => r.includes('sys_matchmaker_live_seven'), page: '/pages/live-seven/live-seven', refusal: '你没有开启七人交友间的权限' },
]

/** The three entries the menu shows; the other two are reachable from no control. */
export const MENU_ENTRIES = START_ENTRIES.slice(0, 3)

export function openLive(entry: StartEntry): Promise<void> {
  if (!holdsRole(entry.allows)) {
    showInfoToast(entry.refusal)
    return Promise.resolve()
  }
  // a house left behind by a room that never exited would make this a viewer's entry
  removeHouseInfo()
  setStorageSync(THE_HALL_USERS, false)
  return navigateTo(entry.page).catch((e) => log.failed('start', e))
}
