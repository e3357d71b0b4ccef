import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, shot, startStandIn, type Phone, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'
import { emptyCache, houseByCode, newHouseRow, seatOf } from '../server/data/live'
import { videoIn } from './media-helpers'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The process id keeps two runs on one machine from building into the same folder.
 */
const dist = join(tmpdir(), `dist-media-${process.pid}`)
let env: StandIn
/**
 * Filled by harness and emptied after each test, so a page opened any other way would stay open.
 */
const phones: Phone[] = []

beforeAll(async () => {
  process.env.MEDIA_DIST = dist
  await build({ configFile: join(root, 'vite.media.config.ts') })
  env = await startStandIn({ distDir: dist })
}, 120_000)
// each test's phones go when it ends: calls, mixes and pushes left running would load the machine
afterEach(async () => {
  // splice(0) hands over the phones and empties the shared list in one step, so the next test
  // starts with none. The catch lets the remaining phones close when one fails.
  for (const p of phones.splice(0)) await p.context.close().catch(() => {})
})
afterAll(async () => {
  await closeBrowser()
  // env is still unset if the build or the server start failed, and this hook runs even then.
  await env?.close()
})

/**
 * Opens the test page logged in as uid, with a token issued straight from the database, and
 * returns once the page has logged 'ready'. The phone is registered before the later steps, so it
 * gets closed even when one of them throws.
 */
async function harness(uid: number, opts: { noCamera?: boolean } = {}): Promise<Page> {
  const phone = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, uid), userId: uid }, path: '/media.html' })
  phones.push(phone)
  if (opts.noCamera) {
    // a browser that refuses the camera (the microphone is still allowed)
    await phone.context.addInitScript(() => {
      const md = navigator.mediaDevices
      // Bound because getUserMedia must be called on its own mediaDevices object; a bare reference
      // would throw.
      const real = md.getUserMedia.bind(md)
      md.getUserMedia = (c?: MediaStreamConstraints) => (c?.video ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : real(c))
    })
    // An init script takes effect from the next page load, and the page is already open, so it has
    // to load again.
    await phone.page.reload()
  }
  // The optional chaining covers the moment after a load when the page has not yet set
  // window.media.
  await phone.page.waitForFunction(() => (window as any).media?.events.includes('ready'))
  return phone.page
}

/** Seats a user in a channel's seat cache, as his seat claim would: only seated users get the channel's RTC token. */
function seat(channel: string, uid: number, seatNo: string) {
  const { live } = env.ctx.db
  const caches = live.caches
  // the host on seat "1": his house is open, as it is once his room started
  if (seatNo === '1' && !houseByCode(live, channel)) {
    // The middle part of the channel name is the house type: 'live10001_4_aaaa' splits into
    // 'live10001', '4' and 'aaaa', giving 4. A channel without a numeric middle part would give
    // NaN.
    const id = live.nextHouseId++
    live.houses.set(id, newHouseRow(env.ctx.db.users.get(uid)!, id, channel, Number(channel.split('_')[1]), Date.now()))
  }
  // An existing cache is reused, so seating the guest keeps the host's entry. Seating someone on a
  // taken number replaces whoever was there.
  const cache = caches.get(channel) ?? emptyCache(channel, Number(channel.split('_')[1]))
  cache.liveHouseGuestMap[seatNo] = seatOf(env.ctx.db.users.get(uid)!)
  caches.set(channel, cache)
}

const events = (page: Page) => page.evaluate(() => (window as any).media.events as string[])
/**
 * Matches a whole log entry, not a part of one, and is satisfied by an entry from before the call.
 * To wait for a second identical line, count the entries instead.
 */
const waitEvent = (page: Page, line: string, timeout = 20000) =>
  page.waitForFunction((l) => (window as any).media.events.includes(l), line, { timeout })

const CH = 'live10001_4_aaaaaaaa-1111-2222-3333-444444444444'

