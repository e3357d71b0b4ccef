// Gifts, roses and windows against the stand-in: booked once per tap, shown
// only on OK, refusals that change nothing but say why.
import { beforeEach, describe, expect, it } from 'vitest'
import { standInWithStack, type StackWorld } from '@/testing/stand-in-stack'
import { useTokenOf } from '../../../../server/testing'
import { walletOf } from '../../../../server/data/wallet'
import { useHttpAdapter } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'
import { memoryFiles, useFileBackend, type MemoryFiles } from '@/platform/files'
import { settle } from '@/testing/mount'
import { houseTypeOf } from '@/common/live/room/live-constants'
import type { HttpAdapter } from '@/platform/http'
import { chooseGift, giveRose, openGiftSection } from './panel'
import { getRose } from './wallet'
import { sendGift } from './giving'
import { openChuang, openMyChuang } from './seat-windows'
import { onGiftMessage } from './announce'
import { TEXT } from './gift-texts'
import { guestCloseWindowGift, windowButtonGift } from './gift-rules'
import { PRIZE_EVERY } from '../../../../server/data/gifts'
import type { LiveHouseGuest, RoomUser } from '../room/records'
import type { LiveRoomState } from '../room/state'
import { onChannelMessageReceived } from '../room/room-handlers'
import { chaungFinished } from './effects'
import { testRoom, type TestRoom } from '@/testing/test-room'

/**
 * These bindings are shared by the tests and the helpers below. The hooks and enter() reassign
 * them, so a helper such as lines() or sent() must read them when it is called, not keep a copy
 * from an earlier test.
 */
let s: StackWorld['s']
let ui: StackWorld['ui']
let files: MemoryFiles
let opened: string[]
let cacheWrites: { seat: string; guest: LiveHouseGuest }[]
/**
 * Seats as the seat cache holds them, separate from the room's own liveHouseGuestMap. A test can
 * make the two disagree, which is how it shows whether a window change came from the message, the
 * local seat or the fresh cached record.
 */
let cacheSeat: Record<string, LiveHouseGuest>
let t: TestRoom
let room: LiveRoomState

const HOST: RoomUser = { userId: 20001, userNickname: '红娘小美', userHeadicon: 'static/avatar/female.svg', userGender: 2 }
const me = (id: number, nick: string): RoomUser => ({ userId: id, userNickname: nick, userHeadicon: 'static/avatar/male.svg', userGender: 1 })
/**
 * The first entry of messageList is skipped because it does not come from a gift, so the first
 * gift line sits at index 1, where later tests read it.
 */
const lines = () => room.messageList.slice(1).map((l) => l.content)
const sent = () => t.sent()

/**
 * Puts a user in a room with the host as the panel's recipient and user 10002 on seat 2, window
 * closed. quietByChuang true means open. House type 1 has window seats 1 and 2 only, so tests of
 * seat 3 must pass type 2 or 3.
 */
async function enter(userId: number, nick: string, houseTypeId = 1) {
  // The token has to be in place before getRose at the end, which reads the wallet of the
  // signed-in user. That read fills room.myRose, the figure from which later gifts are subtracted
  // locally.
  useTokenOf(s, userId)
  t = testRoom({ houseType: houseTypeOf(houseTypeId)!, me: me(userId, nick), host: HOST, channel: 'live20001_1_abc' })
  room = t.state
  room.joinedInfo.liveHouseGuestMap['2'] = { userId: 10002, userNickname: '林小雨', quietByChuang: false }
  await getRose(room)
}

/** The stand-in, with the seat cache of the test in front of it. */
function withSeatCache(inner: HttpAdapter): HttpAdapter {
  const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 1001, message: '', data } })
  return {
    async request(req) {
      // Seat reads are answered from the test's own data. The host is on seat 1 unless cacheSeat
      // overrides it, because the spread comes second.
      if (req.url.includes('/live-house-guest/user/guest-from-redis/')) return answer({ liveHouseGuestMap: { '1': HOST, ...cacheSeat } })
      // The seat is the single digit that ends the address; the segment before it, the channel, is
      // not checked.
      const m = req.url.match(/\/live-house-guest\/user\/update-guest\/[^/]+\/(\d)$/)
      if (m) {
        // A write is only recorded and never merged into cacheSeat, so a later seat read still
        // returns what the test put there. A test that needs the written state must set cacheSeat
        // itself.
        cacheWrites.push({ seat: m[1], guest: JSON.parse(String(req.body)) })
        return answer(null)
      }
      return inner.request(req)
    },
  }
}

