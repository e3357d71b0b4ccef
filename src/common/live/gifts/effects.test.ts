/*
 * Runs the effects code against an in-memory file backend and scripted players, following a gift,
 * entrance or window change from the show call through download and cache to the player that draws
 * it. Gifts and entrances wait in separate queues, and a test moves a queue on by ending the
 * running animation with finish or fail. Downloads are asynchronous, so flushPromises must run
 * before started animations or further queue steps are checked. The files, room and timer count
 * are shared variables that setUp replaces before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { memoryFiles, useFileBackend, type MemoryFiles } from '@/platform/files'
import { houseTypeOf } from '@/common/live/room/live-constants'
import { getStorageKeys } from '@/platform/storage'
import { OSS_BASE_URL } from '@/config'
import { objectStoreUrl } from './animation-cache'
import { mountEffect, MOUNT_SVGA, readMountContent, showGift, showMount, showUnbookedGift } from './effects'
import { bindRoom } from '../room/listeners'
import { autoWindowGift } from '../mic/auto-window'
import type { LiveRoomState } from '../room/state'
import { testRoom, type TestRoom } from '@/testing/test-room'
import { ossUrl, windowButtonGift, type Gift } from './gift-rules'

let files: MemoryFiles
let t: TestRoom
let room: LiveRoomState
let windowTimer: number

const oss = (p: string) => ossUrl(p)
/**
 * The title is percent-encoded because objectStoreUrl returns a parsed href, which encodes
 * characters such as 小熊. A raw title in the served address would not match the address that is
 * downloaded.
 */
const gift = (title: string, file = '/gift_liwu/' + encodeURIComponent(title) + '.svga'): Gift => ({ title, svgaFilename: oss(file) })

/**
 * Can be called again within a test to get another house type or set of players. That replaces the
 * room and file backend and zeroes the timer count, so responses must be served after the call. It
 * does not clear device storage.
 */
function setUp(houseTypeId = 1, players = ['svgaPlayer', 'svgaPlayer2', 'chuangPlayer1', 'chuangPlayer2']) {
  files = memoryFiles()
  useFileBackend(files)
  windowTimer = 0
  t = testRoom({ houseType: houseTypeOf(houseTypeId)!, me: { userId: 1 }, players, callbacks: { initHost3Interval: () => void windowTimer++ } })
  room = t.state
  // Seat 2 needs a record, since the window tests read quietByChuang from it. The flag starts
  // unset, so a later true comes from the animation.
  room.joinedInfo.liveHouseGuestMap['2'] = { userId: 2 }
  bindRoom(room)
}

/** Serves every file the test will ask for. */
const serve = (...urls: string[]) => urls.forEach((u) => files.responses.set(u, { status: 200, body: 'SVGA' }))
const titles = (name: string) => t.player(name).started.map((a) => a.path)
const p = (name: string) => t.player(name)

beforeEach(() => setUp())