describe('RTC seat views on WebRTC', () => {
  it('two members see each other, a leave reaches the other, a token for another channel is refused', async () => {
    const a = await harness(10001)
    const b = await harness(10002)
    // Seated before the join, since the join needs the channel's token and that is given to seated
    // users.
    seat(CH, 10001, '1')
    await a.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10001 }), CH)
    await waitEvent(a, 'agoraView1 onJoinChannelSuccess 10001')
    seat(CH, 10002, '2')
    await b.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10002, view: 'agoraView2' }), CH)
    await waitEvent(b, 'agoraView2 onJoinChannelSuccess 10002')
    await waitEvent(a, 'agoraView1 onUserJoined 10002')
    await waitEvent(a, 'agoraView1 onRemoteVideoStateChanged 10002 1')
    await waitEvent(b, 'agoraView2 onRemoteVideoStateChanged 10001 1')
    await waitEvent(a, 'agoraView1 onRemoteAudioStateChanged 10002 1')
    // A shows B on the first guest seat; B shows the host on the host's seat
    await expect.poll(() => videoIn(a, '[data-view=agoraView2]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    // The spread is the gap between the darkest and brightest sampled pixel, so a stream that
    // advances but shows one flat colour scores 0 and fails.
    expect((await videoIn(a, '[data-view=agoraView2]')).spread).toBeGreaterThan(20)
    await expect.poll(() => videoIn(b, '[data-view=agoraView1]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    expect((await videoIn(b, '[data-view=agoraView1]')).spread).toBeGreaterThan(20)
    // the own camera shows on the own seat
    expect((await videoIn(a, '[data-view=agoraView1]')).advanced).toBe(true)
    await shot(a, 'media-two-members')

    const c = await harness(10003)
    seat('live10003_4_other', 10003, '1')
    // He holds a seat, but in another channel: the token is asked for tokenChannel while the join
    // goes to CH.
    await c.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10003, tokenChannel: 'live10003_4_other' }), CH)
    await waitEvent(c, 'agoraView1 onError 110')
    // Checked after the error has been logged; earlier, the absence of a join would prove nothing.
    expect(await events(c)).not.toContain('agoraView1 onJoinChannelSuccess 10003')
    expect(await events(a)).not.toContain('agoraView1 onUserJoined 10003')

    await b.evaluate(() => (window as any).media.leave())
    await waitEvent(b, 'agoraView2 onLeaveChannel')
    await waitEvent(a, 'agoraView1 onUserOffline 10002')
  })
})

/** the colour of the player's picture at points given as fractions of its width and height */
async function playerColours(page: Page, points: [number, number][]) {
  return page.evaluate((pts) => {
    const v = document.querySelector('#player video') as HTMLVideoElement
    const c = document.createElement('canvas')
    // The canvas takes the video's own size, not its size on screen, so fractions map to stream
    // pixels. In a 360 by 384 picture the point [0.25, 0.35] reads pixel (90, 134). A fraction of
    // 1 would fall just outside and read as 0, 0, 0.
    c.width = v.videoWidth
    c.height = v.videoHeight
    const g = c.getContext('2d')!
    g.drawImage(v, 0, 0)
    return pts.map(([x, y]) => {
      const d = g.getImageData(Math.floor(x * c.width), Math.floor(y * c.height), 1, 1).data
      return { r: d[0], g: d[1], b: d[2] }
    })
  }, points)
}
type Rgb = { r: number; g: number; b: number }
/**
 * Green must lead both other channels by more than 60: (40, 200, 60) passes, (40, 90, 120) does
 * not and counts as a tile below. The margins leave room for colour shifts from video compression.
 */
const camera = (p: Rgb) => p.g > p.r + 60 && p.g > p.b + 60
const tile = (p: Rgb) => p.b > p.r && p.g > p.r && !camera(p)
/**
 * Cannot overlap with the two tests above, as both need green above red.
 */
const backdrop = (p: Rgb) => p.r > p.g + 20

/**
 * Shared by both layouts of the mix test, which add their own users, so the user list is all that
 * differs between them.
 */
const base = {
  audioChannels: 2, audioBitrate: 96, width: 360, height: 384, videoBitrate: 1200, videoFramerate: 30,
  backgroundImageUrl: '/oss/image/zhibo/zhibo_bj.png', backgroundImageX: 0, backgroundImageY: 0, backgroundImageWidth: 360, backgroundImageHeight: 384,
}
const user = (uid: number, x: number, y: number, width: number, height: number) => ({ uid, x, y, width, height, zOrder: 1, audioChannel: 0 })
const CH2 = 'live10001_1_bbbbbbbb-1111-2222-3333-444444444444'

