// The rose gates of every room and step, over balances below, at and above the
// seat price as the stand-in's wallet check answers them.
import { describe, expect, it } from 'vitest'
import { createDb } from '../../../../server/db'
import { MIC_ROSES, hasMicRoses } from '../../../../server/data/mic'
import { walletOf } from '../../../../server/data/wallet'
import { AUTO_MIC_GATE, gateOf, judgeGate, judgeSeatClaim, ROSE_PAGE, type GateStep } from './rose-gate'

const MAN = 1
const WOMAN = 2

/** The check's answer for a user holding `roses`, as the stand-in gives it. */
const db = createDb()
/**
 * Sets the balance on the one database all cases share, so a call replaces what the last one left.
 * The reply is worked out at once and always carries the OK code; refusals are built by hand
 * further down.
 */
function checkReply(roses: number) {
  walletOf(db, 10001).roses = roses
  return { code: 1001, message: '操作成功', data: hasMicRoses(db, 10001) ? 1 : 0 }
}

/**
 * Texts are spelled out here rather than imported, so a changed wording in the gates fails the
 * matrix. Entries without rosePage still match a verdict holding rosePage undefined, because
 * toEqual ignores undefined keys; toStrictEqual would not.
 */
const SHORT = {
  recharge: { toast: '玫瑰花数量不足，请充值！', rosePage: true },
  applicant: { toast: '用户玫瑰花不足，无法上麦' },
  acceptThree: { toast: '玫瑰花不足，无法上麦', rosePage: true },
  own: { toast: '你的玫瑰花不足，无法上麦' },
} as const

// house type, step -> the text of too few roses, or null for no gate
const MATRIX: [number, GateStep, keyof typeof SHORT | null][] = [
  [1, 'apply', 'recharge'],
  [1, 'agree', null],
  [1, 'accept', 'own'],
  [1, 'join', null],
  [2, 'apply', 'recharge'],
  [2, 'agree', 'applicant'],
  [2, 'accept', 'acceptThree'],
  [2, 'join', 'own'],
  [3, 'apply', null],
  [3, 'agree', null],
  [3, 'accept', 'acceptThree'],
  [3, 'join', 'own'],
  [4, 'apply', null],
  [4, 'agree', null],
  [4, 'accept', null],
  [4, 'join', null],
  [6, 'apply', null],
  [6, 'agree', 'applicant'],
  [6, 'accept', 'own'],
  [6, 'join', 'own'],
]

describe('rose gate matrix', () => {
  // Each row is crossed with three balances and two genders, so 20 rows give 120 cases. The const
  // tuple keeps every column's own type for the callback.
  const cases = MATRIX.flatMap(([type, step, short]) =>
    [MIC_ROSES - 1, MIC_ROSES, MIC_ROSES + 1].flatMap((roses) => [MAN, WOMAN].map((gender) => [type, step, short, roses, gender] as const)),
  )
  it.each(cases)('type %i, %s, %s: %i roses, gender %i', (type, step, short, roses, gender) => {
    const rule = gateOf(type, step)
    if (short === null) {
      expect(rule).toBeNull()
      return
    }
    expect(rule).not.toBeNull()
    const v = judgeGate(rule!, checkReply(roses), gender)
    // Gender is judged before the data: at one rose below the price, type 2 join passes a woman
    // but stops a man with the "own" text.
    if (gender === WOMAN || roses >= MIC_ROSES) expect(v).toEqual({ pass: true })
    else expect(v).toEqual({ pass: false, ...SHORT[short] })
  })

  it('counts the text "1" like the number, and any other data as too few', () => {
    const rule = gateOf(2, 'join')!
    expect(judgeGate(rule, { code: 1001, data: '1' }, MAN).pass).toBe(true)
    // The comparison is strict, so true and 2 fail although both are truthy.
    for (const data of [0, '0', 2, true, null, undefined, '']) expect(judgeGate(rule, { code: 1001, data }, MAN).pass).toBe(false)
    // a woman passes whatever the data
    expect(judgeGate(rule, { code: 1001, data: null }, WOMAN).pass).toBe(true)
  })

  it.each([
    [1, 'apply', '余额查询失败'],
    [2, 'agree', '余额查询失败'],
    [2, 'accept', '余额查询失败'],
    [1, 'accept', undefined],
    [2, 'join', undefined],
  ] as const)('type %i, %s: a refused check shows %s', (type, step, toast) => {
    // A woman is used on purpose: her pass needs an OK code, so a refusal stops her too. The
    // undefined rows share a rule whose toastRefusal is false, which drops the message.
    const v = judgeGate(gateOf(type, step)!, { code: 1002, message: '余额查询失败' }, WOMAN)
    expect(v).toEqual(toast ? { pass: false, toast } : { pass: false })
  })

  it('a network failure passes nobody and shows nothing', () => {
    // This gate does show refusals, yet a null reply has no message to show.
    expect(judgeGate(gateOf(2, 'apply')!, null, WOMAN)).toEqual({ pass: false })
  })

  it('the automatic mic uses the public room accept texts', () => {
    expect(judgeGate(AUTO_MIC_GATE, checkReply(0), MAN)).toEqual({ pass: false, toast: '玫瑰花不足，无法上麦', rosePage: true })
    expect(ROSE_PAGE).toBe('/pages/user/rose/rose')
  })

  it('a seat claim refused for roses sends to the rose page; any other refusal shows nothing', () => {
    expect(judgeSeatClaim({ code: 1001 })).toEqual({ pass: true })
    // Matching needs only the fragment 数量不足; the toast is the fixed recharge text, not the
    // backend's message.
    expect(judgeSeatClaim({ code: 1002, message: '玫瑰花数量不足' })).toEqual({ pass: false, toast: '玫瑰花数量不足，请充值！', rosePage: true })
    expect(judgeSeatClaim({ code: 1002, message: '该麦位已有人' })).toEqual({ pass: false })
    expect(judgeSeatClaim(null)).toEqual({ pass: false })
  })
})
