// PK between single-room hosts: only an answer to this host's own invitation
// starts one, only the partner ends it, and each step waits for the last.
import { beforeEach, describe, expect, it } from 'vitest'
import { houseTypeSingle } from '@/common/live/room/live-constants'
import { useHttpAdapter, type HttpRequest } from '@/platform/http'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import type { RtcView } from '@/platform/rtc'
import { settle } from '@/testing/mount'
import { onMessageReceived } from '../room/room-handlers'
import { invitePk, quitPk } from './pk'
import type { LiveRoomState } from '../room/state'
import { testRoom, type TestRoom } from '@/testing/test-room'

const ME = { userId: 20001, userNickname: '红娘小美', userPhone: '13900000001', userAge: 36, userHeadicon: 'h.svg' }
const OTHER = { userId: 20002, userNickname: '月老阿强', liveChannelId: 'live20002_1_other' }

let t: TestRoom
let s: LiveRoomState
/**
 * The room lookups are not recorded here, because the adapter answers them before its push; a path
 * list therefore starts with the seat request.
 */
let requests: HttpRequest[]
let relay: { op: string; args?: unknown }[]
let refuse: string
/** refusals of the partner channel's token still to come, as before the partner seated this host */
let notSeatedYet: number
let ui: ReturnType<typeof memoryUi>
/** the live single rooms the backend lists, by host */
let liveSingles: Record<string, string>

beforeEach(() => {
  requests = []
  relay = []
  refuse = ''
  notSeatedYet = 0
  liveSingles = { '20002': 'live20002_1_other', '20003': 'live20003_1_third' }
  useHttpAdapter({
    async request(req) {
      // Serves isLiveSingleRoomOf. A row comes back only if the asked channel is the one listed
      // for that user: 20002 with live20003_1_third gets an empty list, so the check fails.
      if (req.url.endsWith('/live-house/user/pager-cond')) {
        const q = JSON.parse(String(req.body))
        const code = liveSingles[q.userId]
        const rows = code && code === q.houseCode ? [{ userId: Number(q.userId), houseCode: code, houseTypeId: 1, liveStatus: 0 }] : []
        return { statusCode: 200, header: {}, data: { code: 1001, message: '', data: { rows, total: rows.length } } }
      }
      requests.push(req)
      if (req.url.includes('/agora-token/rtc/live20002_1_other') && notSeatedYet > 0) {
        // Counts refusals down: with 2, the first two requests for the partner's token get 1007
        // and the third falls through to a token.
        notSeatedYet--
        return { statusCode: 200, header: {}, data: { code: 1007, message: '你不在该房间的麦位上', data: null } }
      }
      // A URL containing refuse gets 1002, which partnerChannelToken does not retry, unlike the
      // 1007 above.
      const ok = !refuse || !req.url.includes(refuse)
      // The token repeats the channel and uid from its URL, so the relay arguments show which
      // request supplied which token.
      const data = req.url.includes('/agora-token/rtc/') ? 'token:' + req.url.split('/agora-token/rtc/')[1] : null
      return { statusCode: 200, header: {}, data: { code: ok ? 1001 : 1002, message: '', data } }
    },
  })
  ui = memoryUi()
  useUiAdapter(ui.adapter)
  t = testRoom({ houseType: houseTypeSingle, me: ME, isHost: true, channel: 'live20001_1_mine' })
  s = t.state
  const view = {
    startChannelMediaRelay: (args: unknown) => void relay.push({ op: 'start', args }),
    stopChannelMediaRelay: () => void relay.push({ op: 'stop' }),
  } as unknown as RtcView
  // pkSeatAndRelay and quitPk take view 1 of the room; without a view here the relay would end
  // silently and nothing would be recorded.
  t.state.page!.views.agoraView1 = view
})

/**
 * The default body carries the sender's own id but keeps the channel of OTHER. The result tells
 * only whether the message was let through: the handlers start their async work without waiting,
 * so its effects need settle or a poll.
 */