describe('an audio-only room', () => {
  it('publishes sound only, reports levels, and a mute reaches the others', async () => {
    const ch = 'live10001_6_eeeeeeee-1111-2222-3333-444444444444'
    const a = await harness(10001)
    const b = await harness(10002)
    seat(ch, 10001, '1')
    await a.evaluate((c) => (window as any).media.join({ channel: c, uid: 10001, audioOnly: true }), ch)
    seat(ch, 10002, '2')
    await b.evaluate((c) => (window as any).media.join({ channel: c, uid: 10002, view: 'agoraView2', audioOnly: true }), ch)
    await waitEvent(a, 'agoraView1 onRemoteAudioStateChanged 10002 1')
    await waitEvent(b, 'agoraView2 onRemoteAudioStateChanged 10001 1')
    // the fake microphone beeps: the own level and the other's come in
    await expect.poll(() => a.evaluate(() => (window as any).media.levels), { timeout: 15000 }).toMatchObject({ 0: expect.any(Number), 10002: expect.any(Number) })
    // The check before accepts levels of 0; this one needs a level above 0 from at least one of
    // the two sides.
    await expect.poll(() => a.evaluate(() => Math.max(...Object.values((window as any).media.levels as Record<string, number>))), { timeout: 15000 }).toBeGreaterThan(0)
    await b.evaluate(() => (window as any).media.mute(true))
    await waitEvent(a, 'agoraView1 onRemoteAudioStateChanged 10002 0')
    await b.evaluate(() => (window as any).media.mute(false))
    // The same line was already logged when the guest joined, so waiting for it would pass at
    // once. The second entry is the one the unmute causes.
    await expect.poll(async () => (await events(a)).filter((l) => l === 'agoraView1 onRemoteAudioStateChanged 10002 1').length).toBe(2)
    expect((await events(a)).some((l) => l.includes('onRemoteVideoStateChanged'))).toBe(false)
    await a.evaluate(() => (window as any).media.leave())
    await b.evaluate(() => (window as any).media.leave())
  })
})

describe('the host mix and the live stream', () => {
  it('a viewer plays the pushed two-up mix, and a new layout reaches it without a new push', async () => {
    const host = await harness(10001)
    const guest = await harness(10002, { noCamera: true })
    seat(CH2, 10001, '1')
    await host.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10001 }), CH2)
    seat(CH2, 10002, '2')
    await guest.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10002, view: 'agoraView2' }), CH2)
    await waitEvent(host, 'agoraView1 onRemoteVideoStateChanged 10002 1')
    // the guest's browser refused the camera: the others see his labelled tile
    expect(await events(guest)).toContain('agoraView2 onJoinChannelSuccess 10002')

    // Two 180 wide halves fill the 360 width but end at row 270 of 384, leaving a strip of
    // background. The sample points at 0.35 land on row 134, inside the halves, and the one at
    // 0.85 on row 326, inside the strip.
    const twoUp = { ...base, users: [user(10001, 0, 0, 180, 270), user(10002, 180, 0, 180, 270)] }
    await host.evaluate((c) => (window as any).media.mix(c), twoUp)
    await host.evaluate(() => (window as any).media.push())
    await waitEvent(host, 'agoraView1 onTranscodingUpdated')

    // viewers come once the stream is on the air
    const { fanout } = await import('../server/media/fanout')
    const out = await fanout()
    await expect
      .poll(() => out.live(CH2), { timeout: 30000 })
      .toBe(true)
      .catch(async (e) => {
        // Rethrown with the host's events and the server's output, since a bare timeout would not
        // tell which side stalled.
        throw new Error(`${e.message}\nhost: ${(await events(host)).join(' | ')}\nstand-in: ${env.said.join(' | ')}`)
      })
    const viewer = await harness(10003)
    await viewer.evaluate((url) => (window as any).media.play(url), `${env.url}/live/${CH2}.flv`)
    await waitEvent(viewer, 'player 2 0', 30000).catch(async (e) => {
      throw new Error(`${e.message}\nviewer: ${(await events(viewer)).join(' | ')}\nstand-in: ${env.said.join(' | ')}`)
    })
    await waitEvent(viewer, 'player playing')
    await expect.poll(() => videoIn(viewer, '#player'), { timeout: 40000 }).toMatchObject({ advanced: true })
    // host top left, guest top right, the background under both
    const at = (): Promise<Rgb[]> => playerColours(viewer, [[0.25, 0.35], [0.75, 0.35], [0.5, 0.85]])
    // Polled, because the new picture has to pass through encoding, the server and the player
    // before it shows.
    await expect.poll(async () => { const [l, r, b] = await at(); return [camera(l), tile(r), backdrop(b)] }, { timeout: 20000 }).toEqual([true, true, true])
    await shot(viewer, 'media-viewer-two-up')

    // The host now covers the whole 360 by 384 picture, so all three points must turn to camera
    // colour. push is not called again.
    await host.evaluate((c) => (window as any).media.mix(c), { ...base, users: [user(10001, 0, 0, 360, 384)] })
    await expect.poll(async () => { const [l, r, b] = await at(); return [camera(l), camera(r), camera(b)] }, { timeout: 20000 }).toEqual([true, true, true])
    await shot(viewer, 'media-viewer-host-alone')
    const { liveState } = await import('../server/media/ingest')
    // Still one start after two layouts: the change travelled inside the running push.
    expect(liveState(env.ctx).started).toBe(1)

    // a channel nobody pushes fails to open; stopping a playing stream reports it
    await viewer.evaluate(() => (window as any).media.stopPlayer())
    await waitEvent(viewer, 'player 6 0')
    await viewer.evaluate((url) => (window as any).media.play(url), `${env.url}/live/live10009_1_nobody.flv`)
    await waitEvent(viewer, 'player 100 -10')
    // no log line carries a push address
    expect(env.said.join('\n')).not.toMatch(/key=/)
  }, 120_000)
})

