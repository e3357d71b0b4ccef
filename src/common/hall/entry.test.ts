// Room entry per caller, invitations on the modal page, against the stand-in.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { standInWithStack, type StackWorld } from '@/testing/stand-in-stack'
import { useTokenOf } from '../../../server/testing'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { $fire } from '@/common/bus'
import { seatOf } from '../../../server/data/live'
import { MODAL_CANCEL, MODAL_CONFIRM } from '@/app/modal'
import { onInvitation } from '@/app/invitations'
import { ENTRY_POLICIES, enterHouse, resetEntry, track, type EntryPolicy } from './entry'

let s: StackWorld['s']
let ui: StackWorld['ui']
let opened: string[]

standInWithStack((w) => ({ s, ui, opened } = w))
beforeEach(() => {
  // The busy flag belongs to the module, not to a test. An entry still pending from an earlier
  // test would make the next one return silently, with no page and no toast.
  resetEntry()
  removeStorageSync('houseInfo')
  removeStorageSync('TheHallUsers')
})

function signIn(id: number) {
  const u = s.ctx.db.users.get(id)!
  useTokenOf(s, id)
  setStorageSync('userGender', u.userGender)
  setStorageSync('userInfo', { id, userGender: u.userGender, userNickname: u.userNickname })
}
/**
 * The JSON round trip gives a detached copy, so later changes to the seeded house don't reach a
 * card already made. Only seat 1 is filled, with the owner, which leaves seats 2 and 3 free.
 */
const wire = (id: number) => {
  const h = s.ctx.db.live.houses.get(id)!
  return JSON.parse(JSON.stringify({ ...h, guestVOMap: { '1': { userId: h.userId } } }))
}
const stored = () => {
  const v = getStorageSync('houseInfo')
  return v ? JSON.parse(String(v)).id : null
}
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('entry by caller', () => {
  // seeded houses: 101 single, 102 public, 103 exclusive (seats free), 104 seven, 105 angel, 106 voice
  const table: [string, EntryPolicy, number, { page: string | null; stored: number | null; toast?: string; application?: boolean }][] = [
    ['rooms tab, single', ENTRY_POLICIES.roomsTab, 101, { page: '/pages/live-single/live-single', stored: 101 }],
    ['rooms tab, seven', ENTRY_POLICIES.roomsTab, 104, { page: '/pages/live-seven/live-seven', stored: 104 }],
    ['rooms tab, public three-person', ENTRY_POLICIES.roomsTab, 102, { page: '/pages/live-three/live-three', stored: 102 }],
    ['messages tab, voice', ENTRY_POLICIES.messagesTab, 106, { page: '/pages/live-three-audio/live-three-audio', stored: 106 }],
    ['rooms tab, exclusive: the application', ENTRY_POLICIES.roomsTab, 103, { page: null, stored: null, application: true }],
    ['home tab, exclusive: the application', ENTRY_POLICIES.homeTab, 103, { page: null, stored: null, application: true }],
    ['feed tab, exclusive: upgrading', ENTRY_POLICIES.feedTab, 103, { page: null, stored: null, toast: '该功能正在升级中' }],
    ['my tab, exclusive: upgrading', ENTRY_POLICIES.myTab, 103, { page: null, stored: null, toast: '该功能正在升级中' }],
    ['search, exclusive: straight in', ENTRY_POLICIES.search, 103, { page: '/pages/live-three-private/live-three-private', stored: 103 }],
    ['any caller, angel house: nothing', ENTRY_POLICIES.roomsTab, 105, { page: null, stored: null }],
  ]
  it.each(table)('%s', async (_name, policy, id, want) => {
    signIn(10001)
    // Starting from true makes the two outcomes distinguishable: an entry that stores the house
    // writes false over it, and one that stores nothing leaves true.
    setStorageSync('TheHallUsers', true)
    const applied: number[] = []
    const before = s.http.log.length
    await enterHouse(wire(id), policy, { openApplication: (h) => void applied.push(h.id) })
    expect(opened).toEqual(want.page ? [want.page] : [])
    expect(stored()).toBe(want.stored)
    // "TheHallUsers" is written false with the house, left alone otherwise
    expect(getStorageSync('TheHallUsers')).toBe(want.stored ? false : true)
    expect(applied).toEqual(want.application ? [id] : [])
    if (want.toast) expect(ui.toasts()).toContain(want.toast)
    // Only requests made since this entry began count. The live check runs before the house type
    // decides anything, so the exclusive and angel rows make it too when their policy asks for it.
    const checked = s.http.log.slice(before).some((r) => r.url.endsWith('/live-house/user/pager-cond'))
    expect(checked).toBe(policy.liveCheck)
  })

  it('sends a closed house to the live-end page with the owner, storing nothing', async () => {
    signIn(10001)
    // The card is copied before the house closes, as when a list on screen has gone out of date.
    // The entry must learn of the closing from the live check, whose total of 0 leads to the
    // live-end page.
    const h = wire(101)
    s.ctx.db.live.houses.get(101)!.liveStatus = 1
    await enterHouse(h, ENTRY_POLICIES.roomsTab)
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatch(/^\/pages\/live\/live-end\?userId=20002&/)
    expect(stored()).toBe(null)
  })

  it('opens nothing for a card without its type or code, and once for a double tap', async () => {
    signIn(10001)
    const { houseTypeId: _t, ...noType } = wire(101)
    await enterHouse(noType, ENTRY_POLICIES.roomsTab)
    await enterHouse({ ...wire(101), houseCode: undefined }, ENTRY_POLICIES.roomsTab)
    expect(opened).toEqual([])
    // Both calls run up to their first await in turn: the first takes the busy flag, the second
    // sees it and resolves without doing anything. The card itself is valid, so one page opens.
    await Promise.all([enterHouse(wire(101), ENTRY_POLICIES.roomsTab), enterHouse(wire(101), ENTRY_POLICIES.roomsTab)])
    expect(opened).toEqual(['/pages/live-single/live-single'])
  })

  it('tracks a user into his room, and says when he is in none', async () => {
    signIn(10001)
    // The seat is put in the live cache of house 104, where the lookup by user finds it. User
    // 10005 below has no seat, so the lookup comes back empty and the toast is shown instead.
    s.ctx.db.live.caches.get(s.ctx.db.live.houses.get(104)!.houseCode)!.liveHouseGuestMap['2'] = seatOf(s.ctx.db.users.get(10002)!)
    await track(10002, ENTRY_POLICIES.homeTab) // on seat 2 of the seven-person house
    expect(opened).toEqual(['/pages/live-seven/live-seven'])
    await track(10005, ENTRY_POLICIES.homeTab)
    expect(ui.toasts()).toContain('该用户已不在房间中')
  })

  it('the app object refuses a taken seat and sends a man short of roses to the rose page', async () => {
    // Seat 3 is the one checked for gender 2, and seat 2 for gender 1. Filling only seat 3
    // therefore refuses the woman before any wallet request, while the second caller gets past the
    // seats.
    const cache = s.ctx.db.live.caches.get(s.ctx.db.live.houses.get(103)!.houseCode)!
    cache.liveHouseGuestMap['3'] = seatOf(s.ctx.db.users.get(10003)!)
    signIn(10002) // a woman: seat 3 is taken
    await track(20001, ENTRY_POLICIES.app, { theHallUsers: true })
    expect(ui.toasts()).toContain('房间已经满了,无法加入了')
    expect(opened).toEqual([])
    // An unset gender matches neither seat rule and is not 2, so it takes the same path as a man
    // with a free seat. The house is stored only on opening the room, hence nothing is stored when
    // the roses fall short.
    signIn(10005) // gender unset, no roses: the rose check
    await track(20001, ENTRY_POLICIES.app, { theHallUsers: true })
    expect(ui.toasts()).toContain('玫瑰花数量不足，请充值！')
    expect(opened).toEqual(['/pages/user/rose/rose'])
    expect(stored()).toBe(null)
  })
})

