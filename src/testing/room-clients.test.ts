/*
 * Two signed-in clients share one room world; a peer message from one must reach the other's
 * listener with the receiver's own storage and toasts, not the sender's.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform/storage'
import { getAgoraRtm, getGlobalEvent } from '@/app/rtm-client'
import { showInfoToast } from '@/common/util'
import { drain, roomWorld, type RoomWorld } from './room-clients'

let world: RoomWorld
afterEach(() => world?.close())

describe('several clients in one process', () => {
  it('keeps each client its storage, toasts and RTM, also inside listeners', async () => {
    world = await roomWorld()
    const a = world.client(20001)
    const b = world.client(10001)
    // client() starts the RTM login without awaiting it; this lets it settle before the send.
    await drain()
    const seen: string[] = []
    b.run(() =>
      getGlobalEvent().add('onMessageReceived', (e) => {
        seen.push(`${getStorageSync('userId')} got ${e.detail.messageData} from ${e.detail.senderId}`)
        showInfoToast('收到')
      }),
    )
    a.run(() => getAgoraRtm().sendMessageToPeer({ uid: '10001', message: 'hi' }))
    await drain()
    // Sent as 20001, yet storage reads 10001: the channel's emit re-enters its owner.
    expect(seen).toEqual(['10001 got hi from 20001'])
    expect(b.toasts()).toEqual(['收到'])
    expect(a.toasts()).toEqual([])
    expect(a.run(() => getStorageSync('userNickname'))).toBe('小美')
  })
})
