/*
 * Pins down the gift rules as plain input and output, with no room, player or network. The cases
 * follow a gift's way: catalogue rows become pages, a price becomes a text and a charge, a
 * purchase becomes a request body, and the result becomes a chat line, a window state and an
 * animation. The last group covers bodies received from others, which are read field by field. No
 * case shares state with another, so each can run alone.
 */
import { describe, expect, it } from 'vitest'
import {
  addFriendBody,
  flowerBody,
  giftCharge,
  giftLineText,
  giftPriceText,
  pageGifts,
  readFlowerContent,
  readGiftContent,
  roomGiftBody,
  splitCatalogue,
  windowAfterGift,
  windowButtonGift,
  windowPlayback,
  type Gift,
  type Party,
  type PresentationContext,
} from './gift-rules'

const gifts = (n: number, giftType = 0): Gift[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: 'g' + (i + 1), giftType, costFlower: 10 }))

describe('catalogue pages', () => {
  // A page holds eight gifts. An empty catalogue still gives one empty page, and a full page is
  // not followed by an empty one: 16 makes two pages, 17 three.
  it.each([
    [0, [0]],
    [1, [1]],
    [8, [8]],
    [9, [8, 1]],
    [16, [8, 8]],
    [17, [8, 8, 1]],
  ])('%i gifts make pages of %j', (n, sizes) => {
    const pages = pageGifts(gifts(n))
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // Flattening the pages must give back the same ids, so no gift is lost, repeated or moved at a
    // page edge.
    expect(pages.flat().map((g) => g.id)).toEqual(gifts(n).map((g) => g.id))
  })

  it('splits rows by giftType in order, drops other types and rows without a title', () => {
    // Type 2, the row without a title and the null must vanish. The normal gifts left are 1, 3 and
    // 101 to 108, ten in all, so they break into pages of eight and two.
    const rows = [
      { id: 1, title: 'a', giftType: 0 },
      { id: 2, title: 'v', giftType: 1 },
      { id: 3, title: 'b', giftType: 0 },
      { id: 15, title: '关窗', giftType: 2 },
      { id: 4, title: '彩金', giftType: 3, costFlower: 5000 },
      { id: 5, giftType: 0 },
      null,
      ...gifts(8).map((g) => ({ ...g, id: 100 + g.id! })),
    ]
    const c = splitCatalogue(rows)
    expect(c.normalGifts.map((p) => p.map((g) => g.id))).toEqual([[1, 3, 101, 102, 103, 104, 105, 106], [107, 108]])
    expect(c.vipGifts.map((p) => p.map((g) => g.id))).toEqual([[2]])
    expect(c.teGifts.map((p) => p.map((g) => g.title))).toEqual([['彩金']])
    expect(splitCatalogue([]).teGifts).toEqual([[]])
  })
})

describe('prices and charges', () => {
  // On tab 2 the price is counted in whole units of 5000, rounded down but not below one: 14999
  // reads 2, while 4999 and even 0 read 1. The other tabs show costFlower as it is.
  it.each([
    [0, 2, '1个'],
    [4999, 2, '1个'],
    [5000, 2, '1个'],
    [10000, 2, '2个'],
    [14999, 2, '2个'],
    [52000, 2, '10个'],
    [66, 0, '66支'],
    [520, 1, '520支'],
  ])('costFlower %i on tab %i reads %s', (cost, tab, text) => {
    expect(giftPriceText({ title: 'x', costFlower: cost }, tab)).toBe(text)
  })

  // The 5000 on 彩金 must not reach the rose charge; that gift costs one coin whatever its
  // costFlower says.
  it('charges one gold coin for 彩金 and the price in roses otherwise', () => {
    expect(giftCharge({ title: '彩金', costFlower: 5000 })).toEqual({ rose: 0, gold: 1 })
    expect(giftCharge({ title: '小熊', costFlower: 66 })).toEqual({ rose: 66, gold: 0 })
  })
})