describe('gift and entrance queues', () => {
  it('plays gifts and entrances arriving together one at a time per player, in arrival order', async () => {
    const gs = ['a', 'b', 'c'].map((t) => gift(t))
    serve(...gs.map((g) => g.svgaFilename!), MOUNT_SVGA())
    showGift(room, gs[0])
    showMount(room, mountEffect('', '甲'))
    showGift(room, gs[1])
    showMount(room, mountEffect('', '乙'))
    showGift(room, gs[2])
    await flushPromises()
    expect(p('svgaPlayer').started).toHaveLength(1)
    expect(p('svgaPlayer2').started.map((a) => a.texts?.[0].text)).toEqual(['甲 进入房间'])
    // The running animation has already left its list: with a playing, only b and c wait, while
    // the entrances wait in svgaList2.
    expect(room.svgaList.map((g) => g.title)).toEqual(['b', 'c'])
    expect(room.svgaList2.map((m) => m.userName)).toEqual(['乙'])

    p('svgaPlayer').finish()
    await flushPromises()
    p('svgaPlayer2').finish()
    await flushPromises()
    p('svgaPlayer').finish()
    await flushPromises()
    // Five plays need four downloads, because both entrances use the same mount file and the
    // second finds it cached.
    expect(files.downloads).toEqual([gs[0].svgaFilename, MOUNT_SVGA(), gs[1].svgaFilename, gs[2].svgaFilename])
    expect(p('svgaPlayer').started).toHaveLength(3)
    expect(p('svgaPlayer2').started.map((a) => a.texts?.[0].text)).toEqual(['甲 进入房间', '乙 进入房间'])
    expect(room.svgaList).toEqual([])
    // An empty list does not mean idle: c has been taken from it but is still running. The flag
    // turns true only when c ends.
    expect(room.svgaFinished).toBe(false)
    p('svgaPlayer').finish()
    expect(room.svgaFinished).toBe(true)
  })

  it('draws the giver and recipient into a gift, and the entering user into an entrance', async () => {
    const g = { ...gift('a'), avatarImg: 'http://x/me.png' }
    serve(g.svgaFilename!, MOUNT_SVGA())
    showGift(room, g)
    showMount(room, mountEffect('http://x/he.png', '乙'))
    await flushPromises()
    expect(p('svgaPlayer').running?.images).toEqual([
      { imgFileUrl: 'http://x/me.png', imgForKey: 'avatar' },
      { imgFileUrl: '', imgForKey: 'anchor' },
    ])
    expect(p('svgaPlayer').calls[0]).toEqual({ op: 'init', args: { loops: 1 } })
    expect(p('svgaPlayer2').running).toMatchObject({
      images: [{ imgFileUrl: 'http://x/he.png', imgForKey: 'avatar' }],
      texts: [{ text: '乙 进入房间', textForKey: 'content', red: 250, green: 0, blue: 0, size: 28 }],
    })
  })

  it('moves on at once past a file that fails to download, to save or to draw', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((t) => gift(t))
    serve(b.svgaFilename!, c.svgaFilename!, d.svgaFilename!)
    // A status other than 200 gives no local file, so b must start without any finish from the
    // player.
    files.responses.set(a.svgaFilename!, { status: 500, body: '' })
    showGift(room, a)
    showGift(room, b)
    showGift(room, c)
    await flushPromises()
    // a failed, b plays
    expect(titles('svgaPlayer')).toHaveLength(1)
    // b turns out to be corrupt: the player ends it with an error
    p('svgaPlayer').fail('bad svga')
    await flushPromises()
    expect(titles('svgaPlayer')).toHaveLength(2)
    // By now c is already saved and playing, so the failing save hits only d.
    files.failSave = true
    p('svgaPlayer').finish()
    showGift(room, d)
    await flushPromises()
    expect(room.svgaFinished).toBe(true)
    expect(room.svgaList).toEqual([])
    // The storage key is written after the save succeeds, so neither the failed download of a nor
    // the failed save of d leaves an entry that would later count as a hit.
    expect(getStorageKeys().filter((k) => k.includes('/a.svga') || k.includes('/d.svga'))).toEqual([])
  })
})

describe('the animation cache', () => {
  it('does not download a cached animation again, not even for a second room page', async () => {
    const g = gift('小熊')
    serve(g.svgaFilename!)
    showGift(room, g)
    await flushPromises()
    p('svgaPlayer').finish()
    showGift(room, g)
    await flushPromises()
    // The new backend has an empty download list and no responses, so the animation can only play
    // from the local URL kept in device storage.
    setUp()
    files.responses.clear()
    showGift(room, g)
    await flushPromises()
    expect(files.downloads).toEqual([])
    expect(p('svgaPlayer').running?.path).toMatch(/^local-file:/)
  })

  it('downloads afresh a same-titled gift with another file', async () => {
    const one = gift('小熊', '/gift_liwu/bear1.svga')
    const two = gift('小熊', '/gift_liwu/bear2.svga')
    serve(one.svgaFilename!, two.svgaFilename!)
    showGift(room, one)
    showGift(room, two)
    await flushPromises()
    p('svgaPlayer').finish()
    await flushPromises()
    expect(files.downloads).toEqual([one.svgaFilename, two.svgaFilename])
    const [first, second] = titles('svgaPlayer')
    // The cache key holds the address as well as the title, so bear1.svga and bear2.svga get
    // separate entries and local files.
    expect(first).not.toBe(second)
  })

  it('never requests an address off the object store, and the queue goes on', async () => {
    // In turn: another host, a script URL, a path climbing out of the base, a protocol-relative
    // address and no file. The URL parser resolves the .. segments before the base path is
    // compared, so climbing cannot pass the prefix check.
    const evil = [
      { title: '小熊', svgaFilename: 'http://evil.example/bear.svga' },
      { title: '小熊', svgaFilename: 'javascript:alert(1)' },
      { title: '小熊', svgaFilename: oss('/../../evil.svga') },
      { title: '小熊', svgaFilename: '//evil.example/x.svga' },
      { title: '小熊' },
    ]
    const good = gift('爱心')
    serve(good.svgaFilename!)
    for (const g of evil) showGift(room, g)
    showGift(room, good)
    await flushPromises()
    expect(files.downloads).toEqual([good.svgaFilename])
    // Five dropped gifts stand ahead of this one, so a single start shows that none of them holds
    // the queue.
    expect(p('svgaPlayer').started).toHaveLength(1)
  })

  it('reads object-store paths with or without their leading slash and full addresses under the base', () => {
    const base = OSS_BASE_URL.replace(/\/+$/, '')
    expect(objectStoreUrl('gift/a.svga')).toBe(base + '/gift/a.svga')
    expect(objectStoreUrl('/gift/a.svga')).toBe(base + '/gift/a.svga')
    expect(objectStoreUrl(base + '/gift/a.svga')).toBe(base + '/gift/a.svga')
    // Text glued to the base must not pass as lying under it. The base is compared with its
    // trailing slash, so a longer sibling name fails.
    expect(objectStoreUrl(base + 'x/gift/a.svga')).toBeUndefined()
    expect(objectStoreUrl(42)).toBeUndefined()
  })

  it('plays every mount from the fixed file, whatever the message names', () => {
    // The script URL given as head image becomes empty and the named file is ignored; only the
    // user name is kept.
    expect(readMountContent({ userName: '乙', headImg: 'javascript:x', svgaFilename: 'http://evil.example/m.svga' })).toEqual(mountEffect('', '乙'))
    // Without a user name there is no entrance to show.
    expect(readMountContent({ headImg: 'http://x/a.png' })).toBeUndefined()
  })
})

