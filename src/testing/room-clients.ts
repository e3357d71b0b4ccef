// Several phones in one test process: each client has its own device storage,
// dialogs and toasts, page stack, RTM client and RTC seat views, all reached
// through the app's usual global adapters. Every adapter asks which client is
// running now; the answer follows each client's events, timers and promise
// chains (AsyncLocalStorage), so two clients' engines interleave freely.
import { AsyncLocalStorage } from 'node:async_hooks'
import { afterEach, beforeEach } from 'vitest'
import { useSystemInfo } from '@/platform/system'
import { memoryStorage, useStorageBackend } from '@/platform/storage'
import { memoryUi, useUiAdapter, type UiAdapter } from '@/platform/ui'
import { useHttpAdapter } from '@/platform/http'
import { useStackInstance, type Stack } from '@/platform/stack'
import { createEventChannel, createMemoryRtm, type MemoryRtmClient, type RtmEventChannel, type RtmClient } from '@/platform/rtm'
import { createMemoryRtc, useRtcPlatform, type MemoryRtc, type MemoryRtcOptions, type MemoryRtcViewSet, type RtcViewName } from '@/platform/rtc'
import { createMemoryPlayers, usePlayerPlatform, type MemoryPlayer, type MemoryPlayerPlatform } from '@/platform/player'
import { useAgoraRtm } from '@/app/rtm-client'
import { $fire } from '@/common/bus'
import { inProcessStandIn, type StandIn } from '../../server/testing'
import { issueToken, publicUser } from '../../server/data/users'
import { nextTick, reactive } from 'vue'
import { createRtcViews } from '@/platform/rtc'
import { createPlayer } from '@/platform/player'
import {
  attachRoomPage,
  bindRoom,
  initLive,
  joinInHouseSeven,
  joinInHouseSingle,
  joinInHouseThree,
  readyToLive,
  storeHouseInfo,
  takePeerMessages,
  type LiveRoomState,
  type RoomPopup,
} from '@/common/live'


export interface Navigation {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url: string
}

export interface RoomClient {
  readonly userId: number
  readonly storage: ReturnType<typeof memoryStorage>
  readonly ui: ReturnType<typeof memoryUi>
  readonly rtm: MemoryRtmClient
  readonly events: RtmEventChannel
  /** every navigation this client asked for */
  readonly nav: Navigation[]
  /** app-wide events this client fired */
  readonly fired: { type: string; payload: unknown }[]
  /** the stream players this client made */
  readonly players: MemoryPlayer[]
  /** the seat view sets this client made */
  readonly viewSets: MemoryRtcViewSet[]
  /** listeners on this client's seat views and players not yet removed */
  mediaListeners: number
  /** runs fn as this client */
  run<T>(fn: () => T): T
  /** toast texts shown so far */
  toasts(): string[]
}

const als = new AsyncLocalStorage<RoomClient>()

function current(): RoomClient {
  const c = als.getStore()
  if (!c) throw new Error('called outside a test client')
  return c
}

/** Delegates every call of an adapter to the running client's own. */
function delegate<T extends object>(pick: (c: RoomClient) => T): T {
  return new Proxy({} as T, {
    get: (_t, key) => {
      const target = pick(current()) as Record<string | symbol, unknown>
      const v = target[key]
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
    },
  })
}

/** A media listener that runs as its client, counted while installed. */
function counted(c: RoomClient, on: (n: string, fn: (e: unknown) => void) => () => void) {
  return (n: string, fn: (e: unknown) => void) => {
    c.mediaListeners += 1
    const off = on(n, (e) => c.run(() => fn(e)))
    let removed = false
    return () => {
      if (!removed) c.mediaListeners -= 1
      removed = true
      off()
    }
  }
}

