// @vitest-environment node
// Every route of the stand-in fed field values a hostile client would send:
// values that cannot be turned into text, the object machinery's own names,
// and numbers written with an exponent. None of them may answer a 500.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { standInHttp } from './testing'
import { issueToken } from './data/users'
import { useHttpAdapter, type HttpRequest } from '@/platform/http'
import { doGet, doPostJson } from '@/common/util'
import { setStorageSync } from '@/platform/storage'

const ROUTES_DIR = join(__dirname, 'routes')
const sources = readdirSync(ROUTES_DIR)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => readFileSync(join(ROUTES_DIR, f), 'utf8'))

/** Every route the handlers register, as method and path. */
const ROUTES = sources.flatMap((s) => [...s.matchAll(/app\.(get|post)\(\s*'([^']+)'/g)].map((m) => ({ method: m[1] as 'get' | 'post', path: m[2] })))

/** Every field name a handler reads from a body or a query. */
const FIELDS = [
  ...new Set(
    sources.flatMap((s) => [
      ...[...s.matchAll(/\b(?:b|q|body|query)\.([A-Za-z_]\w*)/g)].map((m) => m[1]),
      ...[...s.matchAll(/(?:Field|own|text|int|id|num|str)\w*\(\s*(?:b|q|body|query|bodyOf\(req\)|req\.body)\s*,\s*'(\w+)'/g)].map((m) => m[1]),
    ]),
  ),
].filter((k) => k !== 'length')

const UN = { toString: null }
const VALUE_KINDS: [string, unknown][] = [
  ['an un-stringable value', UN],
  ['an exponent number text', '1e2'],
  ['a nested record', { valueOf: 'x', toString: 'y' }],
  ['an array of un-stringables', [UN, UN]],
  ['a huge number', 1e300],
]
const PARAM_VALUES = ['live20002_1_seed-house-101', '1e2', '10001', '2']

let http: Awaited<ReturnType<typeof standInHttp>>
let close: () => Promise<void>
let tokens: string[] = []
beforeAll(async () => {
  const s = await buildServer({ verbose: false, smsCode: '123456' })
  http = await standInHttp(s.app)
  close = () => s.app.close()
  // an ordinary user, a host with a live room, and a guest on a seat
  tokens = [10003, 20002, 10001].map((id) => issueToken(s.ctx.db, id))
})
afterAll(() => close())

describe('the stand-in under odd field values', () => {
  it('finds the routes and the fields it fuzzes', () => {
    expect(ROUTES.length).toBeGreaterThan(100)
    expect(FIELDS).toEqual(expect.arrayContaining(['houseId', 'userId', 'pageNo', 'liveChannelId']))
  })

  it.each(VALUE_KINDS)('no route answers a 500 to %s in every field', async (_what, value) => {
    const failures: string[] = []
    let status: number
    useHttpAdapter({
      request: async (req: HttpRequest) => {
        const r = await http.request(req)
        status = r.statusCode
        return r
      },
    })
    const fields = Object.fromEntries(FIELDS.map((k) => [k, value]))
    for (const token of tokens) {
      setStorageSync('userToken', token)
      for (const r of ROUTES) {
        for (const p of PARAM_VALUES) {
          const path = r.path.replace(/:\w+/g, (name) => (name === ':seat' && p.startsWith('live') ? '2' : p))
          status = 0
          try {
            if (r.method === 'post') await doPostJson(path, fields, {}, true)
            else await doGet(path, typeof value === 'string' ? Object.fromEntries(FIELDS.map((k) => [k, value])) : {}, {}, true)
          } catch {
            // the client may refuse to send it; what matters is the stand-in's answer
          }
          if (status >= 500 && !failures.includes(`${r.method} ${r.path}`)) failures.push(`${r.method} ${r.path}`)
        }
      }
    }
    expect(failures).toEqual([])
  }, 120000)
})
