// Two phones chat: from the home tab's list into the chat, the paid friend
// relation, messages both ways with emoji, the messages tab's preview and
// unread count, peer markup that stays text, and messages that reach a phone
// while it is in a room.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, standInForFile, topPage, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'
import { walletOf } from '../server/data/wallet'
import { befriend } from '../server/data/social'
import { wireHouse } from '../server/data/live'
import { enterHouse, roomPhone, rtmUser, seen } from './room-helpers'

/**
 * Assigned through the callback on the next line. signIn and the tests read it when they run, not
 * while the module loads.
 */
let env: StandIn
standInForFile((e) => (env = e))

/**
 * Routes of the open pages, lowest first, so the last entry is the page on top. Comparing the
 * whole list also proves that nothing else lies beneath.
 */
const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
/**
 * Matches the element's whole text, not a part of it. Call it right after the action that raises
 * the message: a toast that has already gone cannot be found any more.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
/**
 * textContent waits for the element to exist, so this suits only a badge that should be there.
 * That the badge is gone is checked with count() on the same selector.
 */
const badge = (page: Page) => page.locator('[data-badge="3"]').textContent()

async function signIn(id: number) {
  const phone = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, id), hasUserInfo: true, userId: id } })
  await expect.poll(() => routeOf(phone.page), { timeout: 15000 }).toEqual(['pages/index/index'])
  return phone
}

/** Handlers and scripts in the drawn page: none may come from a message. */
const liveMarkup = (page: Page) =>
  page.evaluate(() => {
    // Descriptions are collected instead of a yes or no, so a failing comparison with the empty
    // list names the offender, for example "IMG onerror".
    const found: string[] = []
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.getAttributeNames()) if (/^on/i.test(a)) found.push(el.tagName + ' ' + a)
      // the served page's own start-up script sits in the head; messages are drawn in the body
      if (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src && el.closest('body')) found.push('inline script')
      // getAttribute gives the address as written in the markup. Elements without an href fall
      // back to an empty string, which the pattern does not match.
      if (el.tagName === 'A' && /^javascript:/i.test(el.getAttribute('href') ?? '')) found.push('javascript link')
      // tagName is lower case for svg elements but upper case for HTML ones, hence the different
      // spelling. An svg outside a bubble or a preview line is not reported.
      if (el.tagName === 'svg' && el.closest('.chat-bubble, .row-note')) found.push('svg in a message')
    }
    return found
  })