/** A page stack that records where each client goes. */
function recordingStack(c: { nav: Navigation[] }): Partial<Stack> {
  const go = (op: Navigation['op']) => async (url: string | number) => void c.nav.push({ op, url: String(url) })
  return {
    navigateTo: go('navigateTo'),
    redirectTo: go('redirectTo'),
    reLaunch: go('reLaunch'),
    switchTab: go('switchTab'),
    navigateBack: go('navigateBack') as Stack['navigateBack'],
    getCurrentPages: () => [],
    top: () => undefined,
    prePage: () => undefined,
  }
}

export interface RoomWorld {
  standIn: StandIn
  rtc: MemoryRtc
  players: MemoryPlayerPlatform
  /** a phone signed in as a seeded user */
  client(userId: number): RoomClient
  close(): Promise<void>
}

/** Before each test: a phone-sized screen and a fresh room world, closed after it; `use` takes the world. */
export function roomWorldPerTest(use: (w: RoomWorld) => void): void {
  let w: RoomWorld
  beforeEach(async () => {
    useSystemInfo({ windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 20 })
    w = await roomWorld()
    use(w)
  })
  afterEach(() => w.close())
}

/** One stand-in, one RTM hub, one RTC service and the clients that share them. */
export async function roomWorld(o: { rtc?: MemoryRtcOptions } = {}): Promise<RoomWorld> {
  const standIn = await inProcessStandIn()
  const rtm = createMemoryRtm()
  const rtc = createMemoryRtc(o.rtc)
  const players = createMemoryPlayers()
  const clients: RoomClient[] = []

  useStorageBackend(delegate((c) => c.storage))
  useUiAdapter(delegate<UiAdapter>((c) => c.ui.adapter))
  useHttpAdapter(standIn.http)
  useStackInstance(delegate((c) => (c as RoomClient & { stack: Stack }).stack))
  useAgoraRtm(delegate<RtmClient>((c) => c.rtm), delegate<RtmEventChannel>((c) => c.events))
  // views and players report their events to the client that made them
  useRtcPlatform({
    createViews() {
      const c = current()
      const set = rtc.createViews()
      for (const name of Object.keys(set) as (RtcViewName | 'dispose' | 'joined')[]) {
        const v = (set as unknown as Record<string, { on?: (n: string, fn: (e: unknown) => void) => () => void }>)[name]
        if (!v || typeof v.on !== 'function') continue
        v.on = counted(c, v.on.bind(v))
      }
      c.viewSets.push(set)
      return set
    },
  })
  usePlayerPlatform({
    createPlayer() {
      const c = current()
      const p = players.createPlayer()
      p.on = counted(c, p.on.bind(p) as any) as typeof p.on
      c.players.push(p)
      return p
    },
  })
  const offBus = (type: string | symbol, payload: unknown) => als.getStore()?.fired.push({ type: String(type), payload })
  $fire.on('*', offBus)

  return {
    standIn,
    rtc,
    players,
    client(userId) {
      const u = standIn.ctx.db.users.get(userId)
      if (!u) throw new Error('no seeded user ' + userId)
      const storage = memoryStorage()
      const ui = memoryUi()
      const nav: Navigation[] = []
      const raw = createEventChannel()
      let me: RoomClient | null = null
      // events reach the listeners as the client that owns the channel
      const events: RtmEventChannel = { ...raw, emit: (n, d) => me!.run(() => raw.emit(n, d)) }
      const client = rtm.client(events)
      me = {
        userId,
        storage,
        ui,
        rtm: client,
        events,
        nav,
        fired: [],
        players: [],
        viewSets: [],
        mediaListeners: 0,
        run: (fn) => als.run(me!, fn),
        toasts: () => ui.calls.filter((x) => x.kind === 'toast').map((x) => (x as { options: { title: string } }).options.title),
      }
      ;(me as RoomClient & { stack: Partial<Stack> }).stack = recordingStack(me)
      const pub = publicUser(u)
      const keys: Record<string, unknown> = {
        userToken: issueToken(standIn.ctx.db, userId),
        hasUserInfo: '1',
        userId,
        userInfo: pub,
        userRoles: u.roles,
        userPhone: u.userPhone,
        userNickname: u.userNickname,
        userHeadicon: u.userHeadicon,
        userGender: u.userGender,
        birthday: u.birthday,
        userLocation: u.location,
      }
      for (const [k, v] of Object.entries(keys)) storage.setItem(k, JSON.stringify(v))
      me.run(() => client.login({ token: 'memory', uid: String(userId) }))
      clients.push(me)
      return me
    },
    async close() {
      $fire.off('*', offBus)
      await standIn.close()
    },
  }
}

