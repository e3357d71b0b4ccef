// The rose gates before going on mic: which step of which room asks the
// backend whether a user has roses enough, and what each answer shows.
// Men pay roses for the mic in the single and three-person rooms.
import { OK } from '@/common/result-code'

export const ROSE_PAGE = '/pages/user/rose/rose'
/** the backend's refusal of a seat claim for lack of roses contains this */
export const NOT_ENOUGH = '数量不足'
export const ROSES_RECHARGE = '玫瑰花数量不足，请充值！'

/** The steps that may be gated. */
export type GateStep = 'apply' | 'agree' | 'accept' | 'join'

export interface GateRule {
  /** whose roses: the own user's, or the applicant's (the host's agree) */
  whose: 'own' | 'applicant'
  /** text when the roses are too few */
  short: string
  /** the rose page opens after the text */
  rosePage: boolean
  /** a refused check shows its message; otherwise it shows nothing */
  toastRefusal: boolean
}

const APPLY: GateRule = { whose: 'own', short: ROSES_RECHARGE, rosePage: true, toastRefusal: true }
const AGREE_THREE: GateRule = { whose: 'applicant', short: '用户玫瑰花不足，无法上麦', rosePage: false, toastRefusal: true }
const ACCEPT_THREE: GateRule = { whose: 'own', short: '玫瑰花不足，无法上麦', rosePage: true, toastRefusal: true }
const OWN_SHORT: GateRule = { whose: 'own', short: '你的玫瑰花不足，无法上麦', rosePage: false, toastRefusal: false }

/** house type -> step -> the gate, or nothing when that step is not gated there */
const MATRIX: Record<number, Partial<Record<GateStep, GateRule>>> = {
  1: { apply: APPLY, accept: OWN_SHORT },
  2: { apply: APPLY, agree: AGREE_THREE, accept: ACCEPT_THREE, join: OWN_SHORT },
  3: { accept: ACCEPT_THREE, join: OWN_SHORT },
  4: {},
  5: {},
  6: { agree: AGREE_THREE, accept: OWN_SHORT, join: OWN_SHORT },
}

export function gateOf(houseTypeId: number, step: GateStep): GateRule | null {
  return MATRIX[houseTypeId]?.[step] ?? null
}

/** The automatic mic of an invited entry takes the public room's accept gate in every room. */
export const AUTO_MIC_GATE = ACCEPT_THREE

export interface GateVerdict {
  pass: boolean
  /** what to show, when anything */
  toast?: string
  rosePage?: boolean
}

/**
 * The answer of the wallet check for a user of a gender. Enough is an OK reply
 * whose data is 1, as a number or as text; a woman passes on any OK reply.
 * `reply` null is a network failure, which shows nothing.
 */
export function judgeGate(rule: GateRule, reply: { code: number; message?: string; data?: unknown } | null, gender: unknown): GateVerdict {
  if (!reply) return { pass: false }
  if (reply.code !== OK) return rule.toastRefusal && reply.message ? { pass: false, toast: reply.message } : { pass: false }
  if (Number(gender) === 2) return { pass: true }
  if (reply.data === 1 || reply.data === '1') return { pass: true }
  return { pass: false, toast: rule.short, rosePage: rule.rosePage || undefined }
}

/** A refused seat claim: for lack of roses the text and the rose page, else nothing. */
export function judgeSeatClaim(reply: { code: number; message?: string } | null): GateVerdict {
  if (reply && reply.code === OK) return { pass: true }
  if (reply && typeof reply.message === 'string' && reply.message.includes(NOT_ENOUGH)) return { pass: false, toast: ROSES_RECHARGE, rosePage: true }
  return { pass: false }
}
