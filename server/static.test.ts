// Serving the built client: the copy the browser can take, and how long it may keep it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { serveClient } from './static'
import { precompressDir } from '../build/precompress'

/**
 * Created when the module loads, because the fixtures, the server root and the final cleanup all
 * use this path.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-static-'))
/**
 * 20 characters repeated 200 times make 4000 bytes of very repetitive text, so a compressed copy
 * is well worth having.
 */
const js = 'export const x = 1;\n'.repeat(200)
const html = '<!doctype html><html><body><div id="app"></div>' + '<!-- page -->'.repeat(100) + '</body></html>'
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), js)
  writeFileSync(join(dir, 'assets', 'tiny-AbCd1234.js'), 'export {}')
  // As long as the script above and just as repetitive, so when this file comes back without an
  // encoding, its size can't be the reason.
  writeFileSync(join(dir, 'static', 'face.png'), Buffer.alloc(4000, 7))
  precompressDir(dir)
  app = Fastify()
  await serveClient(app, dir)
})
afterAll(async () => {
  // The server is closed first so that nothing is still reading the directory when it is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

describe('serving the built client', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1.0, br;q=0.5', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding "%s" gets %s', async (accept, encoding, unpack) => {
    // The empty row sends no Accept-Encoding header at all, and the plain bytes must come back. In
    // the third row both encodings are acceptable, but gzip's weight of 1.0 beats br's 0.5.
    const r = await get('/assets/index-AbCd1234.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(unpack(r.rawPayload).toString()).toBe(js)
  })

  it('keeps hashed files for a year and revalidates everything else', async () => {
    expect((await get('/assets/index-AbCd1234.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/assets/tiny-AbCd1234.js', { 'accept-encoding': 'br' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // None of these lies under assets/, so cacheHeaders picks no-cache. The second argument of
    // expect names the failing URL.
    for (const url of ['/', '/index.html', '/static/face.png']) expect((await get(url)).headers['cache-control'], url).toBe('no-cache')
  })

  it('answers a page path with index.html, compressed, and never caches it long', async () => {
    // No such file exists, so the request falls to the not-found handler. It answers with
    // index.html only because this is a GET whose Accept contains text/html.
    const r = await get('/pages/login/login', { accept: 'text/html', 'accept-encoding': 'br' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(html)
  })

  it('sends small and already packed files as they are, and the compressed copies only through their originals', async () => {
    expect((await get('/assets/tiny-AbCd1234.js', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined()
    expect((await get('/static/face.png', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined()
    // The copy is on disk, but allowedPath refuses names ending in .br or .gz. Without an Accept
    // header the fallback page doesn't apply either, which leaves a 404.
    expect((await get('/assets/index-AbCd1234.js.br')).statusCode).toBe(404)
    expect((await get('/assets/missing-AbCd1234.js')).statusCode).toBe(404)
  })
})
