import { describe, expect, it } from 'vitest'
import { HOUSE_TYPES } from '@/common/live/room/live-constants'
import { ROOM_STATE_FACTORIES, createLiveRoomState } from './state'
import { seatKeys } from '../seats/seat-map'

describe('room state defaults per house type', () => {
  const table = [
    { id: 1, seats: 2, canvas: [360, 760, 360, 760, 180, 270], single: true, windows: true, ranking: true },
    { id: 2, seats: 3, canvas: [360, 390, 150, 178, 180, 210], single: false, windows: true, ranking: true },
    { id: 3, seats: 3, canvas: [360, 390, 150, 178, 180, 210], single: false, windows: true, ranking: false },
    { id: 4, seats: 7, canvas: [360, 390, 120, 128, 120, 130], single: false, windows: false, ranking: true },
    { id: 5, seats: 7, canvas: [360, 390, 120, 128, 120, 130], single: false, windows: false, ranking: true },
    { id: 6, seats: 3, canvas: [360, 300, 150, 150, 180, 150], single: false, windows: false, ranking: false },
  ]
  it.each(table)('house type $id', ({ id, seats, canvas, single, windows, ranking }) => {
    const s = ROOM_STATE_FACTORIES[id]()
    expect(s.houseType.houseTypeId).toBe(id)
    expect(seatKeys(s)).toHaveLength(seats)
    expect(Object.keys(s.joinedInfo.liveHouseGuestMap)).toEqual(seatKeys(s))
    for (const seat of Object.values(s.joinedInfo.liveHouseGuestMap)) expect(seat).toEqual({})
    expect([s.videoWidth, s.videoHeight, s.videoHostWidth, s.videoHostHeight, s.videoGuestWidth, s.videoGuestHeight]).toEqual(canvas)
    for (let k = 1; k <= 7; k++) {
      expect((s as any)['isHost' + k]).toBe(k <= seats ? false : undefined)
      expect((s as any)['showHost' + k]).toBe(k <= seats ? false : undefined)
    }
    expect(s.canPk).toBe(single ? true : undefined)
    expect(s.messageHeight).toBe(single ? 180 : undefined)
    expect(s.stepDown).toBe(id === 3 ? false : undefined)
    expect(s.userWallet).toEqual(id === 3 ? {} : undefined)
    expect(s.totalCount).toBe(id === 2 ? undefined : 0)
    expect(s.chuangOpen).toEqual(windows ? ['', '', '', ''] : undefined)
    expect(s.qingxingList).toEqual(ranking ? { totalFlower: 0, pageDTO: { rows: [] } } : undefined)
    expect(s.typeUrlList).toHaveLength(single ? 5 : 4)
    expect(s.housePager).toHaveLength(single ? 5 : 4)
    expect(s.houseUserList).toHaveLength(single ? 5 : 4)
    expect(s.hostInfo).toEqual({ userId: 0 })
    expect(s.theMessage).toMatchObject({ houseId: 0, userId: 0, userGender: 0, type: '', content: '' })
    expect(s.messageList).toHaveLength(1)
    expect(s.messageList[0]).toMatchObject({ type: 'sys', userHeadicon: '/static/app_icon/android/72/icon.png', userNickname: '' })
    expect(s.hornPage).toEqual({ pageNo: 1, pageSize: 5, total: 0 })
    expect([s.infoHeight, s.playerOffset, s.videoLeft, s.playerLeft, s.backPress]).toEqual([35, 3, 0, 0, 0])
    expect([s.canApplyJoin, s.svgaFinished, s.svgaFinished2, s.ended]).toEqual([true, true, true, false])
  })

  it('every state is its own: no shared records between two pages', () => {
    for (const t of HOUSE_TYPES) {
      const a = createLiveRoomState(t)
      const b = createLiveRoomState(t)
      a.joinedInfo.liveHouseGuestMap['1'].userId = 5
      a.messageList.push({ type: 'chat' })
      a.housePager[0].pageNo = 3
      expect(b.joinedInfo.liveHouseGuestMap['1']).toEqual({})
      expect(b.messageList).toHaveLength(1)
      expect(b.housePager[0].pageNo).toBe(1)
      expect(a.runtime).not.toBe(b.runtime)
    }
  })
})
