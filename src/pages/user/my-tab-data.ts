// The my tab's figures: the own record, the wallet, VIP, certification and the
// post count, each asked for again whenever the tab shows.
import { computed, ref } from 'vue'
import { navigateTo, onShow, usePageTimers } from '@/platform/stack'
import { getStorageSync } from '@/platform/storage'
import { USER_ID, showInfoToast } from '@/common/util'
import { OK } from '@/common/result-code'
import { getUserDetailOne } from '@/common/api/user'
import { getVipRows, getWallet, type UserVip, type UserWallet } from '@/common/api/wallet'
import { getOwnCertification } from '@/common/api/certification'
import { getShareTotal } from '@/common/api/mine'
import { takeMyDetail } from '@/common/mine/first-answers'
import { getUserRoles, hasUserInfo, rewriteFromMyTab } from '@/common/session'
import { certificationPassed, shownUser, tabRows, type ShownUser } from './my-tab'
import { logger } from '@/platform/log'

const log = logger('my tab')

/** Called once in the tab's setup: its state, and the loads on every show. */
export function useMyTabData() {
  const timers = usePageTimers()
  const userDetails = ref<Partial<ShownUser>>({})
  const userWallet = ref<UserWallet | null>(null)
  const vipInfo = ref<Partial<UserVip>>({})
  const userCertification = ref<unknown>({})
  const posts = ref<number | null>(null)
  // the user id of "我的守护" is the one stored when the tab was created
  const ownId = String(getStorageSync(USER_ID) ?? '')

  // the certification tap counts once the record answered and 2000 ms have passed
  const certAnswered = ref(false)
  const certTimeUp = ref(false)
  const isCertification = computed(() => certAnswered.value && certTimeUp.value)
  // A plain flag: the 2000 ms run once, from the first certification request. Later shows of the
  // tab ask for the record again but do not restart the wait.
  let certAsked = false

  // null means the wallet has not arrived, while a figure that is missing or not a number becomes
  // 0. tabRows leaves the coins text blank for null but writes "0个" for 0.
  const rows = computed(() =>
    tabRows(ownId, { posts: posts.value, roses: userWallet.value ? Number(userWallet.value.usableFlower) || 0 : null, coins: userWallet.value ? Number(userWallet.value.goldCoins) || 0 : null }),
  )
  const isVip = computed(() => Number(vipInfo.value.days) > 0)
  const hasPhone = computed(() => !!userDetails.value.userPhone)
  const certLit = computed(() => certificationPassed(isCertification.value, userCertification.value))
  const drop = (what: string) => () => log.failed(what)

  async function getUserDetail() {
    // An answer handed over by takeMyDetail goes first. A request is sent when it gives null or
    // undefined.
    const r = await (takeMyDetail() ?? getUserDetailOne())
    if (r.code !== OK || !r.data || typeof r.data !== 'object') return
    userDetails.value = shownUser(r.data)
    // Neither call is awaited and each has its own catch, so a failure of one touches neither the
    // other nor the user record already shown. The VIP request needs the id just loaded.
    void getCertification().catch(drop('certification'))
    void getVipPurchase(r.data.id).catch(drop('vip'))
    rewriteFromMyTab(r.data)
  }

  async function getCertification() {
    if (!certAsked) {
      certAsked = true
      timers.setTimeout(() => (certTimeUp.value = true), 2000)
    }
    try {
      const r = await getOwnCertification()
      if (r.code === OK) userCertification.value = r.data
    } finally {
      // In finally, so that a failed request counts as answered too. Otherwise isCertification
      // would stay false and a tap on the entry would keep asking the user to wait.
      certAnswered.value = true
    }
  }

  async function getVipPurchase(userId: number) {
    const r = await getVipRows(userId)
    if (r.code === OK && Array.isArray(r.data?.rows) && r.data.rows.length) vipInfo.value = r.data.rows[0]
  }

  async function loadWalletInfo() {
    const r = await getWallet()
    if (r.code !== OK) return showInfoToast(r.message)
    userWallet.value = r.data
  }

  async function loadShareTotal() {
    const r = await getShareTotal()
    // A negative count or one that is no number becomes 0, which tabRows shows as blank, just like
    // null.
    if (r.code === OK) posts.value = Number(r.data) > 0 ? Number(r.data) : 0
  }

  onShow(() => {
    if (!hasUserInfo()) void navigateTo('/pages/login/login').catch(() => undefined)
    // The loads start side by side. Each fills its own ref, and a rejection here is logged without
    // stopping the others.
    void getUserDetail().catch(drop('user record'))
    void loadWalletInfo().catch(drop('wallet'))
    void loadShareTotal().catch(drop('post count'))
    void getUserRoles()
  })

  return { userDetails, userCertification, isCertification, rows, isVip, hasPhone, certLit, drop, getUserDetail }
}
