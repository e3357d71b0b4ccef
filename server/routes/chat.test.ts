// The home tab's users and the chat's gifts through the client's own API functions.
import { expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { areFriends } from '../data/social'
import { walletOf } from '../data/wallet'
import { setStorageSync } from '@/platform/storage'
import { listRecommendedUsers } from '@/common/api/chat'
import { saveAddFriendPresentation } from '@/common/api/live-gifts'
import { presentationBody } from '@/common/chat/gifts'

let s: StandIn
standInPerTest((x) => (s = x))
/**
 * Switching user takes both steps: the token decides who the server sees, and the stored userId is
 * what client code reads.
 */
const as = (id: number) => {
  useTokenOf(s, id)
  setStorageSync('userId', id)
}
const peer = { id: '10002', nickname: '林小雨', headicon: '', phone: '' }

it('recommended users carry the viewer\'s follow, membership, presence and no user without a profile', async () => {
  as(10001)
  const r = await listRecommendedUsers({ pageNo: 1, pageSize: 100, isAcive: 1 })
  // Indexed by id so that the checks do not depend on the order of the rows.
  const by = new Map(r.data.rows.map((u) => [u.id, u]))
  expect(by.get(10002)).toMatchObject({ followId: 1, recentStatus: 1 })
  expect(by.get(10003)).toMatchObject({ followId: null, vipDays: 5 })
  // The route drops users with an empty nickname.
  expect(by.has(10005)).toBe(false)
  // a host of a live house shows the kind of his room
  expect(Number(by.get(20001)?.recentStatus)).toBeGreaterThan(1)
  // The total counts all matching users, so it must stay the same when the page size drops from
  // 100 to 10.
  const page2 = await listRecommendedUsers({ pageNo: 2, pageSize: 10, isAcive: 1 })
  expect(page2.data.total).toBe(r.data.total)
})

// The two rows sit on either side of the 60-rose mark: 66 makes friends, 20 does not.
it.each([
  [4, 66, true],
  [3, 20, false],
])('a chat gift (id %i, %i roses) is paid once; 60 roses or more make the two friends: %s', async (giftId, cost, friends) => {
  as(10003)
  const before = walletOf(s.ctx.db, 10003).roses
  // The body claims a cost of 1 rose, yet the wallet must fall by the full 66 or 20, so the price
  // cannot come from the client.
  const r = await saveAddFriendPresentation({ ...presentationBody(peer, { id: giftId, title: 'x', picUrl: '', costFlower: 1 }) })
  expect(r.code).toBe(1001)
  expect(walletOf(s.ctx.db, 10003).roses).toBe(before - cost)
  // Friendship is checked from both sides, since it has to hold in each direction.
  expect(areFriends(s.ctx.db.social, 10003, 10002)).toBe(friends)
  expect(areFriends(s.ctx.db.social, 10002, 10003)).toBe(friends)
})
