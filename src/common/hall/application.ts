// The exclusive-room application of the rooms, home and messages tabs: the
// popup, the rose check, the record and the "applyJoin" message to the host.
import { ref, shallowRef } from 'vue'
import { addApplyUser, checkApplyUserWallet, saveHouseGuest } from '@/common/api/live'
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { USER_INFO } from '@/common/util/keys'
import { MATCHMAKER_NO_MIC, isMatchmaker } from '@/common/session'
import { APPLY_JOIN } from '@/common/live/room/live-constants'
import type { LiveHouse } from '@/common/live/room/records'
import { ROSE_PAGE } from '@/common/live/mic/rose-gate'
import { getAgoraRtm } from '@/app/app-rtm'
import { navigateTo } from '@/platform/stack'
import { getStorageSync } from '@/platform/storage'
import { FEW_ROSES } from './entry'
import { logger, reasonOf } from '@/platform/log'

const log = logger('apply')

export const APPLIED = '申请成功，请等待红娘确认'

interface Me {
  id?: number | string
  userNickname?: string
  userHeadicon?: string
  userGender?: number
  birthday?: string
  location?: string
}
const me = (): Me => {
  const u = getStorageSync(USER_INFO)
  return u && typeof u === 'object' ? (u as Me) : {}
}

/**
 * @param roleOnce the rooms tab keeps the role it found at load; the home and
 *   messages tabs look again on every opening
 */
export function useExclusiveApplication(opts: { roleOnce?: boolean } = {}) {
  const show = ref(false)
  const hostInfo = shallowRef<LiveHouse | null>(null)
  const busy = ref(false)
  let role = opts.roleOnce ? isMatchmaker() : false
  const currentUser = shallowRef<Me>(me())

  function cancelStagingPopup(house: LiveHouse) {
    hostInfo.value = house
    currentUser.value = me()
    if (!opts.roleOnce && !role) role = isMatchmaker()
    if (role) return showInfoToast(MATCHMAKER_NO_MIC)
    show.value = true
  }
  function cancelStaging() {
    show.value = false
  }

  async function applyJoin(house: LiveHouse, u: Me) {
    const saved = await saveHouseGuest({ houseId: house.id, houseTittle: house.userNickname, userId: u.id ?? '', userIsActive: 1 })
    if (saved.code !== OK) return
    // the host hears of it only once the backend holds the application
    getAgoraRtm().sendMessageToPeer({
      uid: String(house.userId),
      sendMessageOptions: { enableOfflineMessaging: false, enableHistoricalMessaging: false },
      message: JSON.stringify({
        houseId: 0,
        type: APPLY_JOIN,
        userId: u.id,
        userNickname: u.userNickname ?? '',
        userHeadicon: u.userHeadicon ?? '',
        userGender: u.userGender ?? 0,
        userBirthday: u.birthday ?? '',
        userLocation: u.location ?? '',
        content: '申请上麦',
      }),
    })
    showInfoToast(APPLIED)
    show.value = false
    void addApplyUser(house.houseCode, { userId: u.id ?? '', userNickname: u.userNickname ?? '', userHeadicon: u.userHeadicon ?? '', userGender: u.userGender ?? 0 }).catch(() => undefined)
  }

  /** "申请上麦": a woman applies at once, anyone else after the rose check. */
  async function applyJoinRecharge() {
    const house = hostInfo.value
    if (!house || busy.value) return
    busy.value = true
    try {
      const u = currentUser.value
      if (Number(u.userGender) !== 2) {
        const res = await checkApplyUserWallet(String(u.id ?? ''))
        if (res.code !== OK) return showInfoToast(res.message)
        if (Number(res.data) !== 1) {
          showInfoToast(FEW_ROSES)
          await navigateTo(ROSE_PAGE).catch(() => undefined)
          return
        }
      }
      await applyJoin(house, u)
    } catch (e) {
      log.warn('failed', reasonOf(e))
    } finally {
      busy.value = false
    }
  }

  return { show, hostInfo, currentUser, cancelStagingPopup, cancelStaging, applyJoinRecharge }
}