/** Lets every queued event, reply and microtask of every client run. */
export async function drain(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r))
}

// ------------------------------------------------------------ a room page without its screen

export interface TestPopup extends RoomPopup {
  opened: number
  closed: number
  isOpen: boolean
}

export interface TestRoom {
  state: LiveRoomState
  views: MemoryRtcViewSet
  player: MemoryPlayer
  popups: Record<'applyForStagingPopup' | 'applyUserPopup' | 'inviteMicrophonePopup' | 'inviteUserPopup' | 'userInfoPopup', TestPopup>
  /** how often the engine called each page callback */
  called: { join: number; cancelStaging: number }
  /** the page's first render: media and the RTM channel */
  ready(): void
}

function testPopup(): TestPopup {
  const p: TestPopup = {
    opened: 0,
    closed: 0,
    isOpen: false,
    open: () => void ((p.opened += 1), (p.isOpen = true)),
    close: () => void ((p.closed += 1), (p.isOpen = false)),
  }
  return p
}

/**
 * Opens a room page of a house type for the client as the page would: its
 * views and callbacks, the binder, the start. With `house` it enters that
 * house as a viewer; without it a matchmaker hosts.
 */
export function openTestRoom(c: RoomClient, make: () => LiveRoomState, opts: { house?: Record<string, unknown>; theHallUsers?: boolean } = {}): TestRoom {
  return c.run(() => {
    if (opts.house) storeHouseInfo(opts.house, opts.theHallUsers ?? false)
    const state = reactive(make()) as LiveRoomState
    const views = createRtcViews() as MemoryRtcViewSet
    const player = createPlayer() as MemoryPlayer
    const popups = {
      applyForStagingPopup: testPopup(),
      applyUserPopup: testPopup(),
      inviteMicrophonePopup: testPopup(),
      inviteUserPopup: testPopup(),
      userInfoPopup: testPopup(),
    }
    const called = { join: 0, cancelStaging: 0 }
    const id = state.houseType.houseTypeId
    const join = id === 1 ? joinInHouseSingle : id === 4 || id === 5 ? joinInHouseSeven : joinInHouseThree
    const seatViews: Record<string, unknown> = {}
    for (const n of ['agoraView1', 'agoraView2', 'agoraView3', 'agoraView4', 'agoraView5', 'agoraView6', 'agoraView7'] as const) seatViews[n] = views[n]
    attachRoomPage(state, {
      views: { ...seatViews, player, ...popups },
      callbacks: {
        join: () => {
          called.join += 1
          void join(state)
        },
        cancelStaging: () => void (called.cancelStaging += 1),
        getTabbarItemsSize: () => {},
      },
      // each phone its own client, as each phone has one
      rtm: { client: c.rtm, events: c.events },
      afterRender: (fn) => void nextTick(() => c.run(fn)),
    })
    bindRoom(state)
    initLive(state)
    takePeerMessages(state)
    return { state, views, player, popups, called, ready: () => c.run(() => readyToLive(state)) }
  })
}

/** RTM listeners a client's event channel holds for the room's events. */
export function rtmListenerCount(c: RoomClient): number {
  const names = ['onJoinSuccess', 'onJoinFailure', 'onSendMessageToPeerSuccess', 'onSendMessageToPeerFailure', 'onSendMessageSuccess', 'onSendMessageFailure', 'onChannelMessageReceived', 'onMessageReceived']
  return names.reduce((n, name) => n + c.events.count(name), 0)
}
