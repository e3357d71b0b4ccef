// A sender flooding the room's chat: past his allowance his chat lines stay out
// of the list, while everyone else's lines, and his gifts and entry, still show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { onChannelMessageReceived } from '..'
import { ROOM_CHAT_BURST, ROOM_CHAT_PER_SECOND } from '@/common/send-limits'
import { GUEST_ID, HOST_ID, MESSAGE_CASES, STRANGER_ID, fixtureRoom, inbound } from '@/testing/room-messages'
import { useHttpAdapter } from '@/platform/http'
import { settle } from '@/testing/mount'

const FLOODER = STRANGER_ID
const caseOf = (type: string) => MESSAGE_CASES.find((c) => c.type === type)!
const send = (room: ReturnType<typeof fixtureRoom>, type: string, sender: number, fields: Record<string, unknown> = {}) =>
  onChannelMessageReceived(room, inbound(caseOf(type), { ...caseOf(type).body, type, ...fields }, sender))

beforeEach(() => {
  setActivePinia(createPinia())
  // the room's catalogue holds the gift of the fixture; the senders' records cannot be read
  const gift = (caseOf('gift').body as { content: Record<string, unknown> }).content
  useHttpAdapter({
    request: async (req) => ({
      statusCode: 200,
      header: {},
      data: req.url.includes('/gift/user/all-cond') ? { code: 1001, message: '', data: { rows: [{ ...gift, giftType: 0 }], total: 1 } } : { code: 1002, message: '', data: null },
    }),
  })
  vi.useFakeTimers({ now: new Date('2026-03-01T20:00:00Z'), toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

describe('chat lines drawn per sender', () => {
  it('draws a flooding sender\'s burst, then his steady rate, and every other line as it comes', async () => {
    const room = fixtureRoom('viewer')
    const of = (sender: number, type?: string) => room.messageList.filter((m) => m.userId === sender && (!type || m.type === type))
    for (let i = 0; i < 50; i++) {
      send(room, i % 2 ? 'chatTo' : 'chat', FLOODER, { content: 'flood ' + i })
      if (i % 10 === 0) send(room, 'chat', GUEST_ID, { content: 'honest ' + i })
    }
    await settle()
    // "chat" and "chatTo" share one allowance
    expect(of(FLOODER).map((m) => [m.type, m.content])).toEqual(Array.from({ length: ROOM_CHAT_BURST }, (_, i) => [i % 2 ? 'chatTo' : 'chat', 'flood ' + i]))
    expect(of(GUEST_ID).map((m) => m.content)).toEqual(['honest 0', 'honest 10', 'honest 20', 'honest 30', 'honest 40'])

    // his gift, his entry and the host's control still act
    const before = room.messageList.length
    send(room, 'gift', FLOODER)
    send(room, 'enter', FLOODER)
    await settle()
    expect(room.messageList.length).toBe(before + 2)
    expect(room.messageList.slice(-2).map((m) => m.type).sort()).toEqual(['enter', 'gift'])
    expect(send(room, 'banned', HOST_ID)).toBe('handled')
    expect(room.joinedInfo.isBanned).toBe(true)

    // a second on, the steady rate's worth more
    vi.setSystemTime(Date.now() + 1000)
    for (let i = 0; i < 20; i++) send(room, 'chat', FLOODER, { content: 'later ' + i })
    await settle()
    expect(of(FLOODER, 'chat').filter((m) => String(m.content).startsWith('later'))).toHaveLength(ROOM_CHAT_PER_SECOND)
  })

  it('counts each room on its own', async () => {
    const a = fixtureRoom('viewer')
    const b = fixtureRoom('viewer')
    for (let i = 0; i < ROOM_CHAT_BURST; i++) send(a, 'chat', FLOODER, { content: 'a' + i })
    send(b, 'chat', FLOODER, { content: 'b' })
    await settle()
    expect(b.messageList.at(-1)).toMatchObject({ content: 'b', userId: FLOODER })
  })
})
