/*
 * Sends doGet, doPostForm and doPostJson through signing and the HTTP adapter to a server built
 * afresh for each test, and checks both what arrives and what comes back. The setup installs the
 * HTTP, UI and page-stack adapters before a test runs, because the request functions reach all
 * three through shared module state. Echo routes show the request as the server saw it, while the
 * adapter's log keeps it as it was sent. The later tests cover refused signatures, replies judged
 * by their body, and the handling of an expired sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../../../server/app'
import { standInHttp } from '../../../server/testing'
import { requireUser } from '../../../server/auth'
import { ok } from '../../../server/envelope'
import { type Db } from '../../../server/db'
import { issueToken } from '../../../server/data/users'
import { useHttpAdapter, type HttpRequest } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { installStack, stack } from '@/platform/stack'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import * as rtm from '@/app/rtm-client'
import { AUTHENTICATION_ERROR, OK } from '@/common/result-code'
import { doGet, doPostForm, doPostJson, HAS_USER_INFO, USER_ID, USER_TOKEN_KEY } from '@/common/util'

/**
 * Assigned anew before each test, so an index into log counts from the first request of the
 * running test.
 */
let close: () => Promise<unknown>
let log: HttpRequest[]
let ui: ReturnType<typeof memoryUi>
let http: Awaited<ReturnType<typeof standInHttp>>
let db: Db

beforeEach(async () => {
  const { app, ctx } = await buildServer({ verbose: false })
  // echo routes, added after the check is installed so they are checked too
  app.get('/t/echo', async (req) => ok(req.query))
  // A missing Authorization is sent back as null because JSON would drop an undefined field, and
  // the test could not tell it apart from a field left out by mistake.
  app.post('/t/echo', async (req) => ok({ body: req.body, type: req.headers['content-type'], auth: req.headers.authorization ?? null }))
  app.get('/t/status500', async (_req, reply) => reply.code(500).send(ok('fine')))
  app.get('/t/html', async (_req, reply) => reply.code(502).type('text/html').send('<html>bad gateway</html>'))
  // The id goes out only when requireUser finds a user; it is handed the reply as well, and the
  // expired-token test below relies on the refusal carrying code 1006.
  app.get('/t/me', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (u) return ok(u.id)
  })
  http = await standInHttp(app)
  db = ctx.db
  log = http.log
  useHttpAdapter(http)
  close = () => app.close()
  ui = memoryUi()
  useUiAdapter(ui.adapter)
  installStack({ table: PAGE_TABLE, tabBar: TAB_BAR })
})
afterEach(async () => {
  // Real timers come back before the server closes: a test that fails halfway may leave setTimeout
  // faked, and a close that waits on a timer would then hang.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await close()
})

