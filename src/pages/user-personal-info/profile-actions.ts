// What the profile's buttons do: chat, add as a friend for roses, share the
// card, blacklist and report. `menu` is the page's top-right menu, which the
// menu's own actions close.
import { computed, ref, type Ref } from 'vue'
import { buildUrl } from '@/platform/stack'
import { getStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { share } from '@/platform/share'
import { CARD_FALLBACK_URL, MINI_PROGRAM_ID } from '@/config'
import { OK } from '@/common/result-code'
import { USER_GENDER, USER_HEADICON, USER_ID, USER_NICKNAME, USER_PHONE, navTo, pictureProcessing, showInfoToast } from '@/common/util'
import { addFriendForRoses, businessCard, saveBlacklist } from '@/common/api/social'
import { toChat } from '@/common/feed/nav'
import { addFriendRecord, reportRecord } from '@/common/profile/profile'
import type { ProfileState } from './profile-load'

const ROSE_PAGE = '/pages/user/rose/rose'

/**
 * Each of the two paying or blocking actions has its own flag, so a friend request under way does
 * not hold up the blacklist, nor the other way round. The profile state is shared with the loader:
 * until that has filled the user, most actions return without doing anything.
 */
export function useProfileActions(s: ProfileState, menu: Ref<boolean>) {
  const adding = ref(false)
  const blacklisting = ref(false)
  /** price and wallet both known: only then can the check be made */
  const canAdd = computed(() => !!s.price && !!s.wallet && !adding.value)

  function chat() {
    if (!s.user) return
    const u = s.user
    toChat({ userId: u.id, userNickname: u.userNickname, userHeadicon: u.userHeadicon, userPhone: u.userPhone })
  }

  // The conditions of canAdd are checked again here, so the function holds even when it is called
  // without the button.
  async function addFriend() {
    const u = s.user
    if (!u || !s.price || !s.wallet || adding.value) return
    const price = s.price.addFriends
    // A balance equal to the price is enough. With a price of 99, 120 roses go on to the request
    // and 21 lead to the rose page.
    if (Number(s.wallet.usableFlower) < price) {
      void navTo(ROSE_PAGE)
      return
    }
    // Raised before the first await, so a second tap during the request returns at the guard and
    // pays nothing.
    adding.value = true
    const str = (k: string) => String(getStorageSync(k) ?? '')
    const viewer = { userId: str(USER_ID), userNickname: str(USER_NICKNAME), userHeadicon: str(USER_HEADICON), userGender: str(USER_GENDER), userPhone: str(USER_PHONE) }
    try {
      const r = await addFriendForRoses(addFriendRecord(viewer, u, price))
      if (r.code === OK) {
        s.isFriendRelation = true
        // The balance is lowered here without asking for the wallet again, so the next check
        // counts the roses just spent: 120 - 99 = 21.
        s.wallet.usableFlower = Number(s.wallet.usableFlower) - price
        showInfoToast('添加成功')
      } else showInfoToast(r.message)
    } catch {
      /* dropped */
    } finally {
      adding.value = false
    }
  }

  async function shareCard() {
    menu.value = false
    // Before the detail has arrived the id the page was opened with serves, so sharing does not
    // wait for the profile.
    const id = s.user?.id ?? s.ids
    try {
      const r = await businessCard(String(id))
      // An empty or non-text picture address ends here with the toast, and the share sheet is not
      // called.
      if (r.code !== OK || typeof r.data !== 'string' || !r.data) {
        showInfoToast('信息不完善！')
        return
      }
      await share({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 'miniProgram',
        imageUrl: String(pictureProcessing(r.data)),
        title: '来和我交换名片吧！',
        path: 'pages/card/card?id=' + encodeURIComponent(String(id)),
        miniProgramId: MINI_PROGRAM_ID,
        webpageUrl: CARD_FALLBACK_URL,
      })
    } catch {
      /* dropped */
    }
  }

  async function addBlacklist() {
    const u = s.user
    if (!u || blacklisting.value) return
    const { confirm } = await showModal({ title: '提示', content: '拉黑后你将不再收到他的消息，确认拉黑？' })
    // A cancel leaves before the flag is raised, so the menu and the flag stay as they were.
    if (!confirm) return
    blacklisting.value = true
    try {
      const r = await saveBlacklist({
        toUserId: u.id,
        toUserPhone: u.userPhone,
        toUserHeadicon: u.userHeadicon,
        toUserIsActive: u.userIsActive,
        toUserNickname: u.userNickname,
        toUserGender: u.userGender,
      })
      // After a refusal the menu stays open for another try.
      if (r.code === OK) menu.value = false
      // a refusal says why, as a success says it is done
      showInfoToast(r.message)
    } catch {
      /* dropped */
    } finally {
      blacklisting.value = false
    }
  }

  function report() {
    // Closed before the check, so the menu goes away even when no user is loaded and no page
    // opens.
    menu.value = false
    if (!s.user) return
    void navTo(buildUrl('/pages/user_report/user_report', { user: reportRecord(s.user), complaintUserType: 0 }))
  }

  return { canAdd, chat, addFriend, shareCard, addBlacklist, report }
}
