// The benefits grid of the VIP page, by gender and membership.

export interface Benefit {
  imgUrl: string
  name: string
  desc: string
  tips: string
  color?: string
}

type Row = [name: string, pic: string, desc: string, memberDesc?: 'minutes' | 'mount']

const MEN: Row[] = [
  ['Marlu彩礼', 't0', ''],
  ['推荐有奖', 't1', '(现金奖励)'],
  ['专属时长', 't2', '(200分钟)', 'minutes'],
  ['尊贵座驾', 't3', '', 'mount'],
  ['解锁访客', 't5', ''],
  ['私密专属', 't6', '(6折消费)'],
  ['专属礼物', 't11', ''],
  ['充值赠送', 't12', ''],
]
const OTHERS: Row[] = [
  ['Marlu彩礼', 't0', '(礼物提成)'],
  ['推荐有奖', 't1', '(现金奖励)'],
  ['尊贵徽章', 't4', ''],
  ['解锁访客', 't5', ''],
  ['专属礼物', 't11', ''],
  ['充值赠送', 't12', ''],
  ['优先相亲', 't9', ''],
  ['专属客服', 't13', ''],
]

const MEMBER_RED = '#EB0000'

/**
 * The grid for a gender (1 men, anything else the others). A member's grid is
 * lit and red; a man's two timed benefits show the wallet's figures, or a
 * placeholder while the wallet has not arrived.
 */
export function benefits(gender: unknown, member: boolean, wallet: { privateChatTime?: unknown; mountDay?: unknown } | null): Benefit[] {
  const rows = Number(gender) === 1 ? MEN : OTHERS
  return rows.map(([name, pic, desc, timed]) => {
    let line = desc
    if (member && timed) {
      const v = wallet ? (timed === 'minutes' ? wallet.privateChatTime : wallet.mountDay) : null
      line = v === null || v === undefined ? '(剩--' + (timed === 'minutes' ? '分钟)' : '天)') : '(剩' + v + (timed === 'minutes' ? '分钟)' : '天)')
    }
    return { imgUrl: '/static/money/vip/' + (member ? '' : 'no-') + pic + '.svg', name, desc: line, tips: '', ...(member ? { color: MEMBER_RED } : {}) }
  })
}

/** Reward items of the gift-bag setting: "/" between items, "@@" between head and detail. */
export function rewardItems(rewardText: unknown): { head: string; detail: string }[] {
  if (typeof rewardText !== 'string') return []
  return rewardText.split('/').map(splitStr)
}

export function splitStr(item: string): { head: string; detail: string } {
  const parts = item.split('@@')
  return parts.length > 1 ? { head: parts[0], detail: parts[1] } : { head: item, detail: '' }
}

export const ACCOUNT_STATUS = ['待确认', '已确认', '已取消', '已退款', '未支付', '已支付', '支付失败']
