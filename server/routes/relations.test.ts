// Friend relations for roses and the relation lists through the client's API functions.
import { describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { walletOf } from '../data/wallet'
import { addFriendForRoses, listFollows, listFriendRelations, removeFollow, saveBlacklist, listBlacklist, removeBlacklist } from '@/common/api/social'

let s: StandIn
// The callback refills s, so the tests and `as` must read it when they run and not copy it
// earlier.
standInPerTest((x) => (s = x))
const as = (id: number) => useTokenOf(s, id)

describe('relations', () => {
  it('a friend relation costs the backend price once; a second purchase and a wrong price charge nothing', async () => {
    as(10001)
    // The balance is read before the three attempts, so the last comparison shows what they cost
    // together.
    const roses = walletOf(s.ctx.db, 10001).roses
    // 1 differs from the configured 99, so this stops at the price check, before friendship or
    // balance is looked at.
    expect(await addFriendForRoses({ toUserId: 10002, costFlower: 1 })).toMatchObject({ code: 1003 })
    expect(await addFriendForRoses({ toUserId: 10002, costFlower: 99 })).toMatchObject({ code: 1001, message: '添加成功' })
    expect(await addFriendForRoses({ toUserId: 10002, costFlower: 99 })).toMatchObject({ code: 1002, message: '你们已经是好友了' })
    expect(walletOf(s.ctx.db, 10001).roses).toBe(roses - 99)
    expect((await listFriendRelations({ pageNo: 1, pageSize: 10, masterUesrId: 10001 })).data.rows).toMatchObject([{ slaveUserId: 10002, slaveUserNickname: '林小雨' }])
    // another user's relations are not listed to him
    expect((await listFriendRelations({ pageNo: 1, pageSize: 10, masterUesrId: 10002 })).data.rows).toEqual([])
  })

  it('a user removes only his own follow records and blacklist entries', async () => {
    as(10003)
    // 10003 asks for the fans of somebody else, which yields an empty list and not an error.
    const fans = (await listFollows({ pageNo: 1, pageSize: 10, isAcive: 1, followUserId: 10001 })).data.rows
    expect(fans).toEqual([])
    const own = (await listFollows({ pageNo: 1, pageSize: 10, isAcive: 1, userId: 10003 })).data.rows
    as(10001)
    // The id is real but belongs to 10003, so 0 records are removed. The 1 that 10003 gets next
    // proves the record was still there.
    expect((await removeFollow(String(own[0].id))).data).toBe(0)
    as(10003)
    expect((await removeFollow(String(own[0].id))).data).toBe(1)
    await saveBlacklist({ toUserId: 10004, toUserPhone: '', toUserHeadicon: '', toUserIsActive: 1, toUserNickname: '', toUserGender: 1 })
    const [entry] = (await listBlacklist({ pageNo: 1, pageSize: 10, isAcive: 1 })).data.rows
    // The nickname was sent empty, so the name in the list must come from the user record.
    expect(entry).toMatchObject({ toUserId: 10004, toUserNickname: '王浩然' })
    as(10001)
    // Unlike a follow record, somebody else's blacklist entry is answered with an error code.
    expect((await removeBlacklist(String(entry.id))).code).toBe(1003)
  })
})