// This has to come before the hook below, which reads s.http and therefore needs s to be assigned
// already.
standInWithStack((w) => ({ s, ui, opened } = w), { openPages: true })
beforeEach(() => {
  useHttpAdapter(withSeatCache(s.http))
  files = memoryFiles()
  useFileBackend(files)
  cacheWrites = []
  cacheSeat = {}
})

const toasts = () => ui.toasts()

describe('the catalogue', () => {
  // The second opening returns early because normalGifts is no longer empty. An empty group still
  // becomes one empty page, so even a catalogue without classic gifts would count as loaded.
  it('loads once per room page, in pages of 8 per tab', async () => {
    await enter(10001, '陈一鸣')
    await openGiftSection(room)
    await openGiftSection(room)
    // Nine classic gifts are cut at 0 and 8, giving one page of eight and one of a single gift.
    expect(room.normalGifts.map((p) => p.length)).toEqual([8, 1])
    expect(room.vipGifts.map((p) => p.length)).toEqual([2])
    expect(room.teGifts!.flat().map((g) => g.title)).toEqual(['彩金', '钻戒'])
    // Identity matters here, not just equal content: the panel shows the very array of the current
    // tab, which is tab 0 by default.
    expect(room.gifts).toBe(room.normalGifts)
    expect(s.http.log.filter((r) => r.url.endsWith('/gift/user/all-cond'))).toHaveLength(1)
  })
})

