// @vitest-environment node
// The stand-in as a hostile client meets it: frames it cannot read, floods,
// guessed codes, old tokens, odd bodies, replayed signatures and fake pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app'
import { standInHttp } from './testing'
import { BAD_FRAME_LIMIT, OFFLINE_BYTES, issueRtmToken, relayOf } from './relay'
import { issueToken, SEED_PASSWORD } from './data/users'
import type { Ctx } from './context'
import { useHttpAdapter, type HttpAdapter, type HttpRequest } from '@/platform/http'
import { doGet, doPostForm, doPostJson } from '@/common/util'
import { setStorageSync } from '@/platform/storage'
import { APPID } from '@/config'

let url = ''
let ctx: Ctx
let http: Awaited<ReturnType<typeof standInHttp>>
let close: () => Promise<void>
beforeAll(async () => {
  // the offline-store test floods from one sender on purpose
  const s = await buildServer({ verbose: false, smsCode: '123456', relayLimits: false })
  // Port 0 lets the system pick a free port, so the relay's address can be read only once
  // listening has begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = s.app.server.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/relay`
  ctx = s.ctx
  http = await standInHttp(s.app)
  close = () => s.app.close()
})
// The arrow looks close up when the suite ends; passing close itself would hand over undefined,
// since beforeAll has not run yet at this point.
afterAll(() => close())

/** A raw relay socket and the events it got. */
async function socket() {
  const ws = new WebSocket(url)
  const got: { ev: string; detail: any }[] = []
  // Attached before the wait for open, so an event sent right after the handshake is still
  // collected.
  ws.on('message', (m) => got.push(JSON.parse(String(m))))
  await new Promise((r) => ws.once('open', r))
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  // A string goes out untouched, which lets a test send text that is not JSON.
  return { ws, got, closed, send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)) }
}
/**
 * The default token is issued at call time, when ctx is set. Without a success event the poll
 * times out and fails the test.
 */
async function loggedIn(uid: string, token = issueRtmToken(ctx.db, uid)) {
  const s = await socket()
  s.send({ op: 'login', token, uid })
  await expect.poll(() => s.got.map((g) => g.ev)).toContain('onLoginSuccess')
  return s
}
/** The client's request functions over the stand-in, signed as the client signs. */
const signed = () => useHttpAdapter(http)
const post = async (path: string, body: object, token?: string) => {
  signed()
  if (token) setStorageSync('userToken', token)
  return (await doPostJson(path, body, {}, !!token)).data
}
const form = async (path: string, body: Record<string, string>) => {
  signed()
  return (await doPostForm(path, body)).data
}
/** A REST request as it arrives, without the client's 1006 handling in the way. */
const raw = async (req: HttpRequest) => (await http.request(req)).data
/** What the stand-in answered to a request the client signed; the client itself is handed an empty reply. */
async function answerTo(run: () => Promise<unknown>) {
  // Holds the real body of the last request, or undefined if run sends none. The client gets an
  // empty 200 instead, so it cannot act on a code such as 1006 before the test sees it.
  let answer: any
  useHttpAdapter({ request: async (req) => ((answer = (await http.request(req)).data), { statusCode: 200, header: {}, data: {} }) })
  await run()
  return answer
}

