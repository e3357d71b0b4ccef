// The profile's requests and their order: pictures, then the detail, then the
// criteria, in a chain; posts, relation, VIP, gift ranking, wallet and
// certification beside it. Each answer writes only its own part of the state.
import { reactive } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { OK } from '@/common/result-code'
import { DEFAULT_HEADICON, USER_ID, pictureProcessing, showInfoToast } from '@/common/util'
import { getUserDetailById } from '@/common/api/user'
import { listPosts } from '@/common/api/feed'
import { getVipRows, getWallet, type UserVip, type UserWallet } from '@/common/api/wallet'
import { getOwnCertification } from '@/common/api/certification'
import {
  getFriendConditionOf,
  getFriendGuardSetting,
  listFriendRelations,
  listGiftWatch,
  listUserPics,
  type GiftWatchEntry,
} from '@/common/api/social'
import { preparePosts, type ShareContent } from '@/common/feed/model'
import { criteriaSentence, profileView, readFriendGuard, type FriendGuardConfig, type ProfileView } from '@/common/profile/profile'

/**
 * A null user, wallet or price means "not known yet", and useProfileActions relies on that to hold
 * back its actions. The page's id is fixed here, while the viewer's id is read again on each load.
 */
export function createProfileState(ids: string) {
  return reactive({
    ids,
    viewerId: String(getStorageSync(USER_ID) ?? ''),
    user: null as ProfileView | null,
    /** "" while hidden */
    sentence: '',
    pics: [] as { id: unknown; picUrl: string }[],
    posts: [] as ShareContent[],
    postTotal: 0,
    isFriendRelation: false,
    vip: null as UserVip | null,
    watchList: [] as GiftWatchEntry[],
    wallet: null as UserWallet | null,
    price: null as FriendGuardConfig | null,
    certified: false,
  })
}
export type ProfileState = ReturnType<typeof createProfileState>

/**
 * Swallows a rejection, so one failed request neither rejects the Promise.all in loadProfile nor
 * disturbs the others; what was already written to the state stays.
 */
const quiet = async (fn: () => Promise<void>) => {
  try {
    await fn()
  } catch {
    /* dropped */
  }
}

/**
 * A readable stored setting wins and saves the request.
 */
async function loadPrice(s: ProfileState) {
  const stored = readFriendGuard(getStorageSync('friendGuard'))
  if (stored) {
    s.price = stored
    return
  }
  // the home tab stores it once it has been shown; until then ask the setting
  const r = await getFriendGuardSetting()
  // A refused or unreadable answer keeps the price known so far instead of clearing it.
  if (r.code === OK) s.price = readFriendGuard(r.data?.rows?.[0]?.value) ?? s.price
}

/**
 * Each step returns on a refusal, so when the pictures are refused the detail is not asked for and
 * the user stays as it was.
 */
async function loadChain(s: ProfileState) {
  const pics = await listUserPics(s.ids)
  if (pics.code !== OK) return
  if ((pics.data?.total ?? 0) > 0 && Array.isArray(pics.data.rows))
    s.pics = pics.data.rows.filter((p) => p && typeof p.picUrl === 'string').map((p) => ({ id: p.id, picUrl: String(pictureProcessing(p.picUrl)) }))
  const d = await getUserDetailById(s.ids)
  if (d.code !== OK) return
  const view = profileView(d.data)
  if (!view) return
  // Started before the state is written and awaited after it, so the profile can show while the
  // criteria are still on their way.
  const cond = getFriendConditionOf(s.ids)
  s.user = view
  // Cleared first: if the criteria are then refused, the sentence of an earlier load does not
  // remain.
  s.sentence = ''
  // Without pictures the head icon, or the default one, stands in as the only entry.
  if (!s.pics.length) s.pics = [{ id: view.id, picUrl: view.userHeadicon || DEFAULT_HEADICON }]
  const c = await cond
  if (c.code === OK && c.data && c.data.id) s.sentence = criteriaSentence(c.data)
}

/** One load of the whole page (each show). */
export function loadProfile(s: ProfileState): Promise<unknown> {
  // Must come before the requests, because the relation query sends this id.
  s.viewerId = String(getStorageSync(USER_ID) ?? '')
  const id = s.ids
  return Promise.all([
    quiet(() => loadPrice(s)),
    quiet(() => loadChain(s)),
    quiet(async () => {
      // Only the first four posts are fetched; the total is kept beside them, and a missing one
      // counts as 0.
      const r = await listPosts({ userId: id, pageNo: 1, pageSize: 4, isAcive: 1 })
      if (r.code !== OK) return
      s.posts = preparePosts(r.data?.rows)
      s.postTotal = Number(r.data?.total) || 0
    }),
    quiet(async () => {
      const r = await listFriendRelations({ pageNo: 1, pageSize: 10, slaveUserId: id, masterUesrId: s.viewerId })
      // Only ever raised: an empty answer leaves the flag alone, so it cannot undo a friendship
      // just bought on the page.
      if (r.code === OK && Number(r.data?.total) > 0) s.isFriendRelation = true
    }),
    quiet(async () => {
      const r = await getVipRows(id)
      if (r.code === OK && r.data?.rows?.[0]) s.vip = r.data.rows[0]
    }),
    quiet(async () => {
      const r = await listGiftWatch(id)
      // The rows are a list of lists, of which the first is the watch list.
      if (r.code === OK && Array.isArray(r.data?.rows) && r.data.rows.length && Array.isArray(r.data.rows[0])) s.watchList = r.data.rows[0]
    }),
    quiet(async () => {
      const r = await getWallet()
      if (r.code === OK && r.data) s.wallet = r.data
      else if (r.code !== OK) showInfoToast(r.message)
    }),
    quiet(async () => {
      const r = await getOwnCertification()
      // The request takes no id: this is the viewer's certification, not that of the profile
      // shown.
      if (r.code === OK) s.certified = !!r.data && typeof r.data === 'object' && Number(r.data.checkStatus) === 1
    }),
  ])
}
