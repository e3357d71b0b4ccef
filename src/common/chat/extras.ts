// What the chat page does besides typing: the friend check, the wallet and
// the friend price, the gift panel and the paid friend relation. Each paid
// request is locked while it runs and counts only on OK.
import { computed, reactive, shallowRef } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { OK } from '@/common/result-code'
import { navTo, showInfoToast, showOkMessage } from '@/common/util'
import { getWallet } from '@/common/api/wallet'
import { getGiftCatalogue, saveAddFriendPresentation } from '@/common/api/live-gifts'
import { ADD_FRIEND_MIN_COST, splitCatalogue, type Gift } from '@/common/live/gifts/gift-rules'
import { addFriendForRoses, listFriendRelations } from '@/common/api/social'
import { sysConfigValue } from '@/common/api/system'
import { FRIEND_GUARD, giftLine, giftNotice, giftPicture, presentationBody, readFriendGuard, toFriendGuard, type FriendGuardConfig } from './gifts'
import type { ChatSession, Person, Row } from './session'
import { logger } from '@/platform/log'

const log = logger('chat')

export const ROSE_PAGE = '/pages/user/rose/rose'
const SHORT = '数量不足'
const GIFT_PLACEHOLDER = '/static/live/gift.png'

/**
 * The session comes in as a getter, so each action works on the one the page holds at that moment.
 * Until bind gives a peer, checkFriend, chooseGift and addFriendRelation send no request.
 */
