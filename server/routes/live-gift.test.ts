// The stand-in's gifts: prices from the catalogue, one debit per request,
// refusals that take nothing, prizes, the love ranking and the horn rows.
import { describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { walletOf } from '../data/wallet'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CATALOGUE, PRIZE_EVERY } from '../data/gifts'
import { windowButtonGift, ossUrl } from '@/common/live/gifts/gift-rules'
import { MOUNT_SVGA } from '@/common/live/gifts/effects'
import { getWallet } from '@/common/api/wallet'
import { getGiftCatalogue, getRoomLoveList, getWindowRewards, saveAddFriendPresentation, saveRoomPresentation } from '@/common/api/live-gifts'

let s: StandIn
standInPerTest((x) => (s = x))

/**
 * Can be called again within a test to change the giver; later requests then go out as that user.
 */
const as = (userId: number) => useTokenOf(s, userId)
/**
 * costFlower is 1 unless extra overrides it, so a debit of 10 for gift 2 proves that the body's
 * price is ignored.
 */
const body = (fromUserId: number, toUserId: number, giftId: number, extra: Record<string, unknown> = {}) => ({ houseId: 7, fromUserId, toUserId, giftId, costFlower: 1, ...extra })

describe('catalogue', () => {
  it('lists active gifts in order without the window gifts; the add-friend filter keeps 60 roses and up', async () => {
    as(10001)
    const all = (await getGiftCatalogue({ isActive: 1, sortColumn: 'giftOrder', sortOrder: 'asc' })).data.rows as { id: number; costFlower: number }[]
    expect(all.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    const dear = (await getGiftCatalogue({ isActive: 1, costFlowerMin: 60 })).data.rows as { costFlower: number }[]
    // every is true for an empty list, so without this line the next check could pass on no gifts
    // at all.
    expect(dear.length).toBeGreaterThan(0)
    expect(dear.every((g) => g.costFlower >= 60)).toBe(true)
  })
})

describe('the object store', () => {
  it('holds the picture and the animation of every catalogue gift, window and the mount', () => {
    const oss = join(__dirname, '..', 'oss')
    const paths = CATALOGUE.flatMap((g) => [g.picUrl, g.svgaFilename])
    // The length of this base is cut off full URLs below, leaving paths relative to the store
    // folder like those in the catalogue.
    const base = ossUrl('/')
    for (const type of [1, 2])
      for (const open of [false, true]) {
        // Two types, each open and closed, make four window gifts with a picture and an animation
        // apiece.
        const w = windowButtonGift(type, '1', open)!
        paths.push(w.picUrl!.slice(base.length), w.svgaFilename!.slice(base.length))
      }
    paths.push(MOUNT_SVGA().slice(base.length), 'gift/guestOpen10s00.svga', 'gift/guestClose10s00.svga')
    // Comparing the missing paths with an empty list makes a failure name the absent files.
    expect(paths.filter((p) => !existsSync(join(oss, p)))).toEqual([])
  })
})

describe('presentations', () => {
  // Each row holds a label, the gift id, the currency debited and the amount.
  it.each([
    ['a classic gift, priced from the catalogue not the body', 2, 'roses', 10],
    ['a rose', 0, 'roses', 2],
    ['the window opening', 16, 'roses', 2],
    ['the window closing', 15, 'roses', 10],
    ['彩金', 12, 'goldCoins', 1],
    ['钻戒', 13, 'goldCoins', 10],
  ] as const)('%s debits once per request', async (_n, giftId, currency, amount) => {
    as(20001)
    // The spread takes a copy, so the debit can't change the numbers compared against even if
    // walletOf returns the live object.
    const before = { ...walletOf(s.ctx.db, 20001) }
    expect((await saveRoomPresentation(body(20001, 20002, giftId))).code).toBe(1001)
    expect(walletOf(s.ctx.db, 20001)[currency]).toBe(before[currency] - amount)
    // The currency that the gift doesn't use must stay as it was.
    const other = currency === 'goldCoins' ? 'roses' : 'goldCoins'
    expect(walletOf(s.ctx.db, 20001)[other]).toBe(before[other])
  })

  it('refuses too few roses or coins with 数量不足 and takes nothing', async () => {
    as(10004)
    const r = await saveRoomPresentation(body(10004, 20001, 2))
    expect(r.code).not.toBe(1001)
    expect(r.message).toContain('数量不足')
    expect((await saveRoomPresentation(body(10004, 20001, 0))).message).toBe('玫瑰花数量不足')
    expect((await saveRoomPresentation(body(10004, 20001, 12))).message).toBe('彩金数量不足')
    // Read back through the API after three refusals: both balances are zero, so nothing was taken
    // below zero.
    expect((await getWallet()).data).toMatchObject({ usableFlower: 0, goldCoins: 0 })
  })

  it('books only as the signed-in giver, to an existing other user', async () => {
    as(10001)
    // The four refusals are a giver other than the signed-in user, a gift to oneself, an unknown
    // receiver and an unknown gift. The balances below show that neither wallet paid.
    expect((await saveRoomPresentation(body(10004, 20001, 2))).code).not.toBe(1001)
    expect((await saveRoomPresentation(body(10001, 10001, 2))).code).not.toBe(1001)
    expect((await saveRoomPresentation(body(10001, 99999, 2))).code).not.toBe(1001)
    expect((await saveRoomPresentation(body(10001, 20001, 999))).code).not.toBe(1001)
    expect(walletOf(s.ctx.db, 10001).roses).toBe(120)
    expect(walletOf(s.ctx.db, 10004).roses).toBe(0)
  })

  it('answers every third window opening with a prize, which the horn then lists first', async () => {
    as(20001)
    const answers = []
    // The openings are awaited one by one because the prize depends on their count; the two nulls
    // expected next fix PRIZE_EVERY at 3.
    for (let i = 0; i < PRIZE_EVERY; i++) answers.push((await saveRoomPresentation(body(20001, 20002, 16))).data)
    expect(answers.slice(0, -1)).toEqual([null, null])
    expect(answers.at(-1)).toMatchObject({ giftTitle: '幸运玫瑰' })
    const horn = (await getWindowRewards({ pageNo: 1, pageSize: 5, total: 0 })).data
    expect(horn.rows[0]).toMatchObject({ userNickname: '小美', giftTitle: '幸运玫瑰', costFlower: 66 })
    // This test wins one prize, so the list must already hold one row at the start.
    expect(horn.total).toBe(2)
  })

  it('books add-friend gifts outside a house too, but never a giftless one', async () => {
    as(10001)
    expect((await saveAddFriendPresentation(body(10001, 10002, 4, { houseId: 0 }))).code).toBe(1001)
    // Gift 4 costs 66 roses, which leaves 54.
    expect(walletOf(s.ctx.db, 10001).roses).toBe(120 - 66)
    // Gift 0 is accepted in a room, as the rose case above shows, but refused on the add-friend
    // request.
    expect((await saveAddFriendPresentation(body(10001, 10002, 0, { houseId: 0 }))).code).not.toBe(1001)
  })
})

describe('love ranking', () => {
  it('sums the roses each giver gave one user in one house, most first', async () => {
    as(20002)
    await saveRoomPresentation(body(20002, 20001, 3))
    await saveRoomPresentation(body(20002, 20001, 0))
    as(10001)
    await saveRoomPresentation(body(10001, 20001, 4))
    // The same giver and receiver in house 8; these 2 roses must stay out of the sums for house 7.
    await saveRoomPresentation(body(10001, 20001, 0, { houseId: 8 }))
    const r = (await getRoomLoveList({ houseId: 7, toUserId: 20001, pageNo: 1, pageSize: 3 })).data
    // User 20002 gave 20 + 2 and user 10001 gave 66, so the total is 88.
    expect(r.totalFlower).toBe(20 + 2 + 66)
    expect(r.pageDTO.rows.map((x) => [x.fromUserId, x.totalFolw])).toEqual([
      [10001, 66],
      [20002, 22],
    ])
    // A user without gifts gets zero and an empty page, not an error.
    expect((await getRoomLoveList({ houseId: 7, toUserId: 10002, pageNo: 1, pageSize: 3 })).data).toEqual({ totalFlower: 0, pageDTO: { rows: [], total: 0 } })
  })
})
