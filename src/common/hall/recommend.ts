// The recommended-room poll of the five tab pages: the page starts it each time
// it is shown and stops it when hidden, so only the page in front asks.
import { reactive, ref } from 'vue'
import { recommendedHouse } from '@/common/api/hall'
import { OK } from '@/common/result-code'
import type { LiveHouse, LiveHouseGuest } from '@/common/live/room/records'
import { readLiveHouse } from '@/common/live/room/house'
import { onHide, onLoad, onShow, onUnload } from '@/platform/stack'
import { enterHouse, type EntryOptions, type EntryPolicy } from './entry'
import { logger, reasonOf } from '@/platform/log'

const log = logger('recommend')

export const RECOMMEND_PERIOD_MS = 300000

export interface LiveRecommend {
  house: Partial<LiveHouse>
  host: Partial<LiveHouseGuest>
  guest: Partial<LiveHouseGuest>
  isMatchmaker: boolean
}

const taken = (seat: unknown) => {
  const id = (seat as { userId?: unknown } | undefined)?.userId
  return id !== null && id !== undefined
}

/**
 * Applies one answer to the card: the fields to show and whether the popup opens.
 * A full room, a house without seats "2" and "3" or no house at all shows nothing.
 */
export function applyRecommend(card: LiveRecommend, data: unknown): boolean {
  const house = readLiveHouse(data)
  if (!house) return false
  const seats = house.guestVOMap ?? {}
  if (!seats['1'] || !('2' in seats) || !('3' in seats)) return false
  card.house = house
  card.host = seats['1']
  if (taken(seats['2']) && taken(seats['3'])) return false
  if (taken(seats['2']) || taken(seats['3'])) {
    card.guest = taken(seats['2']) ? seats['2'] : seats['3']
    card.isMatchmaker = true
  } else card.isMatchmaker = false
  return true
}

export function useRecommendPoll(policy: EntryPolicy, opts: { askOnLoad?: boolean; entry?: () => EntryOptions } = {}) {
  const liveRecommend = reactive<LiveRecommend>({ house: {}, host: {}, guest: {}, isMatchmaker: false })
  const show = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  async function ask() {
    try {
      const res = await recommendedHouse()
      if (res.code === OK && applyRecommend(liveRecommend, res.data)) show.value = true
    } catch (e) {
      log.warn('failed', reasonOf(e))
    }
  }
  function invitationShow() {
    invitationHide()
    timer = setInterval(() => void ask(), RECOMMEND_PERIOD_MS)
  }
  function invitationHide() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function refuseRecommend() {
    show.value = false
  }
  function acceptRecommend(house: unknown) {
    show.value = false
    void enterHouse(house, policy, opts.entry?.() ?? {})
  }

  if (opts.askOnLoad) onLoad(() => void ask())
  onShow(invitationShow)
  onHide(invitationHide)
  onUnload(invitationHide)
  return { liveRecommend, show, ask, invitationShow, invitationHide, refuseRecommend, acceptRecommend }
}
