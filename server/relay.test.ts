// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildServer } from './app'
import { issueRtmToken, relayOf } from './relay'
import { createEventChannel, createRelayRtm, type RtmEventChannel, type SocketCtor } from '../src/platform/rtm'
import type { Ctx } from './context'

let url = ''
let ctx: Ctx
let close: () => Promise<void>
beforeAll(async () => {
  const s = await buildServer({ verbose: false })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = s.app.server.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/relay`
  ctx = s.ctx
  close = () => s.app.close()
})
afterAll(() => close())

function client() {
  const events = createEventChannel()
  const seen: { name: string; detail: any }[] = []
  for (const name of ['onLoginSuccess', 'onLoginFailure', 'onMessageReceived', 'onChannelMessageReceived', 'onJoinSuccess', 'onSendMessageSuccess', 'onSendMessageToPeerSuccess', 'onSendMessageToPeerFailure'])
    events.add(name, (e) => seen.push({ name, detail: e.detail }))
  const rtm = createRelayRtm({ url, events, WebSocket: WebSocket as unknown as SocketCtor })
  const names = () => seen.map((s) => s.name)
  return { rtm, events: events as RtmEventChannel, seen, names }
}
async function loggedIn(uid: string) {
  const c = client()
  c.rtm.login({ token: issueRtmToken(ctx.db, uid), uid })
  await expect.poll(c.names).toContain('onLoginSuccess')
  return c
}

describe('RTM relay', () => {
  it('logs in only with a token issued for that uid', async () => {
    const a = client()
    a.rtm.login({ token: issueRtmToken(ctx.db, '10001'), uid: '10002' })
    await expect.poll(a.names).toContain('onLoginFailure')
    a.rtm.login({ token: 'made-up', uid: '10001' })
    await expect.poll(() => a.names().filter((n) => n === 'onLoginFailure').length).toBe(2)
    expect(relayOf(ctx)!.hub.isOnline('10001')).toBe(false)
    a.rtm.logout()
  })

  it('stamps the logged-in uid on peer messages, whatever the body claims', async () => {
    const a = await loggedIn('10001')
    const c = await loggedIn('10003')
    const body = JSON.stringify({ type: 'user', sendMessageUserId: 10003 })
    c.rtm.sendMessageToPeer({ uid: '10001', message: body })
    await expect.poll(a.names).toContain('onMessageReceived')
    expect(a.seen.find((s) => s.name === 'onMessageReceived')!.detail).toEqual({ messageData: body, senderId: '10003' })
    await expect.poll(c.names).toContain('onSendMessageToPeerSuccess')
    a.rtm.logout()
    c.rtm.logout()
  })

  it('does not echo channel messages and keeps offline peer messages only when asked', async () => {
    const a = await loggedIn('10001')
    const b = await loggedIn('10002')
    for (const x of [a, b]) {
      x.rtm.createChannel({ channelId: 'live10001_1_test' }, () => x.rtm.join())
      await expect.poll(x.names).toContain('onJoinSuccess')
    }
    a.rtm.sendMessage({ message: '{"type":"chat"}' })
    await expect.poll(b.names).toContain('onChannelMessageReceived')
    expect(b.seen.find((s) => s.name === 'onChannelMessageReceived')!.detail).toEqual({ messageData: '{"type":"chat"}', senderId: '10001', channelId: 'live10001_1_test' })
    await expect.poll(a.names).toContain('onSendMessageSuccess')
    expect(a.names()).not.toContain('onChannelMessageReceived')

    b.rtm.logout()
    await expect.poll(() => relayOf(ctx)!.hub.isOnline('10002')).toBe(false)
    a.rtm.sendMessageToPeer({ uid: '10002', message: 'dropped', sendMessageOptions: { enableOfflineMessaging: false, enableHistoricalMessaging: false } })
    a.rtm.sendMessageToPeer({ uid: '10002', message: 'kept', sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true } })
    await expect.poll(() => a.seen.filter((s) => s.name === 'onSendMessageToPeerFailure').map((s) => s.detail.errorCode)).toEqual([3, 4])
    const b2 = await loggedIn('10002')
    await expect.poll(() => b2.seen.filter((s) => s.name === 'onMessageReceived').map((s) => s.detail.messageData)).toEqual(['kept'])
    a.rtm.logout()
    b2.rtm.logout()
  })
})
