// The checks of a withdrawal, in the order they are made; the first that fails is shown.
import { parseAmount } from '@/common/money'

export interface WithdrawForm {
  member: boolean
  bankcardId: number
  /** whole yuan, null until loaded */
  available: number | null
  amount: string
}

export const MIN_WITHDRAWABLE_YUAN = 50

/** The amount in fen to ask for, or the text that refuses the tap. */
export function withdrawCheck(f: WithdrawForm): { fen: number } | { refuse: string } {
  if (!f.member) return { refuse: '只有会员才能提现哦' }
  if (!f.bankcardId) return { refuse: '请选择银行卡' }
  if (f.available === null) return { refuse: '请等待加载可提现余额' }
  if (f.available < MIN_WITHDRAWABLE_YUAN) return { refuse: '可提现余额不足50元' }
  const fen = parseAmount(f.amount)
  if (fen === null) return { refuse: '请输入提现余额' }
  if (fen > f.available * 100) return { refuse: '提现余额大于可提现余额，请修改' }
  return { fen }
}
