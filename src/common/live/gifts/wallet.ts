// The balances: the wallet read again after a gift, the figures lowered at
// once, and a refusal for want of roses or gold leading to the top-up page.
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { navTo } from '@/common/util/misc'
import { getWallet } from '@/common/api/wallet'
import { giftCharge, isWindowGift, type Gift } from './gift-rules'
import { ROSE_PAGE } from '../mic/rose-gate'
import type { LiveRoomState } from '../room/state'
import { isRecord } from '@/common/util/read'
import { GOLD_PAGE, TEXT } from './gift-texts'
import { logger } from '@/platform/log'

const log = logger('gift')

export async function getRose(state: LiveRoomState): Promise<void> {
  try {
    const r = await getWallet()
    if (r.code !== OK || !r.data) return void showInfoToast(r.message)
    // a reply without a rose count leaves the figures as they were
    if (!isRecord(r.data) || typeof r.data.usableFlower !== 'number' || !Number.isFinite(r.data.usableFlower)) {
      log.warn('wallet read: a reply of the wrong shape')
      return
    }
    state.userWallet = r.data
    state.myGold = Number(r.data.goldCoins) || 0
    state.myRose = Number(r.data.usableFlower) || 0
  } catch (e) {
    log.failed('wallet read', e)
  }
}

export function lower(state: LiveRoomState, gift: Gift): void {
  const c = giftCharge(gift)
  state.myRose = Math.max(0, state.myRose - c.rose)
  state.myGold = Math.max(0, state.myGold - c.gold)
}

export function refused(state: LiveRoomState, message: string, gift?: Gift): void {
  if (!message.includes('数量不足')) return
  // window gifts are paid in roses whatever tab the panel was left on
  if (gift && state.giftType === 2 && !isWindowGift(gift)) {
    showInfoToast(TEXT.noGold)
    void navTo(GOLD_PAGE)
  } else {
    showInfoToast(TEXT.noRoses)
    void navTo(ROSE_PAGE)
  }
}
