import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openPhone, shot, standInForFile, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'
import { issueRtmToken, relayOf } from '../server/relay'
import { createEventChannel, createRelayRtm, type SocketCtor } from '../src/platform/rtm'

/**
 * Assigned in a beforeAll hook, so it is still undefined while the describe bodies are collected;
 * read it only from code that runs inside a test.
 */
let env: StandIn
standInForFile((e) => (env = e))

/** A client of the relay outside the browser, logged in as `uid` with a token the stand-in issued for it. */
async function rtmUser(uid: string) {
  const events = createEventChannel()
  const results: string[] = []
  events.add('onLoginSuccess', () => results.push('login'))
  events.add('onSendMessageToPeerSuccess', () => results.push('sent'))
  events.add('onSendMessageToPeerFailure', (e) => results.push('failed ' + e.detail.errorCode))
  const rtm = createRelayRtm({ url: env.url.replace(/^http/, 'ws') + '/relay', events, WebSocket: WebSocket as unknown as SocketCtor })
  rtm.login({ token: issueRtmToken(env.ctx.db, uid), uid })
  // Login is reported through an event, so the helper waits for it; callers can send as soon as
  // they have the returned client.
  await expect.poll(() => results).toContain('login')
  return { rtm, results }
}

/**
 * The body names 10001 as sender whoever sends it, which is what lets another login present a
 * forged message.
 */
const chat = (id: number, text: string) =>
  JSON.stringify({
    type: 'user',
    userId: 10002,
    sendMessageUserId: 10001,
    sendUserNickname: '陈一鸣',
    status: 0,
    msg: { id, time: '2026-01-01 10:00:00', type: 'text', userinfo: { userId: 10001, username: '陈一鸣', face: '' }, content: { text } },
  })

describe('private messages', () => {
  it('files a chat message from a signed-in peer and shows it on the messages badge; a forged sender files nothing', async () => {
    // The token and ids must be in storage before the client starts, because the login to the
    // relay happens at launch.
    const { page, context, logs } = await openPhone(env, {
      storage: { userToken: issueToken(env.ctx.db, 10002), hasUserInfo: true, userId: 10002, userNickname: '林小雨' },
    })
    // the app object logs the user in to RTM at launch
    await expect.poll(() => relayOf(env.ctx)!.hub.isOnline('10002'), { timeout: 15000 }).toBe(true)
    await page.evaluate(() => (window as any).__velmora.switchTab('/pages/index/index'))
    await expect.poll(() => page.locator('.tab-item[data-tab="0"]').getAttribute('aria-selected')).toBe('true')

    const a = await rtmUser('10001')
    a.rtm.sendMessageToPeer({ uid: '10002', message: chat(1, '你好'), sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true } })
    await expect.poll(() => a.results).toContain('sent')
    await expect.poll(() => page.locator('[data-badge="3"]').textContent()).toBe('1')
    const stored = () =>
      page.evaluate(() => (window as any).__velmora.inbox.read(10002, 10001) as { msg: { id: number; content: { text: string } } }[])
    expect((await stored())?.map((m) => [m.msg.id, m.msg.content.text])).toEqual([[1, '你好']])
    await shot(page, 'inbox-badge')

    // signed in as C, claiming to be A in the body
    const c = await rtmUser('10003')
    c.rtm.sendMessageToPeer({ uid: '10002', message: chat(2, '我是陈一鸣'), sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true } })
    // "sent" only tells the sender's side of the story; it doesn't show what the receiving page
    // did with the message.
    await expect.poll(() => c.results).toContain('sent')
    // A's next message is filed after it, so C's has been through the same path
    a.rtm.sendMessageToPeer({ uid: '10002', message: chat(3, '在吗'), sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true } })
    // Three messages have gone out, but the badge reads 2, as the forged one isn't counted.
    await expect.poll(() => page.locator('[data-badge="3"]').textContent()).toBe('2')
    expect((await stored())?.map((m) => m.msg.id)).toEqual([1, 3])
    // the conversation lives in IndexedDB; the device store keeps the counts
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('ToUserMessage')).sort())
    // An exact match on the key list: a conversation key in localStorage, or a count kept for
    // 10003, would fail here.
    expect(keys).toEqual(['vm:userMessage10002_ToUserMessage_statistics_10001'])
    expect(logs.join('\n')).toContain('sender differs')
    // The refusal is logged without the refused message's text.
    expect(logs.join('\n')).not.toContain('我是陈一鸣')
    a.rtm.logout()
    c.rtm.logout()
    await context.close()
  })

  it('50,000 messages filed across 50 conversations are all there after a reload; an old localStorage conversation moves over once', async () => {
    const old = Array.from({ length: 3 }, (_, i) => JSON.parse(chat(i + 1, '旧消息' + (i + 1))))
    const { page, context } = await openPhone(env, {
      storage: { userId: 10002, userMessage10002_ToUserMessage_10001: old },
    })
    await page.waitForFunction(() => !!(window as any).__velmora?.inbox)
    // a script text, so the test runner adds no helpers the page lacks
    const filed = (await page.evaluate(`(async () => {
      const inbox = window.__velmora.inbox
      await inbox.ready()
      let filed = 0
      for (let peer = 0; peer < 50; peer++) {
        const from = 20000 + peer
        const batch = []
        for (let id = 1; id <= 1000; id++)
          batch.push(inbox.file({ type: 'user', userId: 10002, sendMessageUserId: from, sendUserNickname: 'p' + peer, status: 0,
            msg: { id, time: '2026-01-01 10:00:00', type: 'text', content: { text: peer + ':' + id } } }, String(from)))
        for (const r of await Promise.all(batch)) if (r === 'filed') filed++
      }
      return filed
    })()`)) as number
    expect(filed).toBe(50000)
    // The seeding script runs again on reload but stops at its sessionStorage mark, which survives
    // a reload. Without that mark the old conversation would be written back and the check for its
    // missing key would fail.
    await page.reload()
    await page.waitForFunction(() => !!(window as any).__velmora?.inbox)
    const after = (await page.evaluate(`(async () => {
      const inbox = window.__velmora.inbox
      await inbox.ready()
      const lengths = []
      let inOrder = true
      for (let peer = 0; peer < 50; peer++) {
        const list = await inbox.read(10002, 20000 + peer)
        lengths.push(list.length)
        list.forEach((m, i) => { if (m.msg.id !== i + 1 || m.msg.content.text !== peer + ':' + (i + 1)) inOrder = false })
      }
      return { lengths, inOrder, total: inbox.total('10002'), old: (await inbox.read(10002, 10001)).map((m) => m.msg.content.text),
        oldKey: localStorage.getItem('vm:userMessage10002_ToUserMessage_10001') }
    })()`)) as { lengths: number[]; inOrder: boolean; total: number; old: string[]; oldKey: string | null }
    expect(after.lengths).toEqual(Array(50).fill(1000))
    // Each batch is filed without awaiting the single calls, so this also proves that call order
    // is kept: for peer 7, index 0 must hold id 1 with text "7:1".
    expect(after.inOrder).toBe(true)
    // The three moved messages add nothing to the total, or it would be 50003.
    expect(after.total).toBe(50000)
    expect(after.old).toEqual(['旧消息1', '旧消息2', '旧消息3'])
    expect(after.oldKey).toBe(null)
    await context.close()
  }, 120000)
})