describe('giving a gift', () => {
  it('books a double-tapped gift once, broadcasts, shows and plays it once, and debits the wallet once', async () => {
    await enter(10001, '陈一鸣')
    await openGiftSection(room)
    const bear = room.normalGifts[0][1]
    // The calls are deliberately not awaited one by one. The first takes the 'gift' control before
    // its first await, so the second finds it busy and resolves undefined without a request.
    const first = chooseGift(room, bear)
    const second = chooseGift(room, bear)
    await Promise.all([first, second])
    await settle()
    expect(s.http.log.filter((r) => r.url.endsWith('/save-gift-presentation-redis'))).toHaveLength(1)
    expect(walletOf(s.ctx.db, 10001).roses).toBe(120 - 10)
    // Two steps lead to this figure: the gift is subtracted locally, 120 - 10, and then the wallet
    // is read again. A double subtraction that the reload did not correct would show here.
    expect(room.myRose).toBe(110)
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ type: 'gift', toUserNickname: '红娘小美', content: { id: 2, title: '小熊', avatarImg: expect.stringMatching(/^https?:\/\/.*\/static\/avatar\/male.svg$/) } })
    // An exact match, so an extra field such as the phone number in the broadcast recipient would
    // fail the test.
    expect(sent()[0].toUser).toEqual({ userId: 20001, userNickname: '红娘小美', userHeadicon: 'static/avatar/female.svg', userGender: 2 })
    expect(lines()).toEqual(['小熊'])
    expect(files.downloads).toHaveLength(1)
    // the panel stays usable: a later tap is a new gift
    await chooseGift(room, bear)
    // The control is released in a finally once the answer is in, so this tap books again: 110 -
    // 10 = 100.
    expect(walletOf(s.ctx.db, 10001).roses).toBe(100)
  })

  // User 10004 has no roses. A refusal returns before the broadcast and the local subtraction, so
  // the message, the chat line, the animation and the balance must all be untouched.
  it('refuses too few roses with its text, leaving the balance, the chat and the queue as they were', async () => {
    await enter(10004, '王浩然')
    await openGiftSection(room)
    await sendGift(room, room.normalGifts[0][1])
    await giveRose(room)
    expect(toasts()).toEqual([TEXT.noRoses, TEXT.noRoses])
    expect(opened.filter((u) => u.startsWith('/'))).toEqual(['/pages/user/rose/rose', '/pages/user/rose/rose'])
    expect(walletOf(s.ctx.db, 10004).roses).toBe(0)
    expect(room.myRose).toBe(0)
    expect(sent()).toEqual([])
    expect(lines()).toEqual([])
    expect(room.svgaList).toEqual([])
    expect(room.svgaFinished).toBe(true)
  })

  it('sends a refused special gift to the gold-coin page', async () => {
    await enter(10004, '王浩然')
    await openGiftSection(room)
    // The tab on which the panel stands decides between the gold and the rose text after a
    // refusal, so it must be set before sending. A window gift would lead to the rose page even on
    // this tab.
    room.giftType = 2
    await sendGift(room, room.teGifts![0][0])
    expect(toasts()).toEqual([TEXT.noGold])
    expect(opened.filter((u) => u.startsWith('/'))).toEqual(['/pages/user/gold/purchase'])
  })

  it('refuses gifts to oneself and VIP gifts to a non-member without asking the backend', async () => {
    await enter(10001, '陈一鸣')
    await openGiftSection(room)
    room.sendGiftToUser = room.currentUser
    await chooseGift(room, room.normalGifts[0][0])
    await giveRose(room)
    // With the recipient back to the host, the self-gift rule can no longer refuse, which leaves
    // the VIP rule as the only possible reason for the third toast.
    room.sendGiftToUser = HOST
    room.giftType = 1
    room.theMessage.isVip = 0
    await chooseGift(room, room.vipGifts[0][0])
    expect(toasts()).toEqual([TEXT.giftSelf, TEXT.roseSelf, TEXT.vipOnly])
    expect(s.http.log.filter((r) => r.url.includes('presentation'))).toEqual([])
  })

  it('gives a rose for two roses without reloading the wallet', async () => {
    await enter(10001, '陈一鸣')
    const reads = () => s.http.log.filter((r) => r.url.endsWith('/user-wallet/user/one')).length
    // Counted after enter(), which reads the wallet once itself. The rose then lowers the figure
    // locally, 120 - 2 = 118, with no further read.
    const before = reads()
    await giveRose(room)
    expect(room.myRose).toBe(118)
    expect(reads()).toBe(before)
    expect(sent()[0]).toMatchObject({ type: 'flower', content: { userNickname: '陈一鸣', toUserNickname: '红娘小美' }, giftPicUrl: '../../static/live/rose.png' })
    expect(lines()).toEqual(['玫瑰花'])
  })
})

describe('windows', () => {
  it('opens a window only once its gift is booked, writing the fresh seat with the flag changed', async () => {
    await enter(10001, '陈一鸣')
    // userLocation exists only in the cached record, not on the room's seat. Finding it in the
    // write below proves that the fresh record was copied and only its flag changed.
    cacheSeat['2'] = { userId: 10002, userNickname: '林小雨', quietByChuang: false, userLocation: '江苏' }
    // The first call sets the lock of seat 2 before it waits for anything, so the second meets it
    // at once and shows the "too fast" text. One opening costs 2 roses, hence 118.
    await Promise.all([openChuang(room, '2'), openChuang(room, '2')])
    await settle()
    expect(toasts()).toEqual([TEXT.tooFast])
    expect(walletOf(s.ctx.db, 10001).roses).toBe(118)
    expect(sent()[0]).toMatchObject({ type: 'gift', content: { id: 16, title: '单人间 开窗', sendGiftToUserIndex: '2' } })
    expect(lines()).toEqual(['陈一鸣 打开了 林小雨的窗户'])
    expect(cacheWrites).toEqual([{ seat: '2', guest: { userId: 10002, userNickname: '林小雨', quietByChuang: true, userLocation: '江苏' } }])
  })

  it('leaves the window, the cache and the chat as they were when the gift is refused', async () => {
    await enter(10004, '王浩然')
    cacheSeat['2'] = { userId: 10002, quietByChuang: false }
    await openChuang(room, '2')
    expect(toasts()).toEqual([TEXT.noRoses])
    expect(cacheWrites).toEqual([])
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(false)
    // The list is indexed by seat number, so seat 2 is entry 2 and entry 0 belongs to no window
    // seat.
    expect(room.chuangOpen).toEqual(['', '', '', ''])
    expect(sent()).toEqual([])
  })

  it('writes nothing when another user took the seat meanwhile', async () => {
    await enter(10001, '陈一鸣')
    // The gift was aimed at user 10002, but the cache now has 10003 on the seat. The ids are
    // compared after the booking and before the write, so the newcomer's window is not changed by
    // a gift meant for someone else.
    cacheSeat['2'] = { userId: 10003, quietByChuang: false }
    await openChuang(room, '2')
    expect(cacheWrites).toEqual([])
  })

  it('charges 10 roses to close an open window', async () => {
    await enter(10001, '陈一鸣')
    // The room's own flag chooses which gift the button buys. Open means the closing gift at 10
    // roses, 120 - 10 = 110, and its title has no opening word, so false is written.
    room.joinedInfo.liveHouseGuestMap['2'].quietByChuang = true
    cacheSeat['2'] = { userId: 10002, quietByChuang: true }
    await openChuang(room, '2')
    expect(walletOf(s.ctx.db, 10001).roses).toBe(110)
    expect(cacheWrites[0].guest.quietByChuang).toBe(false)
  })
})