describe('relay frames', () => {
  // Survives JSON as an own toString of null. String() on it finds no callable toString, gets the
  // object itself back from valueOf, and throws a TypeError.
  const UNSTRINGABLE = { toString: null }
  // Each row fails at a different point of readFrame: '{"op":' does not parse, '[1,2,3]' parses to
  // an array, "constructor" is not an own key of the reader table, and 5000 characters exceed the
  // 128 allowed for an id.
  it.each([
    ['login uid', { op: 'login', token: 'x', uid: UNSTRINGABLE }],
    ['login token', { op: 'login', token: UNSTRINGABLE, uid: '10001' }],
    ['peer uid', { op: 'peer', uid: UNSTRINGABLE, message: 'x', offline: true }],
    ['peer message', { op: 'peer', uid: '10001', message: UNSTRINGABLE }],
    ['rtcJoin uid', { op: 'rtcJoin', token: 'x', uid: UNSTRINGABLE, channelId: 'c1' }],
    ['rtcJoin channel', { op: 'rtcJoin', token: 'x', uid: '10001', channelId: UNSTRINGABLE }],
    ['join channel', { op: 'join', channelId: UNSTRINGABLE }],
    ['channel message', { op: 'channel', message: [1, 2] }],
    ['an inherited op', { op: 'constructor' }],
    ['an overlong uid', { op: 'login', token: 'x', uid: '1'.repeat(5000) }],
    ['no JSON', '{"op":'],
    ['no record', '[1,2,3]'],
  ])('a frame with a bad %s is dropped and the stand-in keeps serving', async (_what, frame) => {
    const bad = await socket()
    bad.send(frame)
    // the same socket and a fresh one still work
    bad.send({ op: 'login', token: issueRtmToken(ctx.db, '10002'), uid: '10002' })
    // Frames of one socket arrive in order, so this login came in after the bad frame and shows
    // that the socket outlived it.
    await expect.poll(() => bad.got.map((g) => g.ev)).toContain('onLoginSuccess')
    const fresh = await loggedIn('10003')
    expect((await form('/auth/user/login', { username: '13800000001', password: SEED_PASSWORD })).code).toBe(1001)
    bad.ws.close()
    fresh.ws.close()
  })

  it('closes a socket that keeps sending frames nobody can read', async () => {
    const bad = await socket()
    // Exactly the limit is sent, so the last of these frames must already bring the close; 1008 is
    // WebSocket's policy-violation code.
    for (let i = 0; i < BAD_FRAME_LIMIT; i++) bad.send({ op: 'peer', uid: { toString: null } })
    expect(await bad.closed).toBe(1008)
    ;(await loggedIn('10001')).ws.close()
  })

  it('keeps offline messages only for existing users, and only so many bytes of them; the oldest go first', async () => {
    const hub = relayOf(ctx)!.hub
    const sender = await loggedIn('10001')
    // 32752 characters, so that the four-digit prefix added further down still leaves a message
    // below 32 KiB.
    const big = 'x'.repeat(32 * 1024 - 16)
    // The ids 900000 to 902999 belong to no user, so nothing may be stored for them.
    for (let i = 0; i < 3000; i++) sender.send({ op: 'peer', uid: String(900000 + i), message: big, offline: true })
    await expect.poll(() => sender.got.filter((g) => g.ev === 'onSendMessageToPeerFailure').length, { timeout: 20000 }).toBe(3000)
    expect(hub.offlineStats()).toEqual({ messages: 0, bytes: 0 })
    // an existing user who is away gets the newest that fit
    for (let i = 0; i < 200; i++) sender.send({ op: 'peer', uid: '10004', message: String(i).padStart(4, '0') + big, offline: true })
    // The count runs on from the 3000 above. A message kept for an absent user also reports
    // failure to its sender, so 200 more are due, and waiting for them means the store has
    // settled.
    await expect.poll(() => sender.got.filter((g) => g.ev === 'onSendMessageToPeerFailure').length, { timeout: 20000 }).toBe(3200)
    const { messages, bytes } = hub.offlineStats()
    expect(bytes).toBeLessThanOrEqual(OFFLINE_BYTES)
    // Keeps the byte check above from passing merely because little or nothing was stored.
    expect(messages).toBeGreaterThan(100)
    const away = await loggedIn('10004')
    await expect.poll(() => away.got.filter((g) => g.ev === 'onMessageReceived').length).toBe(messages)
    const first = away.got.find((g) => g.ev === 'onMessageReceived')!.detail.messageData.slice(0, 4)
    // Messages are numbered 0000 to 0199 and the oldest are dropped first. If 120 were kept, the
    // first delivered would be 0080, which is 200 - 120.
    expect(Number(first)).toBe(200 - messages)
    expect(hub.offlineStats()).toEqual({ messages: 0, bytes: 0 })
    sender.ws.close()
    away.ws.close()
  }, 30000)
})

