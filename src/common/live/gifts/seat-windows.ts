// A seat's window: the window button's gift, booked before the seat cache is
// written, and the three-person pages' automatic change of a guest's own window.
import { showInfoToast } from '@/common/util/toast'
import { isOpeningTitle, windowAfterGift, windowButtonGift, type WindowGift } from './gift-rules'
import { GIFT } from '@/common/live/room/live-constants'
import { showGift } from './effects'
import { buildMessage, sendChannelMessage } from '../protocol/protocol'
import type { RoomUser } from '../room/records'
import { readSeats, updateGuest } from '../seats/seats'
import { roomTimeout } from '../room/timers'
import type { LiveRoomState } from '../room/state'
import { TEXT } from './gift-texts'
import { sendGift } from './giving'
import { showGiftMessage } from './announce'

export const WINDOW_LOCK_MS = 2500

/**
 * A seat's window button: a 2.5 s lock per seat, then the seat's window gift.
 * The seat's window flag is written to the seat cache only once the gift is
 * booked, on the seat's fresh record and only while the same user sits there.
 */
export async function openChuang(state: LiveRoomState, seat: string): Promise<void> {
  const locks = state.chuangBtns
  const i = Number(seat)
  if (locks?.[i] === 1) return void showInfoToast(TEXT.tooFast)
  const guest = state.joinedInfo.liveHouseGuestMap[seat]
  if (!guest?.userId) return
  const gift = windowButtonGift(state.houseType.houseTypeId, seat, guest.quietByChuang === true)
  if (!gift) return
  if (locks) {
    locks[i] = 1
    roomTimeout(
      state,
      () => {
        locks[i] = 0
      },
      WINDOW_LOCK_MS,
      'window lock',
    )
  }
  state.sendGiftToUser = guest as RoomUser
  const before = guest.quietByChuang === true
  await sendGift(state, gift, () => writeWindow(state, seat, guest.userId, windowAfterGift(before, gift, true)))
}

async function writeWindow(state: LiveRoomState, seat: string, userId: unknown, open: boolean): Promise<void> {
  const fresh = (await readSeats(state))?.[seat]
  if (!fresh || String(fresh.userId) !== String(userId)) return
  await updateGuest(state.liveChannelId, seat, { ...fresh, quietByChuang: open })
}

/** The three-person pages' automatic change of a guest's own window: sent, never booked. */
export function openMyChuang(state: LiveRoomState, windowGift: WindowGift): void {
  const seat3 = state.joinedInfo.liveHouseGuestMap['3']
  if (seat3 && seat3.quietByChuang !== true) return
  const seat = state.joinedInfo.liveHouseGuestMap[windowGift.sendGiftToUserIndex]
  const nick = state.currentUser.userNickname ?? ''
  const open = isOpeningTitle(windowGift.title)
  if (seat) seat.quietByChuang = open
  const title = open ? nick + '打开了自己的窗户' : nick + '的窗户自动关闭，快打开她吧~'
  const fields = { title, content: windowGift }
  void sendChannelMessage(state, GIFT, fields)
  showGiftMessage(state, buildMessage(state, GIFT, fields))
  showGift(state, { ...windowGift })
  if (seat) void updateGuest(state.liveChannelId, windowGift.sendGiftToUserIndex, { ...seat })
}
