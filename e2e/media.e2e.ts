import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, shot, startStandIn, type Phone, type StandIn } from './helpers'
import { issueToken } from '../server/db'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(tmpdir(), `dist-media-${process.pid}`)
let env: StandIn
const phones: Phone[] = []

beforeAll(async () => {
  process.env.MEDIA_DIST = dist
  await build({ configFile: join(root, 'vite.media.config.ts') })
  env = await startStandIn({ distDir: dist })
}, 120_000)
afterAll(async () => {
  for (const p of phones) await p.context.close().catch(() => {})
  await closeBrowser()
  await env?.close()
})

async function harness(uid: number): Promise<Page> {
  const phone = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, uid), userId: uid }, path: '/media.html' })
  phones.push(phone)
  await phone.page.waitForFunction(() => (window as any).media?.events.includes('ready'))
  return phone.page
}

const events = (page: Page) => page.evaluate(() => (window as any).media.events as string[])
const waitEvent = (page: Page, line: string, timeout = 20000) =>
  page.waitForFunction((l) => (window as any).media.events.includes(l), line, { timeout })

/** whether the video in an element advances and a sampled frame has a picture in it */
async function videoIn(page: Page, selector: string) {
  return page.evaluate(async (sel) => {
    const v = document.querySelector(sel + ' video') as HTMLVideoElement | null
    if (!v || !v.srcObject && !v.src) return { advanced: false, spread: 0 }
    const frames = () => v.getVideoPlaybackQuality().totalVideoFrames
    const t0 = v.currentTime
    const f0 = frames()
    await new Promise((r) => setTimeout(r, 700))
    const c = document.createElement('canvas')
    c.width = 48
    c.height = 48
    const g = c.getContext('2d')!
    g.drawImage(v, 0, 0, 48, 48)
    const px = g.getImageData(0, 0, 48, 48).data
    let lo = 255
    let hi = 0
    for (let i = 0; i < px.length; i += 4) {
      const y = 0.3 * px[i] + 0.59 * px[i + 1] + 0.11 * px[i + 2]
      lo = Math.min(lo, y)
      hi = Math.max(hi, y)
    }
    return { advanced: frames() > f0 || v.currentTime > t0, spread: hi - lo }
  }, selector)
}

const CH = 'live10001_4_aaaaaaaa-1111-2222-3333-444444444444'

describe('RTC seat views on WebRTC', () => {
  it('two members see each other, a leave reaches the other, a token for another channel is refused', async () => {
    const a = await harness(10001)
    const b = await harness(10002)
    await a.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10001 }), CH)
    await waitEvent(a, 'agoraView1 onJoinChannelSuccess 10001')
    await b.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10002, view: 'agoraView2' }), CH)
    await waitEvent(b, 'agoraView2 onJoinChannelSuccess 10002')
    await waitEvent(a, 'agoraView1 onUserJoined 10002')
    await waitEvent(a, 'agoraView1 onRemoteVideoStateChanged 10002 1')
    await waitEvent(b, 'agoraView2 onRemoteVideoStateChanged 10001 1')
    await waitEvent(a, 'agoraView1 onRemoteAudioStateChanged 10002 1')
    // A shows B on the first guest seat; B shows the host on the host's seat
    await expect.poll(() => videoIn(a, '[data-view=agoraView2]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    expect((await videoIn(a, '[data-view=agoraView2]')).spread).toBeGreaterThan(20)
    await expect.poll(() => videoIn(b, '[data-view=agoraView1]'), { timeout: 15000 }).toMatchObject({ advanced: true })
    expect((await videoIn(b, '[data-view=agoraView1]')).spread).toBeGreaterThan(20)
    // the own camera shows on the own seat
    expect((await videoIn(a, '[data-view=agoraView1]')).advanced).toBe(true)
    await shot(a, 'media-two-members')

    const c = await harness(10003)
    await c.evaluate((ch) => (window as any).media.join({ channel: ch, uid: 10003, tokenChannel: 'live10003_4_other' }), CH)
    await waitEvent(c, 'agoraView1 onError 110')
    expect(await events(c)).not.toContain('agoraView1 onJoinChannelSuccess 10003')
    expect(await events(a)).not.toContain('agoraView1 onUserJoined 10003')

    await b.evaluate(() => (window as any).media.leave())
    await waitEvent(b, 'agoraView2 onLeaveChannel')
    await waitEvent(a, 'agoraView1 onUserOffline 10002')
  })
})