describe('presentation bodies', () => {
  const host = { userId: 20001, userNickname: '红娘小美', userHeadicon: 'h.png', userPhone: '13900000001', userGender: 2 }
  // An empty phone here and a missing one on the guest cover both ways to the '/' filler.
  const giver = { userId: 10001, userNickname: '陈一鸣', userHeadicon: 'g.png', userPhone: '', userGender: 1 }
  const guest = { userId: 10002, userNickname: '林小雨', userHeadicon: 'r.png', userGender: 2 }
  // The host is the default recipient, which gives toUserType 0; the guest gives 1.
  const room = (recipient: Party = host): PresentationContext => ({ houseId: 7, channelId: 'live20001_1_x', host, giver, recipient })
  const gift: Gift = { id: 3, title: '小熊', picUrl: 'bear.png', costFlower: 66, giftType: 0, matchmakerProfit: 5, guestProfit: 6 }

  it.each([
    ['room gift to the host', () => roomGiftBody(room(), gift), { giftId: 3, giftTitle: '小熊', giftType: 0, giftUrl: 'bear.png', costFlower: 66, matchmakerProfit: 5, guestProfit: 6, toUserType: 0 }],
    ['room gift to a guest', () => roomGiftBody(room(guest), gift), { toUserId: 10002, toUserType: 1, toUserPhone: '/' }],
    ['rose', () => flowerBody(room(guest)), { giftId: 0, giftTitle: '无', giftUrl: '无', costFlower: 2, matchmakerProfit: 0, guestProfit: 0, toUserType: 1 }],
    ['add-friend gift', () => addFriendBody(room(guest), gift), { giftId: 3, giftTitle: '小熊', costFlower: 66, toUserType: 1 }],
  ])('%s', (_name, make, expected) => {
    const body = make()
    // The userId fields describe the host, the fromUser fields the giver and the toUser fields the
    // recipient. The case's own fields are spread last and add to this common part.
    expect(body).toMatchObject({
      houseId: 7,
      houseCode: 'live20001_1_x',
      houseTitle: 'live20001_1_x',
      userId: 20001,
      userPhone: '13900000001',
      userIsActive: 1,
      fromUserId: 10001,
      fromUserPhone: '/',
      fromUserGender: 1,
      fromUserIsActive: 1,
      toUserIsActive: 1,
      ...expected,
    })
  })

  // toMatchObject passes over extra keys, so the absence of giftType needs its own check.
  it('leaves giftType off the rose and the add-friend gift', () => {
    expect('giftType' in flowerBody(room())).toBe(false)
    expect('giftType' in addFriendBody(room(), gift)).toBe(false)
  })

  // The missing host is what marks the call as outside a room: houseId 9 and channel x are given,
  // yet the body carries 0 and 无.
  it('fills the house fields with 0 and 无 outside a room', () => {
    const body = addFriendBody({ houseId: 9, channelId: 'x', giver, recipient: guest }, gift)
    expect(body).toMatchObject({ houseId: 0, userId: 0, houseCode: '无', houseTitle: '无', userNickname: '无', userHeadicon: '无', userPhone: '无', toUserType: 1 })
  })
})

describe('chat-line texts', () => {
  // A title in the message goes before the window wording, and nomsg gives no line at all. Whether
  // a window is one's own shows here only from the two nicknames being equal.
  it.each([
    ['plain gift', {}, { title: '小熊' }, '小熊'],
    ['title of the message wins', { title: '林小雨的窗户自动关闭，快打开她吧~' }, { title: '嘉宾关窗', sendGiftToUserIndex: '3' }, '林小雨的窗户自动关闭，快打开她吧~'],
    ['own window opened', { toUserNickname: '陈一鸣' }, { title: '开窗', sendGiftToUserIndex: '2' }, '陈一鸣 打开了自己的窗户'],
    ['own window closed', { toUserNickname: '陈一鸣' }, { title: '单人间 关窗', sendGiftToUserIndex: '2' }, '陈一鸣 关闭了自己的窗户'],
    ['other window opened', { toUserNickname: '林小雨' }, { title: '单人间 开窗', sendGiftToUserIndex: '2' }, '陈一鸣 打开了 林小雨的窗户'],
    ['other window closed', { toUserNickname: '林小雨' }, { title: '关窗', sendGiftToUserIndex: '1' }, '陈一鸣 关闭了 林小雨的窗户'],
    ['nomsg', {}, { title: '男嘉宾自动开窗', nomsg: true }, undefined],
  ])('%s', (_n, m, gift, text) => {
    expect(giftLineText({ userNickname: '陈一鸣', ...m }, gift as Gift)).toBe(text)
  })
})

