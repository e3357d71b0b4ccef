// The one wallet store: seeds, whole-number debits that never go below zero,
// and the record the client reads.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { doGet, doPostJson } from '@/common/util'
import { createDb } from '../db'
import { addRoses, spendGold, spendRoses, takeWithdrawable, walletOf, wireWallet } from './wallet'

describe('wallet store', () => {
  it('seeds whole-number balances and gives a new account an empty wallet', () => {
    const db = createDb()
    expect(walletOf(db, 10001)).toMatchObject({ roses: 120, goldCoins: 2, vipDays: 30 })
    expect(walletOf(db, 20001).withdrawableFen).toBe(120_050)
    // 39999 has no seed; walletOf creates and stores its wallet, so the loop below checks that one
    // too.
    expect(walletOf(db, 39999)).toMatchObject({ roses: 0, goldCoins: 0, withdrawableFen: 0 })
    for (const w of db.wallets.values()) for (const v of Object.values(w)) expect(Number.isSafeInteger(v)).toBe(true)
  })

  // 120 and 121 sit on either side of the balance. The last rows need the whole-number check, as
  // the balance test alone would let them through: 120 < -5 is false, and taking -5 would leave
  // 125; NaN compares false as well.
  it.each([
    ['a spend within the balance', 120, true, 0],
    ['more than the balance', 121, false, 120],
    ['zero', 0, false, 120],
    ['a negative count', -5, false, 120],
    ['a fraction', 1.5, false, 120],
    ['not a number', NaN, false, 120],
  ])('spendRoses with %s', (_name, n, ok, left) => {
    const db = createDb()
    expect(spendRoses(db, 10001, n)).toBe(ok)
    expect(walletOf(db, 10001).roses).toBe(left)
  })

  it('moves coins, roses and income in whole units and refuses overdrafts', () => {
    const db = createDb()
    addRoses(db, 10002, 100)
    // The negative amount is ignored, not subtracted: the seeded 50 plus 100 stays 150.
    addRoses(db, 10002, -100)
    expect(walletOf(db, 10002).roses).toBe(150)
    expect(spendGold(db, 10001, 3)).toBe(false)
    expect(spendGold(db, 10001, 2)).toBe(true)
    expect(walletOf(db, 10001).goldCoins).toBe(0)
    // 20002 is seeded with 4 999 fen, all withdrawable
    expect(takeWithdrawable(db, 20002, 5_000)).toBe(false)
    // Taking the exact balance is allowed, and one call lowers all three money fields together.
    expect(takeWithdrawable(db, 20002, 4_999)).toBe(true)
    expect(walletOf(db, 20002)).toMatchObject({ balanceFen: 0, usableFen: 0, withdrawableFen: 0 })
  })

  it('shows money in yuan on the wire', () => {
    const db = createDb()
    // Fen divided by 100: 128056 becomes 1280.56 and 125056 becomes 1250.56.
    expect(wireWallet(walletOf(db, 20001))).toMatchObject({ id: 20001, usableFlower: 500, goldCoins: 30, rmbBalance: 1280.56, usableRmbBalance: 1250.56 })
  })
})

describe('wallet endpoints', () => {
  let s: StandIn
  // The callback fills s, which must be set before useTokenOf reads it, so keep this order.
  standInPerTest((x) => (s = x))
  beforeEach(() => useTokenOf(s, 10001))

  it('answers the signed-in user’s wallet and anyone’s membership', async () => {
    expect((await doGet('/user-wallet/user/one', {}, {}, true)).data).toMatchObject({ code: 1001, data: { id: 10001, usableFlower: 120, mountDay: 12 } })
    // The first data is the reply body, the second the payload in its envelope. The signed-in user
    // is 10001 throughout, so the next request asks about someone else.
    expect((await doPostJson('/user-vip/user/pager-cond', { userId: 10001 }, {}, true)).data.data.rows).toEqual([{ id: 10001, userId: 10001, days: 30 }])
    expect((await doPostJson('/user-vip/user/pager-cond', { userId: 10002 }, {}, true)).data.data.rows).toEqual([])
    // A malformed id must still answer a rows list, and an empty one.
    expect((await doPostJson('/user-vip/user/pager-cond', { userId: '1 or 1' }, {}, true)).data.data.rows).toEqual([])
  })

  it('refuses a request without a sign-in', async () => {
    // inject calls the server directly, so the request carries this unknown token instead of the
    // one set in beforeEach.
    const r = await s.app.inject({ method: 'GET', url: '/user-wallet/user/one', headers: { authorization: 'Bearer nobody' } })
    // Either an error status or another result code counts as a refusal; only 200 together with
    // 1001 fails.
    expect([r.statusCode, JSON.parse(r.body).code]).not.toEqual([200, 1001])
  })
})
