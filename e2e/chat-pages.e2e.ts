// Chat with one peer from two chat pages on the stack, a text too long for the
// receiver, paging back through a long stored conversation, and a database of
// the first layout carried over on the next start.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, standInForFile, topPage, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'
import { befriend } from '../server/data/social'

let env: StandIn
standInForFile((e) => (env = e))

const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
/**
 * Reads one conversation from the inbox kept in the browser as pairs of message id and text. The
 * ids travel as an argument because the function runs in the page and cannot see variables of the
 * test.
 */
const stored = (page: Page, me: number, peer: number) =>
  page.evaluate(([me, peer]) => (window as any).__velmora.inbox.read(me, peer).then((l: any[]) => l.map((m) => [m.msg.id, m.msg.content.text])), [me, peer] as const)

/**
 * Opens a phone that is already signed in, with token, flag and user id in storage, and returns
 * once the home tab is alone on the stack. Each call gets its own browser context, which the
 * caller has to close.
 */
async function signIn(id: number) {
  const phone = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, id), hasUserInfo: true, userId: id } })
  await expect.poll(() => routeOf(phone.page), { timeout: 15000 }).toEqual(['pages/index/index'])
  return phone
}

/**
 * The peer travels as encoded JSON inside the query, so names in Chinese and the quotation marks
 * survive. Each call pushes another chat page.
 */
const openChat = (page: Page, peer: { userId: number; userNickname: string }) =>
  page.evaluate((u) => (window as any).__velmora.navigateTo('/pages/message/chat/chat?user=' + encodeURIComponent(JSON.stringify(u)) + '&type=3'), peer)

/**
 * Takes the page to type into as an argument, because two chat pages with the same controls can be
 * on the stack. It does not wait for delivery.
 */
async function send(chat: ReturnType<typeof topPage>, text: string) {
  await chat.locator('textarea').fill(text)
  await chat.getByRole('button', { name: '发送' }).tap()
}