describe('received gifts', () => {
  it('drops a gift, rose or entrance whose body names another giver than its sender', async () => {
    await enter(10001, '陈一鸣')
    const ev = (body: object, senderId: string) => ({ detail: { messageData: JSON.stringify(body), senderId, channelId: room.rtmChannelId } })
    const gift = { type: 'gift', userId: 10002, userNickname: '林小雨', toUserNickname: '红娘小美', content: { id: 2, title: '小熊' } }
    // The sender id comes from the channel event, the giver's id from the body. 10004 against
    // 10002 does not match, so the verdict is returned at once and nothing reaches the chat.
    expect(onChannelMessageReceived(room, ev(gift, '10004'))).toBe('dropped:sender')
    expect(onChannelMessageReceived(room, ev({ type: 'flower', userId: 10002, content: { userNickname: '林小雨', toUserNickname: '红娘小美' } }, '10004'))).toBe('dropped:sender')
    expect(onChannelMessageReceived(room, ev({ type: 'mount', userId: 10002, content: { userName: '林小雨' } }, '10004'))).toBe('dropped:sender')
    await settle()
    expect(lines()).toEqual([])
    // The same body passes once both ids are 10002. The verdict is synchronous but the line is
    // added later, hence the settle before the chat is checked.
    expect(onChannelMessageReceived(room, ev(gift, '10002'))).toBe('handled')
    await settle()
    expect(lines()).toEqual(['小熊'])
    expect(room.messageList[1].userId).toBe(10002)
  })

  it("plays a received entrance under its sender's own name and avatar, whatever the body claims", async () => {
    await enter(10001, '陈一鸣')
    const ev = (body: object, senderId: string) => ({ detail: { messageData: JSON.stringify(body), senderId, channelId: room.rtmChannelId } })
    room.svgaFinished2 = false
    expect(onChannelMessageReceived(room, ev({ type: 'mount', userId: 10002, content: { userName: '红娘小美', headImg: 'http://x/host.png' } }, '10002'))).toBe('handled')
    await settle()
    expect(room.svgaList2).toHaveLength(1)
    expect(room.svgaList2[0]).toMatchObject({ userName: '林小雨' })
    expect(room.svgaList2[0].headImg).not.toBe('http://x/host.png')
  })

  it("shows and plays only the room's own gifts, with the catalogue's picture and file", async () => {
    await enter(10001, '陈一鸣')
    const played: string[] = []
    const player = room.page!.views.svgaPlayer as { startAnimation: (a: { path: string }) => void } | undefined
    if (player) {
      // Binding keeps the original method attached to its player, so the wrapper can record the
      // path and still start the animation.
      const start = player.startAnimation.bind(player)
      player.startAnimation = (a) => (played.push(a.path), start(a))
    }
    // Only the first entry names a catalogue gift by both id and title. Its picture, file and
    // price are bad on purpose: the line must take them from the catalogue, and the numeric
    // nickname must become an empty text. The last entry has a valid seat number, but house type 1
    // has no window on seat 5.
    const received = [
      { content: { id: 2, title: '小熊', costFlower: 'x', picUrl: 'javascript:1', svgaFilename: 'http://elsewhere/x.svga' }, toUserNickname: 7 as unknown as string },
      // no such gift, a known id under another title, no id, no title, no record
      { content: { id: 99, title: '小熊' } },
      { content: { id: 2, title: '跑车' } },
      { content: { title: '小熊' } },
      { content: { id: 2, costFlower: 10 } },
      { content: '小熊' },
      // a window gift no seat of this room has
      { content: { ...windowButtonGift(1, '2', false), sendGiftToUserIndex: '5' } },
    ]
    for (const m of received) await onGiftMessage(room, { type: 'gift', userNickname: '林小雨', ...m })
    await settle()
    expect(lines()).toEqual(['小熊'])
    expect(room.messageList[1]).toMatchObject({ giftPicUrl: 'gift_liwu/xiaoxiong.png', toUserNickname: '' })
    expect(played.every((p) => !p.includes('elsewhere'))).toBe(true)
  })

  it("plays another's window gift on the seat, and leaves the seat's window as the seat cache has it", async () => {
    await enter(10001, '陈一鸣')
    cacheSeat = { '2': { userId: 10002, userNickname: '林小雨', quietByChuang: false } }
    // nobody booked it: the cache still has the window closed
    await onGiftMessage(room, { type: 'gift', userNickname: '林小雨', toUserNickname: '林小雨', content: windowButtonGift(1, '2', false) })
    await settle()
    expect(lines()).toEqual(['林小雨 打开了自己的窗户'])
    expect(room.chuangOpen![2]).toBe('单人间 开窗')
    // The message plays the animation and writes the line, yet the flag stays false: a message
    // alone must not open a window, even when it names the right gift.
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(false)
    // The end of the animation is signalled by hand. At that point the seat is taken from the
    // cache again, which still says closed here and says open in the second round.
    chaungFinished(room, '2')
    await settle()
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(false)
    // booked and written: the window opens from the cache
    cacheSeat = { '2': { userId: 10002, userNickname: '林小雨', quietByChuang: true } }
    await onGiftMessage(room, { type: 'gift', userNickname: '林小雨', toUserNickname: '林小雨', content: windowButtonGift(1, '2', false) })
    chaungFinished(room, '2')
    await settle()
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(true)
  })
})

