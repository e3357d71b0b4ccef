// Push addresses and the push ingest's refusals.
import { beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { get as httpGet } from 'node:http'
import { useTokenOf, standInPerTest } from '../testing'
import { getPushAddress } from '@/common/api/live'
import { seededRunning, stopSeededStreams } from '../media/seeded'

/**
 * Both are filled again by the callback below, so read them inside a test or hook and not while
 * the file loads. The type of s is taken from that callback's first parameter.
 */
let s: Parameters<Parameters<typeof standInPerTest>[0]>[0]
let said: string[]
standInPerTest((stand, lines) => {
  s = stand
  said = lines
})
// Stands after standInPerTest because it needs s to be set. User 10001 is the one whose id appears
// in the channel live10001_4_abc.
beforeEach(() => useTokenOf(s, 10001))

/** connects to a push address, sends the frames, and tells how the stand-in closed it */
async function pushTo(url: string, frames: (string | Buffer)[]): Promise<number> {
  const ws = new WebSocket(url)
  // Sending on a ws socket that is still connecting throws, so the frames wait for open. A
  // connection that fails rejects here and fails the test.
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  for (const f of frames) ws.send(f)
  // pushTo never closes the socket itself, so a push the server keeps would leave this promise
  // pending until the test times out.
  return new Promise((r) => ws.once('close', (code) => r(code)))
}

describe('CDN push', () => {
  it('refuses a push to an address not issued and a push that is not a WebM stream, logging no address', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    // Only the scheme and host give way to the port the system picked; the path and the key stay
    // as issued.
    const issued = (await getPushAddress('live10001_4_abc')).data.replace(/^ws:\/\/[^/]+/, `ws://127.0.0.1:${port}`)
    expect(await pushTo(issued.replace(/key=\w+/, 'key=' + 'a'.repeat(36)), [])).toBe(4403)
    // The key was issued for live10001_4_abc, so under another channel name it must not count.
    expect(await pushTo(issued.replace('live10001_4_abc', 'live10001_4_other'), [])).toBe(4403)
    expect(await pushTo(issued, ['hello'])).toBe(4400)
    // The same address is used a second time, so the failed text push above must not have spent
    // it.
    expect(await pushTo(issued, [Buffer.from('not a webm file')])).toBe(4400)
    expect(said).toEqual([
      '[live] push refused for live10001_4_abc: address not issued',
      '[live] push refused for live10001_4_other: address not issued',
      '[live] push for live10001_4_abc ended: not a media stream',
      '[live] push for live10001_4_abc ended: not a WebM stream',
    ])
    expect(said.join('\n')).not.toContain(issued.split('key=')[1])
  })

  it('has no live stream for a channel nobody pushes', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/live/live10001_4_abc.flv' })
    expect(res.statusCode).toBe(404)
    // The encoded slash keeps this a single path segment, so it reaches the /live/:file handler,
    // whose name pattern admits neither dots nor slashes before .flv.
    expect((await s.app.inject({ method: 'GET', url: '/live/..%2Fsecret.flv' })).statusCode).toBe(404)
  })
})

describe('the seeded houses on the air', () => {
  /** the status and the first bytes of a channel's live FLV */
  const flv = (port: number, channel: string) =>
    new Promise<{ status: number; head: string }>((resolve, reject) => {
      // A real connection is needed, since a live stream has no end for inject to wait for. A 404
      // has a text body, so its head would be "no "; the tests compare only its status.
      const req = httpGet(`http://127.0.0.1:${port}/live/${channel}.flv`, (res) => {
        res.once('data', (d: Buffer) => {
          resolve({ status: res.statusCode ?? 0, head: d.subarray(0, 3).toString() })
          req.destroy()
        })
        res.once('end', () => resolve({ status: res.statusCode ?? 0, head: '' }))
      })
      req.on('error', reject)
    })

  it('a seeded house listed live plays a test picture from the first ask; an ended one, or another channel, has none; closing stops it', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const seven = s.ctx.db.live.houses.get(104)!
    // The handler may wait up to 8 seconds for the first frames, hence the 20 second limit on this
    // test.
    expect(await flv(port, seven.houseCode)).toEqual({ status: 200, head: 'FLV' })
    expect(seededRunning(s.ctx, seven.houseCode)).toBe(true)
    const single = s.ctx.db.live.houses.get(101)!
    // Setting the status by hand must not be enough to start a test picture for this house.
    single.liveStatus = 1
    expect((await flv(port, single.houseCode)).status).toBe(404)
    expect((await flv(port, 'live20004_4_not-seeded')).status).toBe(404)
    expect(seededRunning(s.ctx, single.houseCode)).toBe(false)
    stopSeededStreams(s.ctx)
    expect(seededRunning(s.ctx, seven.houseCode)).toBe(false)
  }, 20_000)
})
