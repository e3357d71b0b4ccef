// A private message that reaches a phone while its room page owns the peer
// messages is in the conversation afterwards, as if no room had been open.
import { expect, it } from 'vitest'
import { getStorageSync } from '@/platform/storage'
import { getAgoraRtm } from '@/app/rtm-client'
import { drain, type RoomWorld, roomWorldPerTest } from '@/testing/room-clients'
import { viewedRoom } from '@/testing/room-houses'
import { endRoom, sevenRoomState } from '@/common/live'
import { readConversation, totalKey } from '@/common/inbox'
import { createChatSession } from './session'

let w: RoomWorld
roomWorldPerTest((x) => (w = x))

it('a chat message sent to a viewer in a room is filed in his inbox and counted', async () => {
  const a = w.client(10001)
  const { c: b, room } = await viewedRoom(w, 10002, sevenRoomState, 104)
  a.run(() => {
    const s = createChatSession({ id: '10001', nickname: '陈一鸣', headicon: '', phone: '' }, { id: '10002', nickname: '林小雨', headicon: '', phone: '' }, { rtm: getAgoraRtm })
    s.sendMsg({ text: '<div style="align-items: center;word-wrap:break-word;">房间里也收得到吗</div>' }, 'text')
  })
  await drain()
  await new Promise((r) => setTimeout(r, 350))
  await drain()
  expect((await readConversation(10002, 10001)).map((m) => m.msg.id)).toEqual([1])
  expect(b.run(() => getStorageSync(totalKey(10002)))).toBe(1)
  b.run(() => endRoom(room.state))
})