describe('request functions against the stand-in', () => {
  it('reach it signed and are accepted, with the exact values', async () => {
    // A query string carries text only, so 0 and false come back as '0' and 'false'; the JSON case
    // further down keeps its types.
    const g = await doGet('/t/echo', { q: '中文 & =', zero: 0, text0: '0', no: false, blank: ' ', timestamp: 7 })
    expect(g.data.code).toBe(OK)
    // empty values still go on the wire, only the sign text leaves them out
    expect(g.data.data).toEqual({ q: '中文 & =', zero: '0', text0: '0', no: 'false', blank: ' ', timestamp: '7' })
    // the header keeps the generated time even when a parameter is named timestamp
    expect(Number(log[0].header!['App-Auth-timestamp'])).toBeGreaterThan(1e12)
    expect(log[0].header!['App-Auth-nonceStr']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)

    const f = await doPostForm('/t/echo', { phone: '13800000001', n: 0 })
    expect(f.data.code).toBe(OK)
    expect(f.data.data.body).toEqual({ phone: '13800000001', n: '0' })
    expect(f.data.data.type).toBe('application/x-www-form-urlencoded;charset=UTF-8')

    const body = { title: '相亲', nested: { list: [1, null, { a: '' }] }, z: 0 }
    const j = await doPostJson('/t/echo', body)
    expect(j.data.code).toBe(OK)
    expect(j.data.data.body).toEqual(body)
    // Index 2 is the third request, after the GET and the form. Comparing the raw text matters
    // because the signature covers that exact string, not the parsed object.
    expect(log[2].body).toBe(JSON.stringify(body))

    expect((await doPostJson('/t/echo', {})).data.code).toBe(OK)
  })

  it('writes its headers into the caller record and reads the token afresh', async () => {
    const headers: Record<string, string> = {}
    // No token is stored yet, so the header is the bare prefix 'Bearer ' rather than being left
    // out.
    const r = await doPostJson('/t/echo', {}, headers, true)
    expect(headers['Authorization']).toBe('Bearer ')
    expect(r.data.data.auth).toBe('Bearer ')
    expect(Object.keys(headers)).toEqual(
      expect.arrayContaining(['App-Auth-appid', 'App-Auth-reqUrl', 'App-Auth-timestamp', 'App-Auth-nonceStr', 'App-Auth-sign']),
    )
    // The signed address is the path alone, without the base URL that the request itself goes to.
    expect(headers['App-Auth-reqUrl']).toBe('/t/echo')
    setStorageSync(USER_TOKEN_KEY, 'abc')
    expect((await doPostJson('/t/echo', {}, {}, true)).data.data.auth).toBe('Bearer abc')
    // without withToken no Authorization goes
    expect((await doPostJson('/t/echo', {})).data.data.auth).toBeNull()
  })

  it('is refused with a tampered or missing signature, or a body changed after signing', async () => {
    // The edit happens in the adapter, after signing, on a copy of the request and its headers.
    // Each call wraps the plain http and not the previous wrapper, so edits do not pile up.
    const tamper = (edit: (req: HttpRequest) => HttpRequest) => useHttpAdapter({ request: (req) => http.request(edit({ ...req, header: { ...req.header } })) })
    tamper((req) => {
      const s = req.header!['App-Auth-sign']
      // Swapping the first character for A, or for B when it already is A, guarantees a different
      // signature of the same length.
      req.header!['App-Auth-sign'] = (s[0] === 'A' ? 'B' : 'A') + s.slice(1)
      return req
    })
    expect((await doGet('/t/echo', { a: 1 })).data.code).toBe(AUTHENTICATION_ERROR)
    tamper((req) => {
      delete req.header!['App-Auth-sign']
      return req
    })
    expect((await doPostForm('/t/echo', { a: 1 })).data.code).toBe(AUTHENTICATION_ERROR)
    // The body {"a":1} becomes {"a":2}, still valid JSON, so the refusal comes from the signature
    // and not from parsing.
    tamper((req) => ({ ...req, body: (req.body as string).replace('1', '2') }))
    expect((await doPostJson('/t/echo', { a: 1 })).data.code).toBe(AUTHENTICATION_ERROR)
    // The address already ends in ?a=1, so this changes the value of a to '1?b=2' instead of
    // adding a parameter b.
    tamper((req) => ({ ...req, url: req.url + '?b=2' }))
    expect((await doGet('/t/echo', { a: 1 })).data.code).toBe(AUTHENTICATION_ERROR)
    // static files and the relay stay unsigned
    useHttpAdapter(http)
    expect((await http.request({ url: 'http://x/oss/static/avatar/none.png', method: 'GET' })).data?.code).not.toBe(AUTHENTICATION_ERROR)
  })

  it('judges the body, not the HTTP status', async () => {
    const r = await doGet('/t/status500')
    expect(r.statusCode).toBe(500)
    expect(r.data.code).toBe(OK)
    // a body that is no envelope resolves too
    const h = await doGet('/t/html')
    // A string is no record, so signInExpired finds no code in it and the reply resolves
    // unchanged.
    expect(h.data).toContain('bad gateway')
  })

  it('code 1006 drops the sign-in once here and leaves the caller pending', async () => {
    setStorageSync(USER_TOKEN_KEY, 'expired')
    setStorageSync(HAS_USER_INFO, true)
    // The user id is stored to show what survives: invalidToken removes the token and the
    // user-info flag, nothing else.
    setStorageSync(USER_ID, 10001)
    const logout = vi.fn()
    vi.spyOn(rtm, 'getAgoraRtm').mockReturnValue({ logout } as any)
    // Only setTimeout is faked. The wait below runs on setImmediate, which must stay real for the
    // reply to get through.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const after = vi.fn()
    // The same spy takes both outcomes, so a rejection would be noticed just like a resolved
    // reply.
    void doGet('/t/me', {}, {}, true).then(after, after)
    // wait for the reply without moving the faked clock
    for (let i = 0; i < 200 && !ui.toasts().length; i++) await new Promise((r) => setImmediate(r))
    expect(ui.toasts()).toEqual(['登录已失效，请重新登录'])
    expect(getStorageSync(USER_TOKEN_KEY)).toBe('')
    expect(getStorageSync(HAS_USER_INFO)).toBe('')
    expect(getStorageSync(USER_ID)).toBe(10001)
    expect(logout).toHaveBeenCalledTimes(1)
    expect(ui.calls.find((c) => c.kind === 'toast')).toMatchObject({ options: { icon: 'none', duration: 3000 } })
    // Spying this late is enough, since the move to the login page sits in the 3000 ms timer and
    // the faked clock has not moved yet.
    const relaunch = vi.spyOn(stack(), 'reLaunch').mockResolvedValue(undefined as never)
    await vi.advanceTimersByTimeAsync(2999)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch.mock.calls).toEqual([['/pages/login/login']])
    vi.useRealTimers()
    // A real pause gives a wrongly settled promise time to reach the spy before it is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(after).not.toHaveBeenCalled()
  })

  it('a valid token passes the per-route check', async () => {
    // The token is issued in the same database the running server reads, otherwise requireUser
    // would not know it.
    setStorageSync(USER_TOKEN_KEY, issueToken(db, 10001))
    const r = await doGet('/t/me', {}, {}, true)
    expect(r.data).toMatchObject({ code: OK, data: 10001 })
  })
})