const peer = (type: string, senderId: string, content: unknown = { ...OTHER, userId: Number(senderId) }) =>
  onMessageReceived(s, { detail: { messageData: JSON.stringify({ type, userId: Number(senderId), userNickname: 'x', content }), senderId } })
const paths = () => requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))

describe('PK', () => {
  it('acts on no "agreePk" without an invitation, nor on one from another user than the invited', async () => {
    expect(peer('agreePk', '20002')).toBe('dropped:sender')
    // Needs no await: invitePk stores the invited id before it sends, so an answer on the next
    // line is already matched against it.
    void invitePk(s, 20002)
    expect(peer('agreePk', '20003', { ...OTHER, userId: 20003 })).toBe('dropped:sender')
    // an invited user who names someone else in the body
    expect(peer('agreePk', '20002', { ...OTHER, userId: 20003 })).toBe('handled')
    await settle()
    expect(requests).toEqual([])
    expect(relay).toEqual([])
    // startPk clears canPk before its first request, so a value still true shows that the
    // mismatched body was stopped in onAgreePk.
    expect(s.canPk).toBe(true)
  })

  it('starts on the invited host\'s answer: seat "2", the two tokens, then the relay', async () => {
    void invitePk(s, '20002')
    const invite = t.peers()[0]
    expect(invite.uid).toBe('20002')
    expect(invite.msg).toMatchObject({ type: 'invitePk', content: { userId: 20001, userAge: 36, liveChannelId: 'live20001_1_mine' } })
    expect('userPhone' in (invite.msg.content as object)).toBe(false)
    expect(peer('agreePk', '20002')).toBe('handled')
    await settle()
    // The order is fixed by pkSeatAndRelay: seat the partner, fetch the own channel's token for
    // uid 0, then the partner channel's token for this host's id.
    expect(paths()).toEqual(['/live-house-guest/user/guest-up/live20001_1_mine/2', '/agora-token/rtc/live20001_1_mine/0', '/agora-token/rtc/live20002_1_other/20001'])
    expect(JSON.parse(String(requests[0].body))).toMatchObject({ userId: 20002, liveChannelId: 'live20002_1_other' })
    expect(relay).toEqual([
      {
        op: 'start',
        args: { srcChannelName: 'live20001_1_mine', srcToken: 'token:live20001_1_mine/0', destChannelName: 'live20002_1_other', destToken: 'token:live20002_1_other/20001', uid: 20001 },
      },
    ])
    expect(s.canPk).toBe(false)
    expect(s.pkPartnerId).toBe('20002')
    // a second answer starts nothing more
    expect(peer('agreePk', '20002')).toBe('dropped:sender')
  })

  it('accepts an invitation after the dialog, answers the inviter and relays', async () => {
    expect(peer('invitePk', '20002')).toBe('handled')
    await settle()
    expect(ui.calls.find((c) => c.kind === 'modal')).toMatchObject({ options: { content: '接受月老阿强的PK邀请？' } })
    // The answer goes out only after a confirmed dialog, and before agreePk seats the inviter and
    // relays.
    expect(t.peers().map((p) => [p.uid, p.msg.type])).toEqual([['20002', 'agreePk']])
    expect(relay.map((r) => r.op)).toEqual(['start'])
    // already in a PK: a further invitation does not reach the dialog
    expect(peer('invitePk', '20003', { ...OTHER, userId: 20003 })).toBe('dropped:sender')
  })

  it.each([
    ['a sender who hosts no live single room', '20004', { userId: 20004, userNickname: '月老老周', liveChannelId: 'live20004_1_none' }],
    ["a channel that is not the sender's room", '20002', { ...OTHER, userId: 20002, liveChannelId: 'live20003_1_third' }],
    ['a sender whose room is not live', '20005', { userId: 20005, userNickname: '红娘天使', liveChannelId: 'live20005_1_ended' }],
  ])('shows no dialog for an invitation from %s', async (_what, sender, content) => {
    // Handled, because the sender rules look at this host's state and not at the backend; the
    // refusal comes later, from the lookup in onInvitePk.
    expect(peer('invitePk', sender, content)).toBe('handled')
    await settle()
    expect(ui.calls.filter((c) => c.kind === 'modal')).toEqual([])
    expect(t.peers()).toEqual([])
    expect(relay).toEqual([])
    expect(s.canPk).toBe(true)
  })

  it('relays into no channel an acceptance names unless it is the accepter\'s live single room', async () => {
    void invitePk(s, 20002)
    expect(peer('agreePk', '20002', { ...OTHER, liveChannelId: 'live20003_1_third' })).toBe('handled')
    await settle()
    // The lookup precedes the seat request, so a wrong channel leaves even seat "2" untouched.
    expect(paths()).toEqual([])
    expect(relay).toEqual([])
  })

  it('stops at the first step that fails, silently', async () => {
    refuse = '/agora-token/rtc/live20002_1_other'
    void invitePk(s, 20002)
    peer('agreePk', '20002')
    await settle()
    // Seat, own token and the one refused partner token.
    expect(paths()).toHaveLength(3)
    expect(relay).toEqual([])
    expect(ui.toasts()).toEqual([])
    // startPk cleared this before the failing step, and the failure does not set it back; quitPk
    // or the partner's "LogoutPk" does.
    expect(s.canPk).toBe(false)
  })

  it("asks the partner channel's token again while the partner has not seated this host yet, a few times only", async () => {
    notSeatedYet = 2
    void invitePk(s, 20002)
    peer('agreePk', '20002')
    // Polls because the retries run on real timers: two refusals mean two waits of 600 ms, about
    // 1.2 s in all.
    await expect.poll(() => relay.map((r) => r.op), { timeout: 3000 }).toEqual(['start'])
    expect(paths().filter((p) => p.startsWith('/agora-token/rtc/live20002_1_other'))).toHaveLength(3)

    requests = []
    relay = []
    notSeatedYet = 99
    // The first PK left canPk false, and invitePk would return without sending.
    s.canPk = true
    void invitePk(s, 20002)
    peer('agreePk', '20002')
    // Five tries have four waits between them, about 2.4 s, which fits the timeout.
    await expect.poll(() => paths().filter((p) => p.startsWith('/agora-token/rtc/live20002_1_other')).length, { timeout: 5000 }).toBe(5)
    // Longer than one 600 ms wait, so a sixth try would show up in the count below.
    await new Promise((r) => setTimeout(r, 800))
    expect(paths().filter((p) => p.startsWith('/agora-token/rtc/live20002_1_other'))).toHaveLength(5)
    expect(relay).toEqual([])
  })

  it('ends only on "LogoutPk" from the partner, and quitPk tells the partner', async () => {
    void invitePk(s, 20002)
    peer('agreePk', '20002')
    await settle()
    expect(peer('LogoutPk', '20003')).toBe('dropped:sender')
    expect(s.canPk).toBe(false)
    expect(peer('LogoutPk', '20002')).toBe('handled')
    expect(s.canPk).toBe(true)
    expect(s.pkPartnerId).toBe('')

    // A new PK is possible because the partner's "LogoutPk" set canPk again.
    void invitePk(s, 20002)
    peer('agreePk', '20002')
    await settle()
    quitPk(s)
    expect(s.canPk).toBe(true)
    expect(relay.at(-1)).toEqual({ op: 'stop' })
    // quitPk copies the partner's id before clearing it, so the message still has its addressee.
    expect(t.peers().at(-1)).toMatchObject({ uid: '20002', msg: { type: 'LogoutPk' } })
    // With pkPartnerId cleared, the former partner no longer counts as one.
    expect(peer('LogoutPk', '20002')).toBe('dropped:sender')
  })

  it('is for single-room hosts only', async () => {
    const viewer = testRoom({ houseType: houseTypeSingle, me: { userId: 10001 }, host: ME })
    // The viewer fails the isSingleHost test, so the promise resolves to false and nothing is
    // sent.
    expect(await invitePk(viewer.state, 20002)).toBe(false)
    expect(onMessageReceived(viewer.state, { detail: { messageData: JSON.stringify({ type: 'invitePk', content: OTHER }), senderId: '20002' } })).toBe('dropped:sender')
  })
})