describe('a booking answered after the exit', () => {
  it.each([
    ['a gift', () => sendGift(room, room.normalGifts[0][1])],
    ['a rose', () => giveRose(room)],
  ])('%s sends, shows and plays nothing on the left room', async (_what, send) => {
    await enter(10001, '陈一鸣')
    await openGiftSection(room)
    room.sendGiftToUser = HOST
    let release!: () => void
    // The booking is held back by this promise, so the room can be left while the answer is still
    // outstanding.
    const held = new Promise<void>((r) => (release = r))
    const inner = withSeatCache(s.http)
    useHttpAdapter({ request: async (req) => (req.url.includes('save-gift-presentation') ? (await held, inner.request(req)) : inner.request(req)) })
    const pending = send()
    // Lets the request reach the gate before the room is marked as ended; otherwise the test would
    // not cover an answer that arrives after the exit.
    await settle()
    room.ended = true
    release()
    // The result still tells the truth about the booking: it is true because the backend accepted
    // it, although the ended room gets no message, line or animation.
    expect(await pending).toBe(true)
    await settle()
    expect(sent()).toEqual([])
    expect(lines()).toEqual([])
  })
})

describe('prizes, add-friend gifts and the automatic window', () => {
  it('shows the prize toast, refreshes the horn and still shows and plays the gift', async () => {
    await enter(20002, '阿强')
    for (let i = 0; i < PRIZE_EVERY; i++) {
      // Without this reset the second round would find the window open and buy the closing gift
      // instead of the opening one.
      room.joinedInfo.liveHouseGuestMap['1'].quietByChuang = false
      // The button lock lasts 2.5 seconds, longer than a round takes, so it is cleared by hand;
      // otherwise the next call would only show the "too fast" text.
      room.chuangBtns![1] = 0
      await openChuang(room, '1')
    }
    expect(toasts()).toEqual([TEXT.prize + '幸运玫瑰'])
    await settle()
    expect(room.noticeBarText).toContain('恭喜用户 阿强 中奖幸运玫瑰，价值66朵玫瑰')
    expect(room.hornPage.total).toBe(2)
    // The prize comes in addition to the gift: the winning round adds its chat line like the
    // others.
    expect(lines()).toHaveLength(PRIZE_EVERY)
  })

  it("gives the card's add-friend gift once, closes the panel and the card, and announces it", async () => {
    await enter(10001, '陈一鸣')
    // An add-friend gift takes its giver from storage rather than from the room's current user, so
    // these values must be set for the booking to name one.
    setStorageSync('userId', 10001)
    setStorageSync('userNickname', '陈一鸣')
    room.sendGiftToAddFriend = true
    const card = { userId: 10002, userNickname: '林小雨', userHeadicon: 'static/avatar/female.svg' }
    room.currentUserInfo = card
    // the panel's recipient is still the host: the card's gift goes to, and is announced for, the card's user
    room.sendGiftToUser = HOST
    await openGiftSection(room)
    expect(room.normalGifts.flat().every((g) => (g.costFlower ?? 0) >= 60)).toBe(true)
    const kiss = room.normalGifts[0][0]
    // Add-friend gifts have a busy control of their own, which the first tap takes, so one booking
    // goes out and the wallet falls by 66 once, to 54.
    await Promise.all([chooseGift(room, kiss), chooseGift(room, kiss)])
    await settle()
    expect(s.http.log.filter((r) => r.url.endsWith('/gift-presentation/user/save'))).toHaveLength(1)
    expect(walletOf(s.ctx.db, 10001).roses).toBe(120 - 66)
    expect(t.popups).toContain('close giftPopup')
    expect(t.popups).toContain('close userInfoPopup')
    expect(sent()[0]).toMatchObject({ type: 'gift', toUserNickname: '林小雨', toUser: { userId: 10002 }, content: { title: '香吻' } })
    // The booked recipient must agree with the announced one. The panel still points to the host,
    // 20001, so a mix-up of the two would show as that id.
    expect(JSON.parse(String(s.http.log.find((r) => r.url.endsWith('/gift-presentation/user/save'))!.body)).toUserId).toBe(10002)
    expect(lines()).toEqual(['香吻'])
  })

  it("closes a guest's own open window by itself, unbooked, and leaves a closed one alone", async () => {
    await enter(10002, '林小雨', 2)
    room.joinedInfo.liveHouseGuestMap['3'] = { userId: 10002, userNickname: '林小雨', quietByChuang: true }
    // The closing title yields false, which is set on the local seat, broadcast and written to the
    // cache. The message carries its own title, and that text becomes the chat line in place of
    // the usual window wording.
    openMyChuang(room, guestCloseWindowGift())
    await settle()
    expect(room.joinedInfo.liveHouseGuestMap['3'].quietByChuang).toBe(false)
    expect(sent()[0]).toMatchObject({ type: 'gift', title: '林小雨的窗户自动关闭，快打开她吧~', content: { title: '嘉宾关窗', sendGiftToUserIndex: '3' } })
    expect(lines()).toEqual(['林小雨的窗户自动关闭，快打开她吧~'])
    expect(cacheWrites.map((w) => [w.seat, w.guest.quietByChuang])).toEqual([['3', false]])
    expect(s.http.log.filter((r) => r.url.includes('presentation'))).toEqual([])
    // The first call left seat 3 closed, so this one returns before sending, and the count of
    // messages stays at one.
    openMyChuang(room, guestCloseWindowGift())
    expect(sent()).toHaveLength(1)
  })
})
