// The exclusive-room application against the stand-in: who may apply, the rose
// check, the record before the host hears of it, one send per tap.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { standInWithStack, type StackWorld } from '@/testing/stand-in-stack'
import { useTokenOf } from '../../../server/testing'
import { walletOf } from '../../../server/data/wallet'
import { setStorageSync } from '@/platform/storage'
import { createEventChannel, type RtmClient } from '@/platform/rtm'
import { useAgoraRtm } from '@/app/rtm-client'
import type { LiveHouse } from '@/common/live/room/records'
import { APPLIED, useExclusiveApplication } from './application'
import { MATCHMAKER_NO_MIC } from '@/common/session'

let s: StackWorld['s']
let ui: StackWorld['ui']
let opened: string[]
let sent: { uid: string; message: string }[]

standInWithStack((w) => ({ s, ui, opened } = w))
beforeEach(() => {
  sent = []
  // Messages to the host land in sent instead of going out. The cast is needed because the object
  // has only the one method the application calls on the client.
  useAgoraRtm({ sendMessageToPeer: (o: { uid: string; message: string }) => void sent.push(o) } as unknown as RtmClient, createEventChannel())
})

function signIn(id: number) {
  const u = s.ctx.db.users.get(id)!
  useTokenOf(s, id)
  setStorageSync('userRoles', u.roles)
  setStorageSync('userInfo', { id, userGender: u.userGender, userNickname: u.userNickname, userHeadicon: '', birthday: '', location: '' })
}
/**
 * Each call builds a new object with an empty seat map, so a test can hand it over without
 * emptying the seats of the seeded record.
 */
const house = () => ({ ...s.ctx.db.live.houses.get(103)!, guestVOMap: {} }) as unknown as LiveHouse

describe('exclusive-room application', () => {
  it('a woman applies without a rose check: recorded, then one message to the host, for a double tap too', async () => {
    signIn(10002)
    const a = useExclusiveApplication()
    a.cancelStagingPopup(house())
    expect(a.show.value).toBe(true)
    const before = s.ctx.db.live.applications.length
    // The first call sets busy before its first await, so the second finds it set and returns at
    // once. Without that synchronous step both would save an application and message the host.
    await Promise.all([a.applyJoinRecharge(), a.applyJoinRecharge()])
    expect(s.http.log.some((r) => r.url.includes('check-apply-userWallet'))).toBe(false)
    expect(s.ctx.db.live.applications.length).toBe(before + 1)
    expect(sent).toHaveLength(1)
    expect(sent[0].uid).toBe('20001')
    expect(JSON.parse(sent[0].message)).toMatchObject({ type: 'applyJoin', houseId: 0, userId: 10002, content: '申请上麦' })
    expect(ui.toasts()).toContain(APPLIED)
    expect(a.show.value).toBe(false)
  })

  it('a man short of roses goes to the rose page with the popup open, and nothing reaches the host', async () => {
    signIn(10001)
    // For a man the wallet is asked, and with no roses its answer is not 1. applyJoinRecharge then
    // returns before applyJoin, which would have sent the message and closed the popup.
    walletOf(s.ctx.db, 10001).roses = 0
    const a = useExclusiveApplication()
    a.cancelStagingPopup(house())
    await a.applyJoinRecharge()
    expect(ui.toasts()).toContain('玫瑰花数量不足，请充值！')
    expect(opened).toEqual(['/pages/user/rose/rose'])
    expect(a.show.value).toBe(true)
    expect(sent).toEqual([])
  })

  it('refuses a matchmaker; the rooms tab keeps the role it found at load', () => {
    signIn(20002)
    const home = useExclusiveApplication()
    home.cancelStagingPopup(house())
    expect(ui.toasts()).toContain(MATCHMAKER_NO_MIC)
    expect(home.show.value).toBe(false)
    signIn(10001)
    const rooms = useExclusiveApplication({ roleOnce: true })
    // With roleOnce the role was read when rooms was created, so this later write goes unnoticed.
    // The home instance above reads it inside cancelStagingPopup, so a role stored before the
    // opening is enough to refuse.
    setStorageSync('userRoles', ['sys_matchmaker_live_single'])
    rooms.cancelStagingPopup(house())
    expect(rooms.show.value).toBe(true)
  })
})
vi.setConfig({ testTimeout: 15000 })