describe('sessions after a password or phone change', () => {
  // Looked up when a test runs, because ctx is still unset while the table below is being built.
  const phoneOf = (id: number) => ctx.db.users.get(id)!.userPhone
  // Label, user id and the change itself, which gets a valid token of that user and resolves to
  // the answer's body.
  const CHANGES: [string, number, (current: string) => Promise<unknown>][] = [
    ['an SMS password reset', 10002, async () => {
      // The code has to be requested before it can be used; it is the fixed one given to
      // buildServer.
      await form('/pwd/reset-login/sms-code', { phone: phoneOf(10002) })
      return form('/pwd/reset-login/sms', { phone: phoneOf(10002), password: 'reset1234', confirmPassword: 'reset1234', verifyCode: '123456' })
    }],
    ['a password change', 10003, async (current) => {
      signed()
      setStorageSync('userToken', current)
      return (await doPostForm('/pwd/update-login', { oldPassword: SEED_PASSWORD, password: 'change123', confirmPassword: 'change123' }, {}, true)).data
    }],
    ['a phone change', 20002, async (current) => {
      signed()
      setStorageSync('userToken', current)
      await doPostForm('/user/user/sms-code', { phone: '13612345678' }, {}, true)
      return (await doPostForm('/user/user/update-phone', { phone: '13612345678', smsCode: '123456' }, {}, true)).data
    }],
  ]
  it.each(CHANGES)('after %s, a token issued before it is refused over REST and on the relay', async (_what, id, change) => {
    // Two sessions from before the change: current carries it out, while other stands for a second
    // device that must lose access as well.
    const other = issueToken(ctx.db, id)
    const current = issueToken(ctx.db, id)
    const rtm = issueRtmToken(ctx.db, String(id))
    expect(await change(current)).toMatchObject({ code: 1001 })
    setStorageSync('userToken', other)
    expect(await answerTo(() => doGet('/user-detail/user/one', {}, {}, true))).toMatchObject({ code: 1006 })
    // Sent without the client, so it bears no signature and no file; the expired session must
    // still be what the answer reports.
    const upload = await raw({ url: 'http://x/user/user/upload-headicon', method: 'POST', header: { Authorization: 'Bearer ' + other, 'App-Auth-appid': APPID } })
    expect(upload.code).toBe(1006)
    // A bare socket, since loggedIn would insist on a successful login.
    const s = await socket()
    s.send({ op: 'login', token: rtm, uid: String(id) })
    await expect.poll(() => s.got.map((g) => g.ev)).toContain('onLoginFailure')
    s.ws.close()
  })
})

