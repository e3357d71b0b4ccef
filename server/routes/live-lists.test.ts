// The stand-in's room lists and follows as the rooms read them.
import { describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { getFollowRows, getFriendRows, getListPage } from '@/common/api/live-lists'
import { toggleFollow } from '@/common/api/feed'

let s: StandIn
standInPerTest((x) => (s = x))
const as = (userId: number) => useTokenOf(s, userId)

describe('follows', () => {
  it('answers the follow check with total 1 or 0, and the toggle with 1 then 2', async () => {
    as(10004)
    expect((await getFollowRows({ userId: 10004, followUserId: 20001 })).data.total).toBe(0)
    // The toggle answers with the new state: 1 once the follow exists, 2 once it is removed. The
    // check between the two calls shows that the first was stored.
    expect((await toggleFollow({ userId: 20001, userIsActive: 1 })).data).toBe(1)
    expect((await getFollowRows({ userId: 10004, followUserId: 20001 })).data.total).toBe(1)
    expect((await toggleFollow({ userId: 20001 })).data).toBe(2)
  })

  it("lists a host's followers a page at a time, with the rows' user fields", async () => {
    as(20001)
    const p1 = (await getFollowRows({ pageNo: 1, pageSize: 2, isAcive: 1, followUserId: 20001 })).data
    // The total counts all three followers, while a page size of 2 cuts the rows to two.
    expect(p1.total).toBe(3)
    // newest first
    expect(p1.rows.map((r) => r.userId)).toEqual([20002, 10003])
    expect(p1.rows[1]).toMatchObject({ userNickname: '苏晴', userGender: 2, birthday: '1996-02-03 00:00:00', recentStatus: 1 })
    // Three followers at two a page fill pages 1 and 2, so page 3 lies past the end and gives an
    // empty list, not an error.
    expect((await getFollowRows({ pageNo: 3, pageSize: 2, followUserId: 20001 })).data.rows).toEqual([])
  })
})

describe('lists', () => {
  it("gives a user his own friends only, with the friends' fields", async () => {
    as(20001)
    const rows = (await getFriendRows({ masterUesrId: 20001, pageNo: 1, pageSize: 10 })).data.rows
    expect(rows.map((r) => r.slaveUserId)).toEqual([10002, 20003])
    expect(rows[0]).toMatchObject({ slaveUserNickname: '林小雨', slaveUserBirthday: '1997-08-12 00:00:00', slaveUserRecentStatus: 1 })
    expect((await getFriendRows({ masterUesrId: 20001, slaveUserId: 20003, isActive: 1 })).data.total).toBe(1)
    // The token is still that of 20001, so naming another user as master yields no rows.
    expect((await getFriendRows({ masterUesrId: 10002 })).data.rows).toEqual([])
  })

  it('lists users online in the hall without the asker, and the other single-room hosts by name', async () => {
    as(20001)
    const hall = (await getListPage('/user-detail/user/onLine-user-list', { pageNo: 1, pageSize: 10, recentStatus: 1, masterUesrId: 20001 })).data.rows
    expect(hall.map((r) => r.userId)).not.toContain(20001)
    expect(hall.length).toBeGreaterThan(3)
    const pk = (await getListPage('/user-role/user/all-live-matchmaker-single-cond', { pageNo: 1, pageSize: 10, masterUesrId: 20001 })).data.rows
    // The exact match also proves that 20001, the asker, is left out.
    expect(pk).toEqual([{ id: 20002, headicon: 'static/avatar/male.svg', nickname: '阿强', gender: 1, recentStatus: 1 }])
    // The name is matched as a substring of the nickname, and no other host with the role has one
    // containing this text.
    expect((await getListPage('/user-role/user/all-live-matchmaker-single-cond', { userNickname: '小美' })).data.rows).toEqual([])
  })
})