describe('one-to-one chat', () => {
  // Both phones work against the one database in env, so what A pays or sends can be checked on
  // the server as well as on B's screen. The steps build on each other: until the relation is
  // bought, A's text is refused.
  it('A finds B on the home tab, pays for the friend relation once, and they chat with emoji; B sees the preview and unread count', async () => {
    const a = await signIn(10001)
    const b = await signIn(10002)
    // Read before any purchase. Later checks are relative to it, first roses - 99 and then roses -
    // 99 - 10, so the starting amount is free as long as it covers 109.
    const roses = walletOf(env.ctx.db, 10001).roses

    // A: the home tab lists B; A follows B already, so the row offers a message
    const home = topPage(a.page)
    const row = home.locator('article.user-row[data-user="10002"]')
    await expect.poll(() => row.isVisible(), { timeout: 8000 }).toBe(true)
    await expect.poll(() => row.textContent()).toContain('林小雨')
    await shot(a.page, 'home-tab')
    await row.getByRole('button', { name: '发消息' }).tap()
    await expect.poll(() => routeOf(a.page)).toEqual(['pages/index/index', 'pages/message/chat/chat'])
    const chatA = topPage(a.page)
    const addFriend = chatA.getByRole('button', { name: /加好友\(玫瑰x99\)/ })
    await expect.poll(() => addFriend.isVisible()).toBe(true)
    // typed text waits for the friend relation
    await chatA.locator('textarea').fill('在吗')
    await chatA.getByRole('button', { name: '发送' }).tap()
    await toast(a.page, '请先加好友，才可发送消息')
    // two quick taps: one purchase
    await addFriend.evaluate((el: HTMLElement) => {
      // Both clicks run in one go inside the page, so no answer from the server can come between
      // them. Two separate taps could leave the button time to disappear, and the double purchase
      // would not be tried.
      el.click()
      el.click()
    })
    await toast(a.page, '添加成功')
    await expect.poll(() => chatA.locator('.add-friend-bar').count()).toBe(0)
    // The server's wallet is the proof of a single charge: two purchases would leave roses - 198.
    expect(walletOf(env.ctx.db, 10001).roses).toBe(roses - 99)

    // A writes text with markup and an emoji code, then sends a big emoji
    await chatA.locator('textarea').fill('你好 <b>林小雨</b>[微笑]')
    await chatA.getByRole('button', { name: '发送' }).tap()
    // textContent skips pictures, so the emoji code is missing here because it was drawn as an
    // image. The b tags must still be there as characters; parsed as markup they would leave only
    // "你好 林小雨".
    await expect.poll(() => chatA.locator('.row-user.mine .chat-bubble').first().textContent()).toBe('你好 <b>林小雨</b>')
    // A missing delivery mark is taken as the sign that the message has gone out. Only then does
    // the test turn to B's phone.
    await expect.poll(() => chatA.locator('.row-user.mine .delivery').count()).toBe(0)

    // B: the messages tab shows A with the preview as text and one unread
    await b.page.evaluate(() => (window as any).__velmora.switchTab('/pages/message/message'))
    const tab = topPage(b.page)
    // A locator is looked up afresh at each use, so this one serves again at the end, when B has
    // come back from the chat.
    const friend = tab.locator('.chat-row.friend[data-friend="10001"]')
    // The preview keeps the emoji code as typed, unlike the bubble, which replaces it with a
    // picture.
    await expect.poll(() => friend.locator('.row-note').textContent(), { timeout: 8000 }).toBe('你好 <b>林小雨</b>[微笑]')
    await expect.poll(() => friend.locator('.row-count').textContent()).toBe('1')
    await expect.poll(() => badge(b.page)).toBe('1')
    await shot(b.page, 'messages-tab')

    // B opens it: the count clears; B answers
    await friend.tap()
    await expect.poll(() => routeOf(b.page)).toEqual(['pages/message/message', 'pages/message/chat/chat'])
    const chatB = topPage(b.page)
    await expect.poll(() => chatB.locator('.row-user.peer .chat-bubble').first().textContent()).toBe('你好 <b>林小雨</b>')
    // The code [微笑] has to become a picture from the app's own static folder, so the source is
    // compared in full.
    await expect.poll(() => chatB.locator('.row-user.peer .chat-bubble img.emoji-small').getAttribute('src')).toBe('/static/emoji/small/weixiao.svg')
    // With nothing unread the badge element is removed instead of showing 0, so its count is
    // checked and not its text.
    await expect.poll(() => b.page.locator('[data-badge="3"]').count()).toBe(0)
    await chatB.locator('textarea').fill('在的，你好呀')
    await chatB.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => chatA.locator('.row-user.peer .chat-bubble').last().textContent()).toBe('在的，你好呀')

    // A sends a big emoji from the drawer
    await chatA.getByRole('button', { name: '表情' }).tap()
    await chatA.getByRole('button', { name: '大表情' }).tap()
    // Picking a big emoji sends it at once; no tap on the send button follows.
    await chatA.getByRole('button', { name: '[比心]' }).tap()
    await expect.poll(() => chatB.locator('.row-user.peer img.emoji-big').getAttribute('src')).toBe('/static/emoji/big/bixin.svg')
    // A gives a gift from the panel: booked once, B sees the notice
    await chatA.getByRole('button', { name: '礼物' }).tap()
    const panel = a.page.locator('.gift-panel')
    await expect.poll(() => panel.getByRole('button', { name: '小熊' }).isVisible()).toBe(true)
    // The panel must show the balance left after the friend purchase, not the one the phone
    // started with.
    await expect.poll(() => panel.locator('.gift-foot').textContent()).toBe('玫瑰花:' + (roses - 99))
    await shot(a.page, 'chat-gift-panel')
    await panel.getByRole('button', { name: '小熊' }).evaluate((el: HTMLElement) => {
      // The same double click as for the friend purchase. A second booking would take another 10
      // roses and add a second gift line.
      el.click()
      el.click()
    })
    // Reading textContent fails when a locator matches two elements, so these two checks also
    // prove that each side shows exactly one gift line. The wording differs: A reads what he gave,
    // B reads who gave it.
    await expect.poll(() => chatA.locator('.row-gift').textContent()).toBe('你送出了一个《小熊》')
    await expect.poll(() => chatB.locator('.row-gift').textContent()).toBe('陈一鸣赠送了一个《小熊》')
    expect(walletOf(env.ctx.db, 10001).roses).toBe(roses - 99 - 10)
    await shot(a.page, 'chat-a')
    await shot(b.page, 'chat-b')

    // back on B's messages tab the conversation reads as read and shows the last line
    await b.page.goBack()
    await expect.poll(() => routeOf(b.page)).toEqual(['pages/message/message'])
    await expect.poll(() => friend.locator('.row-note').textContent()).toBe('陈一鸣赠送了一个《小熊》')
    // The big emoji and the gift reached B while he had the chat open, so they must not leave an
    // unread count behind.
    await expect.poll(() => friend.locator('.row-count').count()).toBe(0)
    expect(await liveMarkup(b.page)).toEqual([])

    // Page errors are compared last so that they cover the whole run of both phones.
    for (const p of [a, b]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  })

  it('a peer message carrying script, img onerror, svg onload and a javascript: link shows as text on the messages tab and in the chat', async () => {
    // The relation is written to the database before the phone starts, so no purchase is needed
    // and the friend is known from the first load.
    befriend(env.ctx.db.social, 10004, 20001)
    const b = await signIn(10004)
    // a forged client of his friend 红娘小美 sends raw markup
    const payloads = ['<script>alert(1)</script>', '<img src=x onerror="alert(2)">', '<svg onload="alert(3)"></svg>', '<a href="javascript:alert(4)">点我</a>']
    const text = payloads.join(' ')
    // Files the message straight into B's inbox, so no sending page can alter the markup on the
    // way. The text goes in as an argument because this function runs in the browser, where the
    // test's variables do not exist.
    await b.page.evaluate(
      async ({ text }) => {
        const inbox = (window as any).__velmora.inbox
        await inbox.ready()
        // The sender's name and picture address carry payloads as well, so the text is not the
        // only field under test. The second argument repeats the sender's id, the same id the
        // friend row is found by below.
        await inbox.file(
          { type: 'user', userId: 10004, sendMessageUserId: 20001, sendUserNickname: '红娘小美', status: 0, msg: { id: 1, time: '2026-01-01 10:00:00', type: 'text', userinfo: { userId: 20001, username: '<img src=x onerror=alert(5)>', face: 'javascript:alert(6)' }, content: { text } } },
          '20001',
        )
      },
      { text },
    )
    await b.page.evaluate(() => (window as any).__velmora.switchTab('/pages/message/message'))
    const friend = topPage(b.page).locator('.chat-row.friend[data-friend="20001"]')
    // Equality with the joined payloads means that each tag is still there as characters. Parsed
    // markup would drop the tags from textContent and leave little more than the link's label.
    await expect.poll(() => friend.locator('.row-note').textContent(), { timeout: 8000 }).toBe(text)
    await friend.locator('.row-note').tap()
    const chat = topPage(b.page)
    await expect.poll(() => chat.locator('.row-user.peer .chat-bubble').textContent()).toBe(text)
    // The name above the bubble must not be the img tag that the message carries as its username.
    await expect.poll(() => chat.locator('.row-user.peer .peer-name').textContent()).toBe('小美')
    await shot(b.page, 'chat-markup-as-text')
    // liveMarkup walks the whole document, so it covers whatever is drawn at this point and not
    // just the chat on top.
    expect(await liveMarkup(b.page)).toEqual([])
    expect(b.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await b.context.close()
  })

  it('a chat opened with a query it cannot read shows an empty chat, not a blank page', async () => {
    const a = await signIn(10001)
    // The query decodes to "{not-json", which JSON.parse rejects, so the page has to open without
    // knowing its peer.
    await a.page.evaluate(() => (window as any).__velmora.navigateTo('/pages/message/chat/chat?user=%7Bnot-json&type=3'))
    const chat = topPage(a.page)
    await expect.poll(() => chat.getByText('加好友,更容易被看到哦').isVisible()).toBe(true)
    await expect.poll(() => chat.getByRole('button', { name: '发送' }).isVisible()).toBe(true)
    // The text field is empty here too, yet the toast expected next is the one about the friend
    // relation, so that check has to come first.
    await chat.getByRole('button', { name: '发送' }).tap()
    await toast(a.page, '请先加好友，才可发送消息')
    await shot(a.page, 'chat-bad-query')
    expect(a.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await a.context.close()
  })

  it('messages sent while B is in a room, some among the room traffic, are each in his conversation once when he leaves', async () => {
    // Written directly to the database so that A can send at once, without the purchase the first
    // test goes through.
    befriend(env.ctx.db.social, 10001, 10003)
    // B watches the seeded seven-person room
    const seeded = [...env.ctx.db.live.houses.values()].find((h) => h.houseTypeId === 4 && h.houseCode.includes('seed-house'))!
    const b = await roomPhone(env, 10003)
    await enterHouse(b.page, wireHouse(env.ctx.db.live, seeded))
    await seen(b.page, '申请上麦')
    const roomChat = () => topPage(b.page).locator('[data-test=chat-list]').innerText()

    // A opens the chat with B
    const a = await signIn(10001)
    const user = { userId: 10003, userNickname: '苏晴', userHeadicon: 'static/avatar/female.svg', userPhone: '13800000003' }
    // The chat page takes its peer as JSON in the query. encodeURIComponent keeps the quotes and
    // any & inside the value from breaking the query apart.
    await a.page.evaluate((u) => (window as any).__velmora.navigateTo('/pages/message/chat/chat?type=3&user=' + encodeURIComponent(JSON.stringify(u))), user)
    const chatA = topPage(a.page)
    await expect.poll(() => chatA.locator('textarea').isVisible(), { timeout: 8000 }).toBe(true)
    // Returns right after the tap, without waiting for delivery; callers poll for the bubbles or
    // the delivery marks themselves.
    const send = async (text: string) => {
      await chatA.locator('textarea').fill(text)
      await chatA.getByRole('button', { name: '发送' }).tap()
    }
    // Counts the marks still showing, so 0 means that nothing is waiting.
    const sent = () => chatA.locator('.row-user.mine .delivery').count()

    await send('你在直播间吗')
    // Zero delivery marks would also be true before the bubble is drawn, so the bubble has to be
    // seen first.
    await expect.poll(() => chatA.locator('.row-user.mine .chat-bubble').count()).toBe(1)
    await expect.poll(sent).toBe(0)

    // a guest of the room chats without pause, as fast as one user's lines are drawn, while A sends two more
    const guest = await rtmUser(env, 10002)
    await guest.join(seeded.houseCode)
    // Keeps the number of the last line the guest sent, which the check after the loop relies on.
    let n = 0
    const chatter = setInterval(() => guest.channel('chat', '刷屏' + ++n), 400)
    try {
      // Waits until B's room really receives the chatter, so that A's next two messages go out in
      // the middle of it.
      await expect.poll(roomChat).toContain('刷屏')
      await send('看到我的消息了吗')
      await send('出来聊聊')
      await expect.poll(() => chatA.locator('.row-user.mine .chat-bubble').count()).toBe(3)
      await expect.poll(sent).toBe(0)
    } finally {
      // Stopped in finally so that the timer does not outlive a failed check. From here on n no
      // longer changes.
      clearInterval(chatter)
    }
    await expect.poll(roomChat).toContain('刷屏' + n)
    // the private lines are no room lines
    expect(await roomChat()).not.toContain('出来聊聊')
    await shot(b.page, 'chat-room-b-in-room')

    // B leaves the room: the close icon twice
    const close = topPage(b.page).getByRole('button', { name: '关闭' })
    // The first tap only brings up the hint. The second must wait until the hint is visible,
    // because it is that second tap which leaves the room.
    await close.tap()
    await expect.poll(() => b.page.getByText('再按一次可退出直播间').isVisible()).toBe(true)
    await close.tap()
    await expect.poll(() => routeOf(b.page), { timeout: 10000 }).not.toContain('pages/live-seven/live-seven')
    // one more once he is out
    await send('好的，等你')
    await expect.poll(sent).toBe(0)

    // In the order sent: one before the chatter, two during it and one after B has left the room.
    const texts = ['你在直播间吗', '看到我的消息了吗', '出来聊聊', '好的，等你']
    await b.page.evaluate(() => (window as any).__velmora.switchTab('/pages/message/message'))
    const friend = topPage(b.page).locator('.chat-row.friend[data-friend="10001"]')
    await expect.poll(() => friend.locator('.row-note').textContent(), { timeout: 8000 }).toBe('好的，等你')
    // Four unread, one for each entry of texts. A message filed twice would raise the count, a
    // lost one would lower it.
    await expect.poll(() => friend.locator('.row-count').textContent()).toBe('4')
    await expect.poll(() => badge(b.page)).toBe('4')
    // the room's leave hint has run its time
    await expect.poll(() => b.page.getByText('再按一次可退出直播间').isVisible()).toBe(false)
    await shot(b.page, 'chat-room-b-messages-tab')
    await friend.tap()
    // allTextContents returns at once with whatever is there, so it has to be polled. Comparing
    // the full list with texts catches a lost line, a repeated one and a wrong order.
    const bubbles = () => topPage(b.page).locator('.row-user.peer .chat-bubble').allTextContents()
    await expect.poll(bubbles).toEqual(texts)
    await expect.poll(() => b.page.locator('[data-badge="3"]').count()).toBe(0)
    await shot(b.page, 'chat-room-b-chat')

    // after a reload the conversation holds the same four, read
    await b.page.reload()
    // Just after the reload the app's global object may not exist yet. The optional chaining then
    // yields undefined and the poll tries again.
    await expect.poll(() => b.page.evaluate(() => (window as any).__velmora?.getCurrentPages().map((p: { route: string }) => p.route)), { timeout: 15000 }).toEqual(['pages/index/index'])
    await b.page.evaluate(() => (window as any).__velmora.switchTab('/pages/message/message'))
    await expect.poll(() => friend.locator('.row-note').textContent(), { timeout: 8000 }).toBe('好的，等你')
    expect(await friend.locator('.row-count').count()).toBe(0)
    await friend.tap()
    await expect.poll(bubbles).toEqual(texts)

    // The guest has its own connection and no browser context, so closing the two phones below
    // would not end it.
    guest.close()
    for (const p of [a, b]) {
      expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
      await p.context.close()
    }
  })

  it('opening the emoji drawer under a long conversation keeps its newest lines in view', async () => {
    const a = await signIn(10003)
    // The conversation is filled through the inbox directly, which spares a second phone and
    // twelve sends.
    await a.page.evaluate(async () => {
      const inbox = (window as any).__velmora.inbox
      await inbox.ready()
      for (let i = 1; i <= 12; i++) {
        const m = { id: i, time: '2026-01-01 10:00:00', type: 'text', userinfo: { userId: 20002, username: '月老阿强', face: '' }, content: { text: '<div style="align-items: center;word-wrap:break-word;">第' + i + '条</div>' } }
        await inbox.file({ type: 'user', userId: 10003, sendMessageUserId: 20002, sendUserNickname: '月老阿强', status: 0, msg: m }, '20002')
      }
    })
    const user = { userId: 20002, userNickname: '月老阿强', userHeadicon: 'static/avatar/male.svg', userPhone: '13900000002' }
    await a.page.evaluate((u) => (window as any).__velmora.navigateTo('/pages/message/chat/chat?type=3&user=' + encodeURIComponent(JSON.stringify(u))), user)
    const chat = topPage(a.page)
    await expect.poll(() => chat.locator('.row-user.peer').count(), { timeout: 8000 }).toBe(12)
    // True when the lower edge of the last row lies within the list's lower edge, give or take one
    // pixel for rounding. With a list at y 50 and 600 high, a row ending at 651 still passes. A
    // missing box counts as not shown.
    const newestShown = async () => {
      const row = await chat.locator('.row-user.peer').last().boundingBox()
      const list = await chat.locator('.chat-list').boundingBox()
      return !!row && !!list && row.y + row.height <= list.y + list.height + 1
    }
    // Has to hold before the drawer opens; otherwise the later check would say nothing about the
    // drawer.
    await expect.poll(newestShown).toBe(true)
    await chat.getByRole('button', { name: '表情' }).tap()
    await expect.poll(() => chat.locator('.drawer').isVisible()).toBe(true)
    await expect.poll(newestShown).toBe(true)
    await shot(a.page, 'chat-emoji-drawer')
    // a tap on the list closes it again
    await chat.locator('.chat-list').tap({ position: { x: 200, y: 100 } })
    await expect.poll(() => chat.locator('.drawer').count()).toBe(0)
    expect(a.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await a.context.close()
  })

  it('the in-room mark of the home tab and the presence label of a friend on the messages tab follow the user into his room', async () => {
    befriend(env.ctx.db.social, 10004, 20004)
    const p = await signIn(10004)
    // 月老阿强 hosts the seeded single room
    const row = topPage(p.page).locator('article.user-row[data-user="20002"]')
    await expect.poll(() => row.locator('img.rhythm').isVisible(), { timeout: 8000 }).toBe(true)
    await expect.poll(() => row.locator('.presence-label').textContent()).toBe('单人直播中')
    // The tap goes to the mark itself, which leads into the user's room.
    await row.locator('img.rhythm').tap()
    await expect.poll(() => routeOf(p.page), { timeout: 10000 }).toEqual(['pages/index/index', 'pages/live-single/live-single'])
    await expect.poll(() => topPage(p.page).getByRole('button', { name: '申请上麦' }).isVisible(), { timeout: 15000 }).toBe(true)
    await shot(p.page, 'home-into-room')
    // Leaves a room with the two taps and expects the live tab alone on the stack, although the
    // room was opened from the home tab.
    const leave = async () => {
      const close = topPage(p.page).getByRole('button', { name: '关闭' })
      await close.tap()
      await expect.poll(() => p.page.getByText('再按一次可退出直播间').isVisible()).toBe(true)
      await close.tap()
      await expect.poll(() => routeOf(p.page), { timeout: 10000 }).toEqual(['pages/live/live'])
    }
    await leave()

    // his friend 月老老周 hosts the seeded seven-person room
    await p.page.evaluate(() => (window as any).__velmora.switchTab('/pages/message/message'))
    const friend = topPage(p.page).locator('.chat-row.friend[data-friend="20004"]')
    await expect.poll(() => friend.locator('.presence').textContent(), { timeout: 8000 }).toContain('多人交友中')
    // Tapping the presence label opens the friend's room, whereas a tap on the row in the tests
    // above opens the chat.
    await friend.locator('.presence').tap()
    // This friend's room opens the seven-person page, while the host above led to the single one:
    // the page follows the kind of room.
    await expect.poll(() => routeOf(p.page), { timeout: 10000 }).toEqual(['pages/message/message', 'pages/live-seven/live-seven'])
    await seen(p.page, '申请上麦')
    await expect.poll(() => topPage(p.page).locator('[data-test=host-chip]').innerText()).toContain('老周')
    expect(p.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await p.context.close()
  })
})
