// RTC tokens go only to the people in a room's channel: its host and whoever
// sits on one of its seats, the other host of a PK included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inProcessStandIn, useTokenOf, type StandIn } from '../testing'
import { useHttpAdapter } from '@/platform/http'
import { getRtcToken } from '@/common/api/agora'
import { seatOf } from '../data/live'

let s: StandIn
beforeAll(async () => {
  s = await inProcessStandIn()
  useHttpAdapter(s.http)
  // guests on the seeded houses' seats (the seeds hold only their hosts)
  const seat = (ch: string, k: string, id: number) => (s.ctx.db.live.caches.get(ch)!.liveHouseGuestMap[k] = seatOf(s.ctx.db.users.get(id)!))
  seat(THREE, '3', 10003)
  seat(SEVEN, '2', 10002)
})
afterAll(() => s.close())

const SINGLE = 'live20002_1_seed-house-101'
const THREE = 'live20003_2_seed-house-102'
const SEVEN = 'live20004_4_seed-house-104'
const tokenFor = async (userId: number, channel: string, uid = String(userId)) => {
  useTokenOf(s, userId)
  return (await getRtcToken(channel, uid)).code
}

describe('RTC tokens', () => {
  it.each([
    ['the host of a house', 20003, THREE, 1001],
    ['a host whose house is not open yet, for his own new channel', 20005, 'live20005_5_new', 1001],
    ['a guest on a seat', 10003, THREE, 1001],
    ['a guest on seat 2 of a seven-person room', 10002, SEVEN, 1001],
    ['a viewer on no seat', 10001, THREE, 1007],
    ['a guest seated in another room', 10003, SEVEN, 1007],
    ['a user for a new channel that names another host', 10001, 'live20005_5_new', 1007],
    ['a host for another host\'s house', 20003, SEVEN, 1007],
  ])('%s', async (_who, userId, channel, code) => {
    expect(await tokenFor(userId, channel)).toBe(code)
  })

  it('gives the other host of a PK a token only while he sits on seat 2, and nobody a token after he left his seat', async () => {
    const seats = s.ctx.db.live.caches.get(SINGLE)!.liveHouseGuestMap
    expect(await tokenFor(20001, SINGLE)).toBe(1007)
    seats['2'] = seatOf(s.ctx.db.users.get(20001)!)
    expect(await tokenFor(20001, SINGLE)).toBe(1001)
    // still in his own name only
    expect(await tokenFor(20001, SINGLE, '10001')).toBe(1007)
    seats['2'] = {}
    expect(await tokenFor(20001, SINGLE)).toBe(1007)
  })
})