describe('the channel media relay', () => {
  it("sends a host's stream into the partner's channel under his uid until it stops", async () => {
    const a = await harness(10001)
    const b = await harness(10004)
    const chA = 'live10001_1_cccccccc-1111-2222-3333-444444444444'
    const chB = 'live10004_1_dddddddd-1111-2222-3333-444444444444'
    seat(chA, 10001, '1')
    seat(chB, 10004, '1')
    await a.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10001 }), chA)
    await b.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10004 }), chB)
    await waitEvent(a, 'agoraView1 onJoinChannelSuccess 10001')
    await waitEvent(b, 'agoraView1 onJoinChannelSuccess 10004')
    // the partner seats him on seat 2 before his stream goes in
    seat(chB, 10001, '2')
    await a.evaluate((ch) => (window as any).media.relay(ch, 10001), chB)
    await waitEvent(a, 'agoraView1 onChannelMediaRelayStateChanged 1 0')
    await waitEvent(a, 'agoraView1 onChannelMediaRelayStateChanged 2 0')
    await waitEvent(b, 'agoraView1 onUserJoined 10001')
    await waitEvent(b, 'agoraView1 onRemoteVideoStateChanged 10001 1')
    await expect.poll(() => videoIn(b, '[data-view=agoraView2]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    // the relay only sends: A's own channel hears nothing of B
    expect((await events(a)).filter((l) => l.includes('10004'))).toEqual([])
    await a.evaluate(() => (window as any).media.stopRelay())
    await waitEvent(b, 'agoraView1 onUserOffline 10001')
    await waitEvent(a, 'agoraView1 onChannelMediaRelayStateChanged 0 0')
  })
})

describe('animation files', () => {
  it('a downloaded effect plays with its replaced picture and text to onFinished; bad files fail and the player goes on', async () => {
    const page = await harness(10003)
    const local = await page.evaluate(() => (window as any).media.keep('/oss/gift_liwu/zuojia06.svga'))
    // animate is given this local name, not the server path, so the effect is played from the
    // saved copy.
    expect(local).toMatch(/^local-file:saved\//)
    await page.evaluate(
      (path) =>
        (window as any).media.animate({
          path,
          images: [{ imgFileUrl: '/oss/app-res/male.png', imgForKey: 'avatar' }],
          texts: [{ text: '陈一鸣 进入房间', textForKey: 'content', red: 250, green: 0, blue: 0, size: 28 }],
        }),
      local,
    )
    await page.waitForTimeout(1200)
    await shot(page, 'media-svga-entrance')
    await waitEvent(page, 'svga finished', 10000)

    await page.route('**/oss/gift/broken.svga', (r) => r.fulfill({ status: 200, body: 'this is not a movie' }))
    // 9 MiB of filler, enough to be turned down for its size; the reason expected below differs
    // from that of the short broken file.
    await page.route('**/oss/gift/huge.svga', (r) => r.fulfill({ status: 200, body: Buffer.alloc(9 * 1024 * 1024, 7) }))
    for (const [file, reason] of [['broken', 'not an SVGA movie'], ['huge', 'file too large']]) {
      const path = await page.evaluate((f) => (window as any).media.keep(`/oss/gift/${f}.svga`), file)
      await page.evaluate((p) => (window as any).media.animate({ path: p }), path)
      // The reason is part of the entry, so these lines never equal the plain 'svga finished'
      // counted at the end.
      await waitEvent(page, 'svga finished error ' + reason)
    }
    // This name has no route of its own and fails while being fetched, so keep itself rejects and
    // no animation is started.
    await expect(page.evaluate(() => (window as any).media.keep('/oss/gift/none.svga'))).rejects.toThrow(/404/)
    // the player still plays after the failures
    await page.evaluate(() => (window as any).media.animate({ path: '/oss/gift/guestOpen10s00.svga' }))
    // The entrance effect logged the first entry and the failures logged different ones, so a
    // count of 2 means this last effect finished too.
    await expect.poll(async () => (await events(page)).filter((l) => l === 'svga finished').length, { timeout: 10000 }).toBe(2)
  })
})