describe('window animations', () => {
  it('plays a window change on its seat while a gift runs, and settles the seat from the title', async () => {
    const g = gift('a')
    const open = windowButtonGift(1, '2', false)!
    serve(g.svgaFilename!, open.svgaFilename!)
    showGift(room, g)
    showGift(room, open)
    await flushPromises()
    expect(p('svgaPlayer').running).not.toBeNull()
    expect(p('chuangPlayer2').running).not.toBeNull()
    // The window change went straight to its seat's player instead of waiting behind the running
    // gift.
    expect(room.svgaList).toEqual([])
    expect(room.chuangOpen![2]).toBe('单人间 开窗')
    // the curtain lifts as the opening starts
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(true)
    p('chuangPlayer2').finish()
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(true)
  })

  it('closes the window when a closing ends, also when its file cannot be had', async () => {
    // Opened beforehand, so that the false below is the result of the closing and not just an
    // unset flag.
    room.joinedInfo.liveHouseGuestMap['2'].quietByChuang = true
    const close = windowButtonGift(1, '2', true)!
    // With a 404 no animation runs and no finish will come, yet the seat must still end up closed.
    files.responses.set(close.svgaFilename!, { status: 404, body: '' })
    showGift(room, close)
    await flushPromises()
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(false)
  })

  it('plays guest windows of the three-person rooms as 嘉宾开窗 and starts the seat-3 timer', async () => {
    setUp(2, ['svgaPlayer', 'svgaPlayer2', 'chuangPlayer1', 'chuangPlayer2', 'chuangPlayer3'])
    serve(oss('/gift/guestOpen10s00.svga'))
    showGift(room, windowButtonGift(2, '3', false)!)
    await flushPromises()
    expect(files.downloads).toEqual([oss('/gift/guestOpen10s00.svga')])
    // The cache key is the prefix, the title and the address, so this shows which title the
    // animation was stored under.
    expect(getStorageKeys().some((k) => k.startsWith('gift::嘉宾开窗::'))).toBe(true)
    // Counts calls of the initHost3Interval callback; the second setUp reset it to 0, so exactly
    // one call came from this gift.
    expect(windowTimer).toBe(1)
  })

  it("plays the male guest's automatic window sent from the mic flows on seat 2", async () => {
    setUp(2, ['svgaPlayer', 'svgaPlayer2', 'chuangPlayer1', 'chuangPlayer2', 'chuangPlayer3'])
    serve(oss('/gift/guestOpen10s00.svga'))
    showUnbookedGift(room, autoWindowGift())
    await flushPromises()
    expect(p('chuangPlayer2').started).toHaveLength(1)
    expect(room.joinedInfo.liveHouseGuestMap['2'].quietByChuang).toBe(true)
  })

  it('plays a window gift on the main player in a room without window players', async () => {
    setUp(4, ['svgaPlayer', 'svgaPlayer2'])
    // The gift is built for house type 2 while the room is type 4 and has no chuangPlayer, so the
    // main player has to take it.
    const open = windowButtonGift(2, '2', false)!
    serve(open.svgaFilename!)
    showGift(room, open)
    await flushPromises()
    expect(p('svgaPlayer').started).toHaveLength(1)
    expect(room.svgaList).toEqual([])
  })
})