describe('invitations', () => {
  const invitation = (type: string, hostId: number) => ({ type, hostInfo: { userId: hostId, userNickname: 'a&b=c' }, content: '' })
  const dialogs = () => opened.filter((u) => u.startsWith('/pages/modal/modal?'))
  const idOf = (url: string) => Number(new URLSearchParams(url.split('?')[1]).get('modalId'))

  it('drops an invitation whose sender is not the host it names', async () => {
    signIn(10001)
    // The second argument is the sender: 20002 here, while the invitation names 20004 as host. The
    // next call has the right sender but a string for hostInfo, so there is no host id to compare.
    await onInvitation(invitation('invitedSalaUser', 20004), '20002')
    await onInvitation({ type: 'invitedSalaUser', hostInfo: 'x' }, '20004')
    expect(dialogs()).toEqual([])
  })

  it('shows one dialog at a time, and an answer settles only its own', async () => {
    signIn(10001)
    // Neither promise is awaited yet, because each stays pending until its dialog is answered. The
    // second invitation waits for the first, and its dialog appears only after the first has been
    // confirmed and its room opened.
    const first = onInvitation(invitation('invitedSalaUser', 20004), '20004')
    const second = onInvitation(invitation('invitedSalaUserPrivate', 20002), '20002')
    await settle()
    expect(dialogs()).toHaveLength(1)
    // The user travels as JSON inside the query string. The nickname holds "&" and "=", which
    // would cut the parameter short if it were not encoded, so reading it back whole proves the
    // encoding.
    const q = new URLSearchParams(dialogs()[0].split('?')[1])
    expect(JSON.parse(q.get('user')!)).toMatchObject({ userId: '20004', des: '你们很有默契', type: 0, gender: 1, userNickname: 'a&b=c' })
    expect(q.get('content')).toBe('是否消耗20朵玫瑰花进入专属房间')
    // an answer naming another dialog changes nothing
    $fire.emit(MODAL_CONFIRM, idOf(dialogs()[0]) + 99)
    await settle()
    expect(dialogs()).toHaveLength(1)
    $fire.emit(MODAL_CONFIRM, idOf(dialogs()[0]))
    await first
    // confirmed: into the seven-person room as a viewer
    expect(opened).toContain('/pages/live-seven/live-seven')
    expect(getStorageSync('TheHallUsers')).toBe(false)
    await settle()
    expect(dialogs()).toHaveLength(2)
    $fire.emit(MODAL_CANCEL, idOf(dialogs()[1]))
    await second
    // With the dialog pages filtered out, one room remains: the confirmed invitation's. The
    // cancelled one resolved its promise without opening anything.
    expect(opened.filter((u) => !u.startsWith('/pages/modal'))).toEqual(['/pages/live-seven/live-seven'])
  })

  // User 20002 owns house 101, a single room, so that page opens even though the invitation is the
  // exclusive kind. The flag follows the invitation, not the room: the same house entered from the
  // rooms tab stores false.
  it('an exclusive invitation enters with "TheHallUsers" true', async () => {
    signIn(10001)
    const p = onInvitation(invitation('invitedSalaUserPrivate', 20002), '20002')
    // The dialog has to be open before it can be answered, since its id is read from the page's
    // URL.
    await settle()
    $fire.emit(MODAL_CONFIRM, idOf(dialogs()[0]))
    await p
    expect(opened.at(-1)).toBe('/pages/live-single/live-single')
    expect(getStorageSync('TheHallUsers')).toBe(true)
  })
})
vi.setConfig({ testTimeout: 15000 })
