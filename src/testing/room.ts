// Room tests: the stand-in in process, the memory twins of RTM, RTC, the
// player and the UI, and one room state per user with its own views, RTM client
// and device storage. `as(user)` makes that user the one whose storage (and so
// whose sign-in token) the client reads.
import { reactive } from 'vue'
import { inProcessStandIn } from '../../server/testing'
import { issueToken } from '../../server/db'
import { useHttpAdapter } from '@/platform/http'
import { memoryStorage, setStorageSync, useStorageBackend, type StorageBackend } from '@/platform/storage'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { createEventChannel, createMemoryRtm, type MemoryRtmClient } from '@/platform/rtm'
import { createMemoryRtc, useRtcPlatform, type MemoryRtcViewSet } from '@/platform/rtc'
import { createMemoryPlayers, usePlayerPlatform, type MemoryPlayer } from '@/platform/player'
import { createMemorySvga, useSvgaPlatform } from '@/platform/svga'
import { useSystemInfo } from '@/platform/system'
import { houseTypeOf } from '@/common/live-constants'
import { attachRoomPage, createLiveRoomState, emptyRoomPage, type LiveRoomState, type RoomCallbacks } from '@/common/live'

export const settle = async (rounds = 8) => {
  // setImmediate: still real when a test fakes the timers
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r))
}

export interface RoomUser {
  id: number
  storage: StorageBackend
  rtm: MemoryRtmClient
  views: MemoryRtcViewSet
  player: MemoryPlayer
  state: LiveRoomState
  callbacks: Record<string, number>
}

export async function roomWorld() {
  const standIn = await inProcessStandIn()
  useHttpAdapter(standIn.http)
  const ui = memoryUi()
  useUiAdapter(ui.adapter)
  useSystemInfo({ screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 20 })
  const net = createMemoryRtm()
  const rtc = createMemoryRtc()
  useRtcPlatform(rtc)
  const players = createMemoryPlayers()
  usePlayerPlatform(players)
  const svga = createMemorySvga()
  useSvgaPlatform(svga)

  /** Makes the user the signed-in one of the client: his storage, his token. */
  function as(u: RoomUser) {
    useStorageBackend(u.storage)
  }

  /** A signed-in user with an RTM login, his room state of the house type and its views. */
  async function user(id: number, houseTypeId: number, opts: { house?: object; theHallUsers?: boolean } = {}): Promise<RoomUser> {
    const row = standIn.ctx.db.users.get(id)
    if (!row) throw new Error('no user ' + id)
    const storage = memoryStorage()
    useStorageBackend(storage)
    setStorageSync('userToken', issueToken(standIn.ctx.db, id))
    setStorageSync('hasUserInfo', true)
    setStorageSync('userId', id)
    setStorageSync('userNickname', row.userNickname ?? '')
    setStorageSync('userHeadicon', row.userHeadicon ?? '')
    setStorageSync('userGender', row.userGender ?? 0)
    setStorageSync('userPhone', row.userPhone)
    setStorageSync('birthday', row.birthday ?? '')
    setStorageSync('userLocation', row.location ?? '')
    setStorageSync('userRoles', row.roles)
    if (opts.house) setStorageSync('houseInfo', JSON.stringify(opts.house))
    if (opts.theHallUsers !== undefined) setStorageSync('TheHallUsers', opts.theHallUsers)
    const rtm = net.client(createEventChannel())
    rtm.login({ token: 't', uid: String(id) })
    await settle(2)
    const views = rtc.createViews()
    const player = players.createPlayer()
    const counts: Record<string, number> = {}
    const count = (name: string) => () => void (counts[name] = (counts[name] ?? 0) + 1)
    const callbacks: RoomCallbacks = { join: count('join'), cancelStaging: count('cancelStaging'), getTabbarItemsSize: count('getTabbarItemsSize') }
    const state = reactive(createLiveRoomState(houseTypeOf(houseTypeId)!)) as LiveRoomState
    attachRoomPage(state, { ...emptyRoomPage({ ...views, player }, callbacks), rtm: { client: rtm, events: rtm.events } })
    return { id, storage, rtm, views, player, state, callbacks: counts }
  }

  /** The stand-in's house row as the lists give it. */
  async function houseRow(id: number) {
    const { wireHouse } = await import('../../server/data/live')
    const h = standIn.ctx.db.live.houses.get(id)
    return h ? wireHouse(standIn.ctx.db.live, h) : undefined
  }

  const requests = (path: string) => standIn.http.log.filter((r) => new URL(r.url).pathname.startsWith(path))

  return { standIn, ui, net, rtc, players, svga, as, user, houseRow, requests, close: () => standIn.close() }
}

export type RoomWorld = Awaited<ReturnType<typeof roomWorld>>