describe('bad REST bodies', () => {
  const token = () => issueToken(ctx.db, 10001)
  const UN = { toString: null }
  // JSON.parse makes "__proto__" an own key that is sent along, whereas an object literal would
  // set the prototype and send nothing of it. The nickname of 11 characters sits one above the ten
  // accepted in the next test.
  it.each([
    ['"__proto__" to the detail update', '/user-detail/user/update', JSON.parse('{"__proto__": {"location": "x"}, "location": "浙江省"}')],
    ['"constructor" to the detail update', '/user-detail/user/update', { constructor: 'x' }],
    ['an un-stringable stature', '/user-detail/user/update', { stature: UN }],
    ['an un-stringable dictId', '/data-dict-item/user/pager-cond', { dictId: UN }],
    ['an un-stringable pageNo', '/data-dict-item/any/pager-cond', { pageNo: UN }],
    ['an un-stringable pageSize', '/sys-config/any/pager-cond', { pageSize: UN }],
    ['a pageNo that is no number', '/article/any/pager-cond', { pageNo: 'abc' }],
    ['an un-stringable isActive', '/advertisement/any/pager-cond', { isActive: UN }],
    ['an un-stringable role user', '/user-role/user/all-cond', { userId: UN }],
    ['a nickname of one zero-width space', '/user/user/update', { nickname: '\u200b' }],
    ['a nickname of blanks and direction marks', '/user/user/update', { nickname: ' \u200e\u3000\ufeff ' }],
    ['a nickname of 11 characters', '/user/user/update', { nickname: '一二三四五六七八九十壹' }],
    ['an un-stringable certification id', '/user-certification/user/update', { id: UN }],
  ])('%s answers the bad-parameter code', async (_what, path, body) => {
    const r = await post(path, body, token())
    expect(r.code).toBe(1003)
  })

  it('trims a nickname of what cannot be seen and counts it in characters', async () => {
    const t = token()
    // A plain trim would not do: the zero-width characters are not whitespace to it, and the
    // leading one shields the blank behind it.
    expect((await post('/user/user/update', { nickname: '\u200b 小雨\u200d ' }, t)).code).toBe(1001)
    expect(ctx.db.users.get(10001)!.userNickname).toBe('小雨')
    // ten characters, twenty UTF-16 units
    expect((await post('/user/user/update', { nickname: '😀'.repeat(10) }, t)).code).toBe(1001)
    // The "__proto__" and "constructor" bodies above went to this same user, whose record must
    // still have the ordinary prototype.
    expect(Object.getPrototypeOf(ctx.db.users.get(10001))).toBe(Object.prototype)
  })

  it('refuses a signed request sent again, and one signed long ago, with the signature code', async () => {
    const sent: HttpRequest[] = []
    // Keeps each request exactly as signed while passing it on, so that it can be repeated with
    // the same nonce and signature.
    useHttpAdapter({ request: (req) => (sent.push(req), http.request(req)) } satisfies HttpAdapter)
    expect((await doPostJson('/article/any/pager-cond', { title: '用户协议' })).data.code).toBe(1001)
    expect(await raw(sent[0])).toMatchObject({ code: 1005 })
    // the same request signed 30 days ago, with a nonce never seen
    const realNow = Date.now
    Date.now = () => realNow() - 30 * 24 * 3600 * 1000
    const held: HttpRequest[] = []
    useHttpAdapter({ request: async (req) => (held.push(req), { statusCode: 200, header: {}, data: {} }) })
    await doPostJson('/article/any/pager-cond', { title: '用户协议' })
    Date.now = realNow
    expect(await raw(held[0])).toMatchObject({ code: 1005 })
  })
})

describe('uploads', () => {
  const PNG = readFileSync(join(__dirname, 'oss', 'app-res', 'male.png'))
  const upload = async (bytes: Uint8Array, type: string) => {
    const body = new FormData()
    body.append('file', new Blob([new Uint8Array(bytes)], { type }), 'a.png')
    // The token is new for each upload, because the password change made earlier for 10003 ended
    // that user's older sessions.
    return raw({ url: 'http://x/user-certification/user/upload-img', method: 'POST', header: { Authorization: 'Bearer ' + issueToken(ctx.db, 10003), 'App-Auth-appid': APPID }, body })
  }
  it('takes a picture only when its first bytes are of the declared type, and serves every file with nosniff', async () => {
    expect(await upload(new TextEncoder().encode('<svg onload="alert(1)"></svg>'), 'image/png')).toMatchObject({ code: 1003, message: '只能上传图片' })
    // A genuine picture is refused too when its bytes are PNG and the declared type is JPEG.
    expect((await upload(PNG, 'image/jpeg')).code).toBe(1003)
    const ok = await upload(PNG, 'image/png')
    expect(ok.code).toBe(1001)
    const served = await http.request({ url: 'http://x/oss/' + ok.data, method: 'GET' })
    expect(served.statusCode).toBe(200)
    expect(served.header['x-content-type-options']).toBe('nosniff')
    // A bundled file, to show that the header is not limited to uploads.
    const stat = await http.request({ url: 'http://x/oss/app-res/male.png', method: 'GET' })
    expect(stat.header['x-content-type-options']).toBe('nosniff')
  })
})