describe('window rules per house type', () => {
  // house type, seat, window open before, gift title bought, booked, open after
  it.each([
    [1, '1', false, '单人间 开窗', true, true],
    [1, '2', true, '单人间 关窗', true, false],
    [1, '2', false, '单人间 开窗', false, false],
    [1, '1', true, '单人间 关窗', false, true],
    [2, '3', false, '开窗', true, true],
    [2, '2', true, '关窗', true, false],
    [3, '1', false, '开窗', false, false],
    [3, '3', true, '关窗', false, true],
  ])('type %i seat %s open=%s buys %s; booked %s leaves it open=%s', (type, seat, before, title, booked, after) => {
    // The button offers the opposite of the present state, so an open window yields the closing
    // gift and a closed one the opening gift.
    const g = windowButtonGift(type, seat, before)!
    expect(g.title).toBe(title)
    expect(g).toMatchObject({ id: before ? 15 : 16, costFlower: before ? 10 : 2, sendGiftToUserIndex: seat })
    // Only a booked gift moves the window; when booking fails it stays as it was before.
    expect(windowAfterGift(before, g, booked)).toBe(after)
  })

  // The gift was made while the window was closed and is booked when it is already open. The
  // result follows the gift's title; a plain toggle would shut the window here.
  it('an opening booked while the window is already open keeps it open', () => {
    expect(windowAfterGift(true, windowButtonGift(1, '2', false)!, true)).toBe(true)
  })

  it.each([
    [4, '2'],
    [6, '2'],
    [5, '3'],
    [1, '3'],
  ])('type %i has no window button on seat %s', (type, seat) => {
    expect(windowButtonGift(type, seat, false)).toBeUndefined()
  })

  // In types 2 and 3 seat 1 plays the host's files, seats 2 and 3 the guest's under a 嘉宾 title,
  // and the automatic opening is shown as an ordinary one. Type 1 keeps its own title and file,
  // while types 4 and 6 use the main player.
  it.each([
    [1, '2', '单人间 开窗', 'window', '单人间 开窗', 'danrenjian_kaichuang.svga'],
    [2, '1', '开窗', 'window', '开窗', 'hostOpen10s00.svga'],
    [2, '2', '开窗', 'window', '嘉宾开窗', 'guestOpen10s00.svga'],
    [3, '3', '关窗', 'window', '嘉宾关窗', 'guestClose10s00.svga'],
    [2, '2', '男嘉宾自动开窗', 'window', '嘉宾开窗', 'guestOpen10s00.svga'],
    [4, '2', '开窗', 'main', '开窗', 'hostOpen10s00.svga'],
    [6, '1', '关窗', 'main', '关窗', 'hostClose10s00.svga'],
  ])('type %i seat %s %s plays on the %s player as %s', (type, seat, title, player, shown, file) => {
    // Types 4 and 6 have no window button to take a gift from, so a type 2 gift is borrowed and
    // given the title under test.
    const bought = windowButtonGift(type === 4 || type === 6 ? 2 : type, seat, !title.includes('开窗'))!
    const p = windowPlayback(type, { ...bought, title })
    expect(p).toMatchObject({ player, seat, title: shown })
    expect(p.svgaFilename?.endsWith(file)).toBe(true)
  })
})

describe('received bodies', () => {
  it('drops a gift without a usable title and leaves off fields of the wrong type', () => {
    expect(readGiftContent({ id: 1, costFlower: 5 })).toBeUndefined()
    expect(readGiftContent('小熊')).toBeUndefined()
    expect(readGiftContent({ title: 7 })).toBeUndefined()
    // Only the title and the http image are usable; each other field has a wrong type, scheme or
    // seat and is left off without costing the whole gift.
    const g = readGiftContent({ title: '小熊', costFlower: 'lots', picUrl: 'javascript:alert(1)', avatarImg: 42, anchorImg: 'http://x/a.png', sendGiftToUserIndex: 'x', svgaFilename: 5 })!
    expect(g).toEqual({ title: '小熊', anchorImg: 'http://x/a.png' })
    // A numeric seat becomes text, the form used as a key elsewhere. The text 'yes' does not count
    // as nomsg, which would hide the chat line and keep the effect from being dropped from the
    // queue.
    expect(readGiftContent({ title: '开窗', sendGiftToUserIndex: 2, nomsg: 'yes' })).toEqual({ title: '开窗', sendGiftToUserIndex: '2' })
  })

  it('reads a rose only with both names as text', () => {
    expect(readFlowerContent({ userNickname: 'a', toUserNickname: 'b' })).toEqual({ userNickname: 'a', toUserNickname: 'b' })
    expect(readFlowerContent({ userNickname: 'a' })).toBeUndefined()
    expect(readFlowerContent('玫瑰花')).toBeUndefined()
  })
})
