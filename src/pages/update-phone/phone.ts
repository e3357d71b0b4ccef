// Phone binding checks and the masked number of the status page.
import { isPhone } from '@/common/util'
import { firstProblem } from '@/pages/login/checks'

/** The number check of both actions of the binding page. */
export function checkNewPhone(newPhone: string, oldPhone: string): string | null {
  return firstProblem([
    [newPhone !== '', '请输入新手机号'],
    [newPhone.length === 11, '手机号格式有误'],
    [newPhone !== oldPhone, '新手机和老手机号一致'],
    [isPhone(newPhone), '手机号格式有误'],
  ])
}

/** The stored number, unless the account has none ("" or "暂无"). */
export function boundPhone(stored: unknown): string {
  const s = typeof stored === 'string' ? stored : typeof stored === 'number' ? String(stored) : ''
  return s === '暂无' ? '' : s
}

/** In the first run of five or more digits, keeps its first three and last two digits around "******". */
export function noPassByMobile(text: string): string {
  return text.replace(/\d{5,}/, (run) => run.slice(0, 3) + '******' + run.slice(-2))
}
