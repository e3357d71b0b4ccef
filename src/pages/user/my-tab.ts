// The my tab's rules that do not need the screen: the record as shown, the rows,
// and what a tap on the certification entry does.
import { buildUrl } from '@/platform/stack'
import { jsGetAge } from '@/common/util'
import type { UserDetail } from '@/common/api/user'
import { NO_PHONE } from '@/common/session'

export type ShownUser = UserDetail & { age: number; ancestorShareCode?: string | null }

/** The loaded record as the tab shows it: `age` added, "暂无" as no phone. */
export function shownUser(d: UserDetail): ShownUser {
  const birthday = typeof d.birthday === 'string' ? d.birthday : ''
  return { ...d, age: birthday ? jsGetAge(birthday) : 0, userPhone: d.userPhone === NO_PHONE ? '' : (d.userPhone ?? '') }
}

/** "男" for 1, "女" for anything else. */
export const genderText = (g: unknown) => (Number(g) === 1 ? '男' : '女')

export interface TabRow {
  title: string
  text: string
  accent?: boolean
  icon: string
  color: string
  url: string
}

export interface RowFigures {
  posts: number | null
  roses: number | null
  coins: number | null
}

/** The ten rows, with the figures loaded so far. */
export function tabRows(userId: string, f: RowFigures): TabRow[] {
  return [
    { title: '我的动态', text: f.posts ? f.posts + '条' : '', icon: 'photo-o', color: '#ff7a59', url: '/pages/user/user-dynamic/user-dynamic' },
    { title: '基本资料', text: '', icon: 'contact-o', color: '#4e9cff', url: '/pages/user/user-detalis-update/user-detalis-update' },
    { title: '择偶条件', text: '', icon: 'like-o', color: '#ff5c8a', url: '/pages/user/friend-condition' },
    { title: '我的玫瑰', text: (f.roses ?? 0) + '支', icon: 'flower-o', color: '#fe4a5c', url: '/pages/user/rose/rose' },
    { title: '我的彩金', text: f.coins === null ? '' : f.coins + '个', icon: 'gold-coin-o', color: '#ffb300', url: '/pages/user/gold/gold' },
    { title: 'VIP会员', text: '查看福利', accent: true, icon: 'diamond-o', color: '#c68a2e', url: '/pages/user/vip/vip' },
    { title: '我的钱包', text: '', icon: 'balance-o', color: '#ff8a3d', url: '/pages/user/wallet/wallet' },
    { title: '我的守护', text: '', icon: 'shield-o', color: '#8a6cff', url: buildUrl('/pages/user/user_shouhu/user_shouhu', { userId }) },
    { title: '邀请好友', text: '邀请得奖励', accent: true, icon: 'friends-o', color: '#36c28a', url: '/pages/user/share/share' },
    { title: '设置', text: '', icon: 'setting-o', color: '#8c8c8c', url: '/pages/user/setting/setting' },
  ]
}

export const CERT_PAGE = '/pages/user/user_certification/user_certification'

export type CertificationTap = { toast: string } | { open: string } | null

/**
 * A tap on "实名认证". It counts only once the record has answered and the
 * first 2000 ms have passed; before that the user is asked to wait.
 */
export function certificationTap(ready: boolean, cert: unknown): CertificationTap {
  if (!ready) return { toast: '认证信息正在加载中，请稍后点击' }
  if (cert === 0) return { open: CERT_PAGE }
  if (!cert || typeof cert !== 'object') return null
  const status = Number((cert as Record<string, unknown>).checkStatus)
  if (status === 0) return { toast: '你已提交实名认证信息了,请等待管理员审核' }
  if (status === 2) return { open: buildUrl(CERT_PAGE, { data: JSON.stringify(cert) }) }
  return null
}

/** The certification entry is lit for a passed record. */
export const certificationPassed = (ready: boolean, cert: unknown) =>
  ready && !!cert && typeof cert === 'object' && Number((cert as Record<string, unknown>).checkStatus) === 1
