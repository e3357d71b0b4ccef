import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inProcessStandIn } from '../../server/testing'
import { issueToken } from '../../server/data/users'

// the app object keeps first-show state: every test loads it afresh
async function boot() {
  // Drops the module cache, so flags such as "shown" in app-rtm start out false again. Client
  // modules must therefore be imported dynamically below this line; a static import at the top
  // would hold a different instance from the one under test.
  vi.resetModules()
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const storage = await import('@/platform/storage')
  storage.useStorageBackend(storage.memoryStorage())
  const http = await import('@/platform/http')
  http.useHttpAdapter(standIn.http)
  const rtmLib = await import('@/platform/rtm')
  const net = rtmLib.createMemoryRtm()
  const me = net.client()
  ;(await import('@/app/rtm-client')).useAgoraRtm(me, me.events)
  const stackLib = await import('@/platform/stack')
  const { PAGE_TABLE, TAB_BAR } = await import('@/pages')
  // An empty component serves for each page, so navigation works without loading the real ones.
  const comp = () => Promise.resolve({ default: {} })
  const stack = stackLib.createStack({ table: PAGE_TABLE.map((e) => ({ ...e, component: comp })), tabBar: TAB_BAR, autoMount: true })
  stackLib.useStackInstance(stack)
  const app = await import('@/app/index')
  await import('@/app/boot')
  const { $fire } = await import('@/common/bus')
  const peer = net.client()
  return { storage, app, me, net, peer, stack, $fire }
}

let standIn: Awaited<ReturnType<typeof inProcessStandIn>>
beforeEach(async () => {
  standIn = await inProcessStandIn()
})
afterEach(() => standIn.close())

const requests = (path: string) => standIn.http.log.filter((r) => new URL(r.url).pathname.startsWith(path))
const signIn = (env: Awaited<ReturnType<typeof boot>>, id: number | string) => {
  env.storage.setStorageSync('userToken', issueToken(standIn.ctx.db, Number(id)))
  env.storage.setStorageSync('hasUserInfo', true)
  env.storage.setStorageSync('userId', id)
}
const chat = (id: number) => JSON.stringify({ type: 'user', userId: 10002, sendMessageUserId: 10001, status: 0, msg: { id, type: 'text', content: { text: 'hi' } } })
const flush = () => new Promise((r) => setTimeout(r, 10))

describe('app object and RTM', () => {
  it('without "hasUserInfo" a show installs the listeners and asks for no token', async () => {
    const env = await boot()
    env.app.appObject.launch()
    await flush()
    expect(env.me.events.count('onMessageReceived')).toBe(1)
    expect(env.me.events.count('onLoginSuccess')).toBe(1)
    expect(requests('/agora-token/')).toHaveLength(0)
    expect(env.me.calls).toHaveLength(0)
  })

  it('ten returns to the foreground: one listener each, a fresh token and login every time, uid as text', async () => {
    const env = await boot()
    signIn(env, 10002)
    env.app.appObject.launch()
    // The launch is the first show and these nine returns bring the total to ten.
    for (let i = 0; i < 9; i++) {
      env.app.background()
      env.app.foreground()
    }
    await vi.waitFor(() => expect(env.me.calls.filter((c) => c.op === 'login')).toHaveLength(10))
    // The id was stored as a number; loginAgoraRtm turns it into text before the login.
    expect(env.me.calls[0].args).toEqual({ uid: '10002' })
    expect(env.me.events.count('onLoginSuccess')).toBe(1)
    expect(env.me.events.count('onMessageReceived')).toBe(1)
    expect(env.$fire.all.get('page-send')).toHaveLength(1)
    expect(requests('/agora-token/rtm/10002')).toHaveLength(10)
    // Each show reports online once after its token arrives and once more on login success, so ten
    // shows give 20 updates.
    await vi.waitFor(() => expect(requests('/user-detail/user/update').length).toBeGreaterThanOrEqual(20))
    // each login success reports the user online once more
    const before = requests('/user-detail/user/update').length
    env.me.events.emit('onLoginSuccess', {})
    await vi.waitFor(() => expect(requests('/user-detail/user/update')).toHaveLength(before + 1))
    expect(JSON.parse(String(requests('/user-detail/user/update')[0].body))).toEqual({ recentStatus: 1 })
    expect(standIn.ctx.db.users.get(10002)!.userRecentStatus).toBe(1)
  })

  it('a room page keeps the peer messages across a return to the foreground; "page-send" gives them back', async () => {
    const env = await boot()
    signIn(env, 10002)
    env.app.appObject.launch()
    // The login finishes asynchronously; a message sent before the user is online could be missed.
    await vi.waitFor(() => expect(env.net.hub.isOnline('10002')).toBe(true))
    env.peer.login({ token: 't', uid: '10001' })
    await flush()

    await env.stack.navigateTo('/pages/live-seven/live-seven')
    const room = env.stack.top()!
    const roomGot: string[] = []
    // Added after navigation, so it first runs on the return to the foreground. The app's own show
    // must take the messages before this hook does, or the room would lose them.
    room.hooks.show.push(() => {
      env.me.events.remove('onMessageReceived')
      env.me.events.add('onMessageReceived', (e) => roomGot.push(String(e.detail.messageData)))
    })
    env.app.background()
    env.app.foreground()
    expect(env.me.events.count('onMessageReceived')).toBe(1)

    env.peer.sendMessageToPeer({ uid: '10002', message: chat(1) })
    await vi.waitFor(() => expect(roomGot).toHaveLength(1))
    // Time for the app's handler to store something, had it wrongly received the message too.
    await new Promise((r) => setTimeout(r, 350))
    expect(env.storage.getStorageSync('userMessage10002_Total')).toBe('')

    // only a status of true hands them back
    env.$fire.emit('page-send', { content: { status: false } })
    env.$fire.emit('page-send', { content: { status: true } })
    await env.stack.navigateBack()
    env.peer.sendMessageToPeer({ uid: '10002', message: chat(2) })
    // The total is 1 rather than 2 because the first message went to the room alone.
    await vi.waitFor(() => expect(env.storage.getStorageSync('userMessage10002_Total')).toBe(1), { timeout: 2000 })
    expect(roomGot).toHaveLength(1)
    expect(env.me.events.count('onMessageReceived')).toBe(1)
  })

  it('a token request that is refused leaves the client logged out, silently', async () => {
    const env = await boot()
    signIn(env, 10002)
    // a stored id of another user: the stand-in refuses its token
    env.storage.setStorageSync('userId', 10001)
    env.app.appObject.launch()
    await vi.waitFor(() => expect(requests('/agora-token/rtm/10001')).toHaveLength(1))
    // The log records a request before it is answered, so the refusal still needs a moment to
    // arrive.
    await flush()
    expect(env.me.calls).toHaveLength(0)
    expect(requests('/user-detail/user/update')).toHaveLength(0)
  })
})
