// The detail record: one per user, whether he asks for his own or another user opens it.
import { describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { getUserDetailById, getUserDetailOne } from '@/common/api/user'
import { updateDetail } from '@/common/api/mine'
import { OK } from '@/common/result-code'

let s: StandIn
standInPerTest((st) => (s = st))

const as = (id: number) => useTokenOf(s, id)
/**
 * Reads the record as its owner, then as the viewer, and leaves the viewer signed in. The
 * inviter's share code is taken out because the own route alone adds it.
 */
async function ownAndSeen(id: number, viewer: number) {
  as(id)
  const { ancestorShareCode: _inviter, ...own } = (await getUserDetailOne()).data as Record<string, unknown>
  as(viewer)
  const seen = (await getUserDetailById(String(id))).data
  return { own, seen }
}

describe('detail record', () => {
  it('is the same on the own route and the other-user route, for every seeded user', async () => {
    for (const id of s.ctx.db.users.keys()) {
      // The viewer must be somebody else, so 10001 is viewed by 10002 and the others by 10001.
      const { own, seen } = await ownAndSeen(id, id === 10001 ? 10002 : 10001)
      expect(own, String(id)).toEqual(seen)
    }
    // Equality alone would also pass if both routes lacked a field, so known values are checked as
    // well; education is text, the form in which an update stores it.
    const { own } = await ownAndSeen(10002, 10001)
    expect(own).toMatchObject({ stature: 165, hometown: '江苏南京', education: '4', maritalStatus: 0 })
  })

  it('an update shows on both routes', async () => {
    // ownAndSeen switches users itself, so the update has to be sent under 10002 first.
    as(10002)
    expect((await updateDetail({ stature: 170, hometown: '江苏苏州', voice: '你好' })).code).toBe(OK)
    const { own, seen } = await ownAndSeen(10002, 10001)
    expect(own).toEqual(seen)
    expect(seen).toMatchObject({ stature: 170, hometown: '江苏苏州', voice: '你好' })
  })
})
