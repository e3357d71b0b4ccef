// Giving: a presentation is sent once per tap; its control stays locked
// until the backend answers, and nothing is broadcast, shown or played before
// OK. Then the room is told and the balances follow.
import { OK } from '@/common/result-code'
import { showInfoToast, showOkMessage } from '@/common/util/toast'
import { pictureProcessing } from '@/common/util/misc'
import { getStorageSync } from '@/platform/storage'
import { USER_GENDER, USER_HEADICON, USER_ID, USER_NICKNAME, USER_PHONE } from '@/common/util/keys'
import { saveAddFriendPresentation, saveRoomPresentation } from '@/common/api/live-gifts'
import { addFriendBody, flowerBody, isWindowGift, ROSE_COST, ROSE_PIC, roomGiftBody, type Gift, type Party, type PresentationContext } from './gift-rules'
import { FLOWER, GIFT } from '@/common/live/room/live-constants'
import { showGift } from './effects'
import { updataNotice } from './ranking'
import { popup } from '../room/contract'
import { buildMessage, sendChannelMessage } from '../protocol/protocol'
import { getGuard } from '../protocol/sender'
import type { LiveRoomState } from '../room/state'
import { TEXT } from './gift-texts'
import { getRose, lower, refused } from './wallet'
import { showFlowerMessage, showGiftMessage } from './announce'
import { logger } from '@/platform/log'

const log = logger('gift')

// ---- money controls in flight

const busy = new WeakMap<object, Set<string>>()

/** Runs `fn` unless the same control of the state is still waiting for its answer. */
async function once<T>(state: object, control: string, fn: () => Promise<T>): Promise<T | undefined> {
  let set = busy.get(state)
  if (!set) busy.set(state, (set = new Set()))
  if (set.has(control)) return undefined
  set.add(control)
  try {
    return await fn()
  } finally {
    set.delete(control)
  }
}

// ---- presentations

const roomContext = (state: LiveRoomState, recipient: Party): PresentationContext => ({
  houseId: state.houseId,
  channelId: state.liveChannelId,
  host: state.hostInfo,
  giver: state.currentUser,
  recipient,
})

/** The recipient as a gift message names him: public fields only. */
const publicParty = (p: Party) => ({ userId: p.userId, userNickname: p.userNickname ?? '', userHeadicon: p.userHeadicon ?? '', userGender: p.userGender })

function broadcastGift(state: LiveRoomState, gift: Gift, to: Party): void {
  // full addresses: the animation draws them wherever it plays
  const content: Gift = { ...gift, avatarImg: pictureProcessing(state.currentUser.userHeadicon ?? '') ?? '', anchorImg: pictureProcessing(to.userHeadicon ?? '') ?? '' }
  const fields = { toUser: publicParty(to), toUserNickname: to.userNickname ?? '', content }
  void sendChannelMessage(state, GIFT, fields)
  showGiftMessage(state, buildMessage(state, GIFT, fields))
  showGift(state, { ...content }, state.currentUser.userId)
}

/**
 * A state gift. Resolves true once the backend booked it; false when it was
 * refused or failed; undefined when the same control was still busy.
 * `booked` runs once it is booked, before the room is told (a window's seat
 * write, which the others read when its animation ends).
 */
export function sendGift(state: LiveRoomState, gift: Gift, booked?: () => Promise<void>): Promise<boolean | undefined> {
  if (gift.id === undefined || gift.id === null) {
    showInfoToast(TEXT.noGift)
    return Promise.resolve(false)
  }
  const control = isWindowGift(gift) ? 'window:' + gift.sendGiftToUserIndex : 'gift'
  return once(state, control, async () => {
    state.currentGift = gift
    const to = state.sendGiftToUser
    try {
      const r = await saveRoomPresentation(roomGiftBody(roomContext(state, to), gift))
      // the room was left meanwhile: nothing is sent or played there
      if (state.ended) return r.code === OK
      if (r.code !== OK) {
        refused(state, r.message, gift)
        return false
      }
      if (booked) await booked()
      if (state.ended) return true
      const prize = r.data && typeof r.data === 'object' && typeof r.data.giftTitle === 'string' ? r.data.giftTitle : undefined
      if (prize !== undefined) {
        showInfoToast(TEXT.prize + prize)
        void updataNotice(state)
      }
      broadcastGift(state, gift, to)
      lower(state, gift)
      state.currentGift = {}
      void getRose(state)
      void getGuard(state)
      return true
    } catch (e) {
      log.failed('presentation', e)
      return false
    }
  })
}

/** The add-friend gift of the user card's panel. */
export function sendGiftNormal(state: LiveRoomState, recipient: Party, gift: Gift, broadcast: boolean): Promise<boolean | undefined> {
  return once(state, 'addFriend', async () => {
    const giver: Party = {
      userId: getStorageSync(USER_ID) || undefined,
      userNickname: String(getStorageSync(USER_NICKNAME) ?? ''),
      userHeadicon: String(getStorageSync(USER_HEADICON) ?? ''),
      userPhone: String(getStorageSync(USER_PHONE) ?? ''),
      userGender: getStorageSync(USER_GENDER) || undefined,
    }
    try {
      const r = await saveAddFriendPresentation(addFriendBody({ ...roomContext(state, recipient), giver }, gift))
      if (state.ended) return r.code === OK
      if (r.code !== OK) {
        refused(state, r.message, gift)
        return false
      }
      popup(state, 'giftPopup')?.close()
      popup(state, 'userInfoPopup')?.close()
      lower(state, gift)
      if (broadcast) broadcastGift(state, gift, recipient)
      else showOkMessage(r.message)
      void getRose(state)
      void getGuard(state)
      return true
    } catch (e) {
      log.failed('add-friend gift', e)
      return false
    }
  })
}

/** A rose: two roses to the current recipient; the wallet is not reloaded. */
export function sendFlower(state: LiveRoomState): Promise<boolean | undefined> {
  return once(state, 'flower', async () => {
    const to = state.sendGiftToUser
    try {
      const r = await saveRoomPresentation(flowerBody(roomContext(state, to)))
      if (state.ended) return r.code === OK
      if (r.code !== OK) {
        refused(state, r.message)
        return false
      }
      const fields = {
        toUser: publicParty(to),
        toUserNickname: to.userNickname ?? '',
        content: { userNickname: state.currentUser.userNickname ?? '', toUserNickname: to.userNickname ?? '' },
        giftPicUrl: ROSE_PIC,
      }
      void sendChannelMessage(state, FLOWER, fields)
      showFlowerMessage(state, buildMessage(state, FLOWER, fields))
      state.myRose = Math.max(0, state.myRose - ROSE_COST)
      return true
    } catch (e) {
      log.failed('rose', e)
      return false
    }
  })
}
