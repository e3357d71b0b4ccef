// The gift panel: the catalogue loaded on first opening, the tabs, and the
// checks a tap passes before anything is given.
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { getGiftCatalogue } from '@/common/api/live-gifts'
import { catalogueQuery, splitCatalogue, type Gift, type Party } from './gift-rules'
import { popup } from '../room/contract'
import type { LiveRoomState } from '../room/state'
import { TEXT } from './gift-texts'
import { sendFlower, sendGift, sendGiftNormal } from './giving'
import { logger } from '@/platform/log'

const log = logger('gift')

export async function openGiftSection(state: LiveRoomState): Promise<void> {
  // The popup opens before the request, so the panel is already visible while the catalogue loads.
  popup(state, 'giftPopup')?.open()
  // normalGifts doubles as the loaded flag: a refused or failed load leaves it empty, so the next
  // opening asks again.
  if (state.normalGifts.length > 0) return
  try {
    const r = await getGiftCatalogue(catalogueQuery(state.sendGiftToAddFriend))
    if (r.code !== OK || !Array.isArray(r.data?.rows)) return
    // another opening may have loaded it meanwhile
    if (state.normalGifts.length > 0) return
    const c = splitCatalogue(r.data.rows)
    state.normalGifts = c.normalGifts
    state.vipGifts = c.vipGifts
    state.teGifts = c.teGifts
    // The tab can change while the request runs, so the pages shown follow giftType as it stands
    // now.
    state.gifts = tabGifts(state, state.giftType)
  } catch (e) {
    log.failed('catalogue', e)
  }
}

/**
 * Any number other than 1 or 2 falls back to the normal gifts; unset teGifts give one empty page.
 */
const tabGifts = (state: LiveRoomState, tab: number): Gift[][] => (tab === 1 ? state.vipGifts : tab === 2 ? (state.teGifts ?? [[]]) : state.normalGifts)

export function chooseGiftType(state: LiveRoomState, tab: number): void {
  state.giftType = tab
  state.currentGift = {}
  state.gifts = tabGifts(state, tab)
}

/**
 * Ids are compared as strings, so 7 and '7' match; a missing party or undefined id counts as a
 * different user.
 */
const sameUser = (a: Party | undefined, b: Party | undefined) => !!a && !!b && a.userId !== undefined && String(a.userId) === String(b.userId)

/** A tap on a gift of the panel. */
export function chooseGift(state: LiveRoomState, gift: Gift): Promise<unknown> | void {
  // A missing isVip becomes NaN, which fails the comparison, so it is refused just like 0.
  if (state.giftType === 1 && !(Number(state.theMessage.isVip) > 0)) return showInfoToast(TEXT.vipOnly)
  const to = state.sendGiftToAddFriend ? state.currentUserInfo : state.sendGiftToUser
  if (sameUser(to, state.currentUser)) return showInfoToast(TEXT.giftSelf)
  if (state.sendGiftToAddFriend) return sendGiftNormal(state, state.currentUserInfo, gift, true)
  return sendGift(state, gift)
}

/** The rose button. */
export function giveRose(state: LiveRoomState): Promise<unknown> | void {
  // Returning here means a rose to oneself never takes the 'flower' lock or reaches the backend.
  if (sameUser(state.sendGiftToUser, state.currentUser)) return showInfoToast(TEXT.roseSelf)
  return sendFlower(state)
}
