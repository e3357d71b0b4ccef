// The certification form: the record being edited and its checks.
import { OK } from '@/common/result-code'
import type { UserCertification } from '@/common/api/certification'
import { firstProblem } from '@/pages/login/checks'
import { textOf } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('certification')

export const newCertification = (): UserCertification => ({
  realName: '',
  identity: '',
  idcardFront: '',
  idcardReverse: '',
  idcardHand: '',
  type: 0,
})

/** The rejected record handed over in the query; anything else reads as a new certification. */
export function certificationFromQuery(text: unknown): UserCertification | null {
  if (typeof text !== 'string' || text === '') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    log.warn('query record unreadable')
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  // the loaded record goes back with all its fields
  return { ...r, realName: textOf(r.realName), identity: textOf(r.identity), idcardFront: textOf(r.idcardFront), idcardReverse: textOf(r.idcardReverse), idcardHand: textOf(r.idcardHand), type: Number(r.type) || 0 } as UserCertification
}

export function certificationProblem(c: UserCertification): string | null {
  return firstProblem([
    [c.realName !== '', '请填写你的姓名'],
    [c.identity !== '', '请填写正确的身份证号码'],
    [c.idcardFront !== '', '请填上传你的身份证正面照'],
    [c.idcardReverse !== '', '请填上传你的身份证反面照'],
  ])
}

/** An upload answer counts when its code is OK as a number or as text. */
export const uploadOk = (code: unknown) => Number(code) === OK && String(code).trim() !== ''
