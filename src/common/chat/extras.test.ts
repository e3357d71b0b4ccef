// The chat's paid actions: the rose page when roses are short, a lock while a
// request runs, the friend gate from a dear gift, and refusals.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import type { RtmClient } from '@/platform/rtm'
import { createChatSession } from './session'
import { useChatExtras, ROSE_PAGE } from './extras'
import { toFriendGuard } from './gifts'

const api = vi.hoisted(() => ({
  navTo: vi.fn(),
  getWallet: vi.fn(),
  save: vi.fn(),
  addFriend: vi.fn(),
  catalogue: vi.fn(),
}))
vi.mock('@/common/util', async (orig) => ({ ...(await orig<typeof import('@/common/util')>()), navTo: api.navTo }))
vi.mock('@/common/api/wallet', () => ({ getWallet: api.getWallet }))
vi.mock('@/common/api/live-gifts', () => ({ getGiftCatalogue: api.catalogue, saveAddFriendPresentation: api.save }))
vi.mock('@/common/api/social', () => ({ addFriendForRoses: api.addFriend, listFriendRelations: vi.fn(async () => ({ code: 1001, data: { rows: [], total: 0 } })) }))

const ME = { id: '10001', nickname: '陈一鸣', headicon: '', phone: '' }
const PEER = { id: '10002', nickname: '林小雨', headicon: '', phone: '' }
let ui: ReturnType<typeof memoryUi>
let sent: string[]

function chat(roses: number, addFriends = 20) {
  api.getWallet.mockResolvedValue({ code: 1001, message: '', data: { usableFlower: roses } })
  setStorageSync('friendGuard', { addGuard: 520, addFriends })
  const s = createChatSession(ME, PEER, { rtm: () => ({ sendMessageToPeer: (o: { message: string }) => sent.push(o.message) }) as unknown as RtmClient })
  const x = useChatExtras(() => s)
  x.bind(PEER)
  x.readPrices()
  return { s, x }
}
const gift = (costFlower: number) => ({ id: 4, title: '香吻', picUrl: 'gift_liwu/xiangwen.png', costFlower, giftType: 0 })

beforeEach(() => {
  setActivePinia(createPinia())
  ui = memoryUi()
  useUiAdapter(ui.adapter)
  sent = []
  for (const f of Object.values(api)) f.mockReset()
  setStorageSync('userId', 10001)
  setStorageSync('userNickname', '陈一鸣')
})

describe('add-friend', () => {
  it('19 roses against a price of 20: the rose page, no request; 20: bought once, however often it is tapped', async () => {
    const short = chat(19)
    await short.x.loadWallet()
    await short.x.addFriendRelation()
    expect(api.navTo).toHaveBeenCalledWith(ROSE_PAGE)
    expect(api.addFriend).not.toHaveBeenCalled()

    const { s, x } = chat(20)
    await x.loadWallet()
    let answer!: (v: unknown) => void
    api.addFriend.mockReturnValue(new Promise((r) => (answer = r)))
    const first = x.addFriendRelation()
    void x.addFriendRelation()
    void x.addFriendRelation()
    expect(api.addFriend).toHaveBeenCalledTimes(1)
    expect(api.addFriend.mock.calls[0][0]).toMatchObject({ giftId: 0, giftTitle: '无', costFlower: 20, houseId: 0, toUserId: '10002', toUserType: 1, fromUserId: '10001' })
    answer({ code: 1001, message: '' })
    await first
    expect(s.state.isFriendRelation).toBe(true)
    expect(x.roses.value).toBe(0)
    expect(ui.toasts()).toContain('添加成功')
  })

  it('a refusal shows its message and leaves the gate closed', async () => {
    const { s, x } = chat(50)
    await x.loadWallet()
    api.addFriend.mockResolvedValue({ code: 1002, message: '你们已经是好友了' })
    await x.addFriendRelation()
    expect(s.state.isFriendRelation).toBe(false)
    expect(ui.toasts()).toContain('你们已经是好友了')
  })
})

describe('gifts', () => {
  it.each([
    [60, true],
    [59, false],
  ])('a gift of %i roses opens the gate: %s; the peer is sent the notice and the roses go down once', async (cost, opens) => {
    const { s, x } = chat(100)
    await x.loadWallet()
    api.save.mockResolvedValue({ code: 1001, message: '赠送成功' })
    await Promise.all([x.chooseGift(gift(cost)), x.chooseGift(gift(cost))])
    expect(api.save).toHaveBeenCalledTimes(1)
    expect(s.state.isFriendRelation).toBe(opens)
    expect(x.roses.value).toBe(100 - cost)
    const notice = JSON.parse(sent[0])
    expect(notice).toMatchObject({ type: 'system', userId: '10002', sendMessageUserId: '10001', msg: { id: 1, type: 'redEnvelope', content: { text: '《香吻》' } } })
  })

  it('too few roses: the rose page without a request; a refusal for too few: the toast and the rose page; another refusal: nothing', async () => {
    const { x } = chat(10)
    await x.loadWallet()
    await x.chooseGift(gift(66))
    expect(api.save).not.toHaveBeenCalled()
    expect(api.navTo).toHaveBeenCalledWith(ROSE_PAGE)
    api.navTo.mockReset()
    api.save.mockResolvedValueOnce({ code: 1002, message: '玫瑰花数量不足' })
    await x.chooseGift(gift(2))
    expect(ui.toasts()).toContain('玫瑰花数量不足，请充值！')
    expect(api.navTo).toHaveBeenCalledWith(ROSE_PAGE)
    api.navTo.mockReset()
    api.save.mockResolvedValueOnce({ code: 1002, message: '礼物不存在' })
    await x.chooseGift(gift(2))
    expect(api.navTo).not.toHaveBeenCalled()
    expect(ui.toasts()).not.toContain('礼物不存在')
  })

  it('a gift before the wallet is known reads the wallet first', async () => {
    const { x } = chat(100)
    api.save.mockResolvedValue({ code: 1001, message: '' })
    await x.chooseGift(gift(10))
    expect(api.getWallet).toHaveBeenCalled()
    expect(api.save).toHaveBeenCalledTimes(1)
  })
})

it('the friend price setting: digit texts become numbers; anything else is not stored', () => {
  expect(toFriendGuard({ addGuard: '520', addFriends: '99' })).toEqual({ addGuard: 520, addFriends: 99 })
  expect(toFriendGuard({ addGuard: 'x', addFriends: '99' })).toBe(null)
  expect(toFriendGuard(null)).toBe(null)
})