export function useChatExtras(session: () => ChatSession) {
  let peer: Person | null = null
  const prices = shallowRef<FriendGuardConfig | null>(null)
  // null means the balance is not known yet, which is not the same as 0. A shallowRef reacts only
  // when its value is replaced, so a paid request assigns a new object and never edits
  // usableFlower in place.
  const wallet = shallowRef<{ usableFlower: number } | null>(null)
  const busy = reactive({ gift: false, friend: false })
  const panel = reactive({ show: false, giftType: 0 as 0 | 1 })
  const normalGifts = shallowRef<Gift[][]>([[]])
  const vipGifts = shallowRef<Gift[][]>([[]])
  const me = () => session().state.me

  const roses = computed(() => wallet.value?.usableFlower ?? null)
  const pages = computed(() => (panel.giftType === 0 ? normalGifts.value : vipGifts.value))
  const openGate = () => void (session().state.isFriendRelation = true)
  const toRoses = () => navTo(ROSE_PAGE)

  async function checkFriend() {
    if (!peer) return
    try {
      // Only total is read, so a page of 10 is enough. A missing total becomes NaN, which is not
      // above 0, and the gate stays as it was.
      const r = await listFriendRelations({ pageNo: 1, pageSize: 10, masterUesrId: me().id, slaveUserId: peer.id })
      if (r.code === OK && Number(r.data?.total) > 0) openGate()
    } catch (e) {
      log.failed('friend check', e)
    }
  }

  async function loadWallet() {
    try {
      const r = await getWallet()
      if (r.code === OK && r.data && Number.isFinite(Number(r.data.usableFlower))) wallet.value = { usableFlower: Number(r.data.usableFlower) }
      else if (r.code !== OK) showInfoToast(r.message)
    } catch (e) {
      log.failed('wallet', e)
    }
  }

  /** "friendGuard" as the home tab stored it; without one the setting is asked for here. */
  function readPrices() {
    prices.value = readFriendGuard()
    if (prices.value) return
    // Not awaited, so prices stays null until a valid answer arrives. Only a record that passed
    // toFriendGuard is stored, so the next readPrices finds it without asking.
    void sysConfigValue('sys_friend_guard_config')
      .then(({ result, value }) => {
        const p = result.code === OK ? toFriendGuard(value) : null
        if (!p) return
        setStorageSync(FRIEND_GUARD, p)
        prices.value = p
      })
      .catch(() => {})
  }

  async function loadGifts(type: 0 | 1) {
    try {
      const r = await getGiftCatalogue({ giftType: type, isActive: 1, sortColumn: 'giftOrder', sortOrder: 'asc' })
      if (r.code !== OK || !Array.isArray(r.data?.rows)) return
      // the tab's own type, also where a reply holds more than the one asked for
      const c = splitCatalogue(r.data.rows)
      if (type === 0) normalGifts.value = c.normalGifts
      else vipGifts.value = c.vipGifts
    } catch (e) {
      log.failed('gift list', e)
    }
  }

  function showGift() {
    panel.show = true
    panel.giftType = 0
    void loadGifts(0)
  }

  function chooseGiftType(t: number) {
    panel.giftType = t === 1 ? 1 : 0
    // The initial [[]] has length 1, so the pages are flattened before counting. The VIP tab is
    // asked for only while it is empty; the normal one is reloaded at each opening of the panel.
    if (panel.giftType === 1 && vipGifts.value.flat().length === 0) void loadGifts(1)
  }

  async function chooseGift(g: Gift) {
    if (!g || !g.id) {
      showInfoToast('请选择要赠送的礼物')
      return
    }
    if (!peer || busy.gift) return
    // not known yet: read it first instead of guessing
    if (!wallet.value) await loadWallet()
    // loadWallet catches its own failures, so a balance still null here means it could not be
    // read, and nothing is booked.
    if (!wallet.value) return
    const cost = g.costFlower ?? 0
    if (wallet.value.usableFlower < cost) {
      toRoses()
      return
    }
    busy.gift = true
    try {
      const r = await saveAddFriendPresentation({ ...presentationBody(peer, g) })
      if (r.code !== OK) {
        // The local balance can be out of date, so the server may still refuse; a refusal for too
        // few roses is told by the text in its message.
        if (typeof r.message === 'string' && r.message.includes(SHORT)) {
          showInfoToast('玫瑰花数量不足，请充值！')
          toRoses()
        }
        return
      }
      showOkMessage(r.message)
      const s = session()
      // The notice goes out only after the booking was accepted. lastid++ hands it the current
      // number and moves the counter on: at 5 the notice is 5 and the next message 6.
      s.sendRecord(giftNotice(me(), peer, g, s.state.lastid++))
      wallet.value = { usableFlower: wallet.value.usableFlower - cost }
      if (cost >= ADD_FRIEND_MIN_COST) openGate()
      panel.show = false
    } catch (e) {
      log.failed('gift', e)
    } finally {
      busy.gift = false
    }
  }

  async function addFriendRelation() {
    if (!peer || busy.friend) return
    const price = prices.value?.addFriends
    // Compared with undefined because a price of 0 is valid, and 0 roses then suffice. A balance
    // equal to the price is enough.
    if (price === undefined || !wallet.value || wallet.value.usableFlower < price) {
      toRoses()
      return
    }
    busy.friend = true
    try {
      // Without a gift the body's costFlower is the price: at 99 it books 99 under giftId 0.
      const r = await addFriendForRoses({ ...presentationBody(peer, null, price) })
      if (r.code === OK) {
        openGate()
        wallet.value = { usableFlower: wallet.value.usableFlower - price }
        showInfoToast('添加成功')
      } else showInfoToast(r.message)
    } catch (e) {
      log.failed('add friend', e)
    } finally {
      busy.friend = false
    }
  }

  return {
    bind: (p: Person | null) => void (peer = p),
    prices,
    roses,
    busy,
    panel,
    pages,
    checkFriend,
    loadWallet,
    readPrices,
    showGift,
    chooseGiftType,
    chooseGift,
    addFriendRelation,
    toRoses,
    giftPicture: (r: Row) => giftPicture((r.m.msg as { redEnvelopeImgUrl?: unknown }).redEnvelopeImgUrl) || GIFT_PLACEHOLDER,
    giftLine: (r: Row) => giftLine(r.m, me().id, peer),
  }
}