describe('chat pages', () => {
  it('two chat pages of one peer on the stack: every message reaches the peer once and survives his reload; too long a text is refused', async () => {
    // The two must be friends before the phones start; the check for the missing add-friend bar
    // below confirms that the chat knows it.
    befriend(env.ctx.db.social, 10001, 10002)
    const a = await signIn(10001)
    const b = await signIn(10002)

    await openChat(a.page, { userId: 10002, userNickname: '林小雨' })
    const first = topPage(a.page)
    await expect.poll(() => first.locator('.add-friend-bar').count(), { timeout: 8000 }).toBe(0)
    await send(first, '第一页的消息')
    await expect.poll(() => first.locator('.row-user.mine .delivery').count()).toBe(0)

    // the peer's profile, then its "发消息": a second chat page of the same peer
    await a.page.evaluate(() => (window as any).__velmora.navigateTo('/pages/user-personal-info/user-personal-info?id=10002'))
    const profile = topPage(a.page)
    await profile.getByRole('button', { name: '发消息' }).tap()
    // The same chat route appears twice, at different depths. This is the situation the rest of
    // the test is about.
    await expect.poll(() => routeOf(a.page)).toEqual(['pages/index/index', 'pages/message/chat/chat', 'pages/user-personal-info/user-personal-info', 'pages/message/chat/chat'])
    const second = topPage(a.page)
    // The new page starts from the stored conversation, so it already shows the message sent from
    // the first page.
    await expect.poll(() => second.locator('.chat-bubble').count()).toBe(1)
    await send(second, '第二页一')
    await send(second, '第二页二')
    // One message loaded from storage plus two sent here.
    await expect.poll(() => second.locator('.row-user.mine').count()).toBe(3)
    await expect.poll(() => second.locator('.row-user.mine .delivery').count()).toBe(0)

    // back to the first page: it shows what the second one sent; its next message is not taken for one of them
    await a.page.goBack()
    await expect.poll(() => routeOf(a.page)).toEqual(['pages/index/index', 'pages/message/chat/chat', 'pages/user-personal-info/user-personal-info'])
    await a.page.goBack()
    await expect.poll(() => routeOf(a.page)).toEqual(['pages/index/index', 'pages/message/chat/chat'])
    // The first page had one message when it was covered; the other two were sent from the page
    // that is now gone.
    await expect.poll(() => first.locator('.row-user.mine').count()).toBe(3)
    await send(first, '回到第一页')
    await expect.poll(() => first.locator('.row-user.mine .delivery').count()).toBe(0)

    // 150 small emoji picked from the drawer are more than the receiver keeps: refused here, the text stays to be cut
    await first.getByRole('button', { name: '表情' }).tap()
    // Clicks inside the page in one go, which avoids 150 separate taps driven from the test.
    await first.getByRole('button', { name: '[微笑]' }).evaluate((el: HTMLElement) => {
      for (let i = 0; i < 150; i++) el.click()
    })
    // Each emoji is four characters of text in the box, so this makes 600 characters, although it
    // looks like only 150 signs.
    const many = '[微笑]'.repeat(150)
    await expect.poll(() => first.locator('textarea').inputValue()).toBe(many)
    await first.getByRole('button', { name: '发送' }).tap()
    await toast(a.page, '消息太长了，请删减后再发送')
    expect(await first.locator('textarea').inputValue()).toBe(many)
    // Still the four messages sent so far: the refused one has not left a row behind.
    expect(await first.locator('.row-user.mine').count()).toBe(4)
    await shot(a.page, 'chat-too-long')
    // The same emoji 40 times, 160 characters, is accepted and becomes the fifth message.
    await send(first, '[微笑]'.repeat(40))
    await expect.poll(() => first.locator('.row-user.mine').count()).toBe(5)

    const texts = ['第一页的消息', '第二页一', '第二页二', '回到第一页']
    // Texts are stored inside this markup, not as typed, so the expected ones are wrapped in the
    // same way.
    const wrap = (t: string) => '<div style="align-items: center;word-wrap:break-word;">' + t + '</div>'
    // Only the first four are compared by text; the fifth is the emoji message, whose stored form
    // differs from what was typed.
    await expect.poll(async () => (await stored(a.page, 10001, 10002)).map((m: unknown[]) => m[1]).slice(0, 4)).toEqual(texts.map(wrap))
    // the peer files each once, and keeps them across his reload
    await expect.poll(async () => (await stored(b.page, 10002, 10001)).length, { timeout: 8000 }).toBe(5)
    await b.page.reload()
    // After a reload the inbox exists only once the client has started again, and reading it
    // earlier would fail.
    await b.page.waitForFunction(() => !!(window as any).__velmora?.inbox)
    const kept = (await stored(b.page, 10002, 10001)) as [number, string][]
    expect(kept.map((m) => m[1]).slice(0, 4)).toEqual(texts.map(wrap))
    expect(kept).toHaveLength(5)
    await openChat(b.page, { userId: 10001, userNickname: '陈一鸣' })
    const chatB = topPage(b.page)
    // The emoji message has no text of its own in the bubble, hence the empty string at the end.
    await expect.poll(() => chatB.locator('.row-user.peer .chat-bubble').allTextContents(), { timeout: 8000 }).toEqual([...texts, ''])
    await shot(b.page, 'chat-two-pages-peer')
    for (const p of [a, b]) {
      // Neither phone may have met an uncaught error on the way, even if all messages arrived.
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  })

  it('a long conversation opens on its last page and pages back through the rest, 20 at a time', async () => {
    const a = await signIn(10003)
    // Files 45 messages straight into the inbox instead of sending them. The script is passed as a
    // string and runs entirely in the page. Keys are padded to nine digits, so id 7 gets
    // k000000007, and each message has a different one.
    await a.page.evaluate(`(async () => {
      const inbox = window.__velmora.inbox
      for (let id = 1; id <= 45; id++)
        await inbox.file({ type: 'user', userId: 10003, sendMessageUserId: 10004, sendUserNickname: 'x', status: 0,
          msg: { id, key: 'k' + String(id).padStart(9, '0'), time: '2026-01-01 10:00:00', type: 'text', userinfo: { userId: 10004, username: 'x', face: '' }, content: { text: '第' + id + '条' } } }, '10004')
    })()`)
    await openChat(a.page, { userId: 10004, userNickname: '苏晴' })
    const chat = topPage(a.page)
    const shown = () => chat.locator('.row-user.peer .chat-bubble').allTextContents()
    // The last 20 of 45 messages are numbers 26 to 45, oldest first.
    await expect.poll(shown, { timeout: 8000 }).toEqual(Array.from({ length: 20 }, (_, i) => '第' + (26 + i) + '条'))
    // Reaching the top of the list is what makes the page load the messages before.
    await chat.locator('.chat-list').evaluate((el) => (el.scrollTop = 0))
    await expect.poll(async () => (await shown()).length, { timeout: 5000 }).toBe(40)
    // With 40 of 45 shown, the first is number 6.
    expect((await shown())[0]).toBe('第6条')
    await chat.locator('.chat-list').evaluate((el) => (el.scrollTop = 0))
    await expect.poll(async () => (await shown()).length, { timeout: 5000 }).toBe(45)
    // Only five were left for the last step. Comparing the full list also shows that no message
    // was repeated or put out of order where the pages join.
    expect(await shown()).toEqual(Array.from({ length: 45 }, (_, i) => '第' + (i + 1) + '条'))
    await a.context.close()
  })

  it('a database of the first layout (no heads, no identities) is carried over whole on the next start', async () => {
    // Opens a picture address of the same origin. That gives access to the origin's storage while
    // the client is not running, so it cannot create its newer database first.
    const { page, context } = await openPhone(env, { storage: { userId: 10002 }, path: '/static/missing-face.png' })
    // written the way the first layout did: one record per item, in one store
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          // The upgrade handler runs only if no database of this name exists yet, which the fresh
          // browser context provides.
          const r = indexedDB.open('velmora', 1)
          r.onupgradeneeded = () => r.result.createObjectStore('listItems', { autoIncrement: true }).createIndex('k', 'k')
          r.onerror = () => fail(r.error)
          r.onsuccess = () => {
            const tx = r.result.transaction('listItems', 'readwrite')
            // Three messages from one peer and two from another, all in one store. Only the text
            // in k tells the conversations apart, so the carry-over has to split them by it.
            for (const [peer, n] of [
              [10001, 3],
              [10004, 2],
            ])
              for (let id = 1; id <= n; id++)
                tx.objectStore('listItems').add({
                  k: 'userMessage10002_ToUserMessage_' + peer,
                  v: { type: 'user', userId: 10002, sendMessageUserId: peer, status: 0, msg: { id, time: '2026-01-0' + id + ' 10:00:00', type: 'text', content: { text: peer + ':' + id } } },
                })
            // Finishes only when the transaction is complete, and closes the connection first: an
            // open one would block the upgrade at the client's start.
            tx.oncomplete = () => (r.result.close(), done())
          }
        }),
    )
    // Now the client itself starts and finds the old database.
    await page.goto(env.url + '/')
    await page.waitForFunction(() => !!(window as any).__velmora?.inbox)
    expect(await stored(page, 10002, 10001)).toEqual([
      [1, '10001:1'],
      [2, '10001:2'],
      [3, '10001:3'],
    ])
    expect(await stored(page, 10002, 10004)).toHaveLength(2)
    const layout = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          // Without a version number the database is opened as it is, so this look at the stores
          // does not cause an upgrade.
          const r = indexedDB.open('velmora')
          r.onsuccess = () => (done([...r.result.objectStoreNames].sort()), r.result.close())
        }),
    )
    // The old store is gone as well, not just joined by the two new ones.
    expect(layout).toEqual(['heads', 'items'])
    await context.close()
  })
})
