/*
 * Drives the in-memory stream player, animation player and file store through success and failure.
 * The stream player's events are collected as text and compared in order, with a settle between
 * steps so that they have arrived. The animation player is ended by hand with finish or fail, and
 * the file test carries the path returned by each step into the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlayers } from './player'
import { createMemorySvga } from './svga'
import { memoryFiles } from './files'

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('in-memory stream player', () => {
  it('opens a stream on the air, fails one that is not, and reports a stop', async () => {
    const net = createMemoryPlayers(['http://x/live/a.flv'])
    const p = net.createPlayer()
    const seen: string[] = []
    p.on('onPlayerStateChanged', (e) => seen.push(`${e.state} ${e.error}`))
    p.init()
    p.open({ url: 'http://x/live/a.flv' })
    await settle()
    p.play(() => seen.push('playing'))
    await settle()
    expect(seen).toEqual(['1 0', '2 0', '3 0', 'playing'])
    expect(p.playing).toBe(true)
    p.stop()
    await settle()
    p.open({ url: 'http://x/live/gone.flv' })
    await settle()
    // The first four entries are skipped: '6 0' comes from the stop, and the address missing from
    // the list gives '1 0' and then '100 -10'.
    expect(seen.slice(4)).toEqual(['6 0', '1 0', '100 -10'])
    // a stale open does not report after a newer one
    p.open({ url: 'http://x/live/gone.flv' })
    // There is no settle between the two opens, so the failure of the first, '100 -10', must not
    // show up among the entries after the seventh.
    p.open({ url: 'http://x/live/a.flv' })
    await settle()
    expect(seen.slice(7)).toEqual(['1 0', '2 0'])
  })
})

describe('in-memory animation player', () => {
  it('runs until told, then raises onFinished once; a failure carries its reason', () => {
    const p = createMemorySvga().createPlayer('svgaPlayer')
    const done: string[] = []
    p.on('onFinished', (e) => done.push(e.error ?? 'ok'))
    p.init({ loops: 1 })
    p.startAnimation({ path: 'local-file:saved/1', images: [{ imgFileUrl: 'a.png', imgForKey: 'avatar' }] })
    expect(p.running?.images?.[0].imgForKey).toBe('avatar')
    p.finish()
    p.finish()
    p.startAnimation({ path: 'x' })
    p.fail('not an SVGA movie')
    expect(done).toEqual(['ok', 'not an SVGA movie'])
    expect(p.loops).toBe(1)
  })
})

describe('in-memory downloads', () => {
  it('downloads, saves and resolves a file; each step can fail', async () => {
    const f = memoryFiles()
    f.responses.set('/oss/a.svga', { status: 200, body: 'movie' })
    f.responses.set('/oss/b.svga', { status: 500, body: '' })
    const d = await f.download('/oss/a.svga')
    expect(d.statusCode).toBe(200)
    const s = await f.saveFile(d.tempFilePath)
    const url = await f.toLocalUrl(s.savedFilePath)
    expect(await (await f.readLocal(url)).text()).toBe('movie')
    // A refused status still resolves, with an empty path, unlike the network failure further
    // down, which rejects.
    expect(await f.download('/oss/b.svga')).toEqual({ statusCode: 500, tempFilePath: '' })
    expect((await f.download('/oss/none.svga')).statusCode).toBe(404)
    f.failSave = true
    // The inner download is awaited first and must succeed, so the rejection expected is that of
    // saveFile alone.
    await expect(f.saveFile((await f.download('/oss/a.svga')).tempFilePath)).rejects.toThrow()
    f.failLocalUrl = true
    await expect(f.toLocalUrl(s.savedFilePath)).rejects.toThrow()
    f.failNetwork = true
    await expect(f.download('/oss/a.svga')).rejects.toThrow()
    await expect(f.readLocal('local-file:saved/nothing')).rejects.toThrow()
  })
})
