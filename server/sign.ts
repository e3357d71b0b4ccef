// App-Auth check of the stand-in: every API request must carry the client's
// signature. The sign text is rebuilt from what arrived, with the client's
// rules and the shared secret. Static files (/oss/, the built client) and the
// relay socket are not signed.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONFIG_DEFAULTS } from '../src/config'
import { AUTHENTICATION_ERROR, fail } from './envelope'

export const SIGN_SECRET = process.env.VITE_APP_SECRET || CONFIG_DEFAULTS.APP_SECRET
export const SIGN_APPID = process.env.VITE_APPID || CONFIG_DEFAULTS.APPID

/** Texts the client leaves out of the sign text. */
const isBlank = (v: string) => v.trim() === ''
/**
 * A parameter arrives as text, so 0, false and NaN are indistinguishable from
 * the texts "0", "false" and "NaN"; the client skips the former and signs the
 * latter. Both readings are tried.
 */
const AMBIGUOUS = new Set(['0', 'false', 'NaN'])
const MAX_AMBIGUOUS = 8

export function md5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

function signText(record: Record<string, string>, skip: Set<string>): string {
  return Object.keys(record)
    .sort()
    .filter((k) => !skip.has(k) && !isBlank(record[k]))
    .map((k) => k + '=' + record[k])
    .join('&')
}

/** Every sign text the client could have built for these texts. */
export function candidateSignTexts(record: Record<string, string>): string[] {
  const open = Object.keys(record).filter((k) => AMBIGUOUS.has(record[k])).slice(0, MAX_AMBIGUOUS)
  const out: string[] = []
  for (let mask = 0; mask < 1 << open.length; mask++) {
    const skip = new Set(open.filter((_, i) => mask & (1 << i)))
    out.push(signText(record, skip))
  }
  return out
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : ''
}

function flatTexts(src: unknown): Record<string, string> | null {
  if (src === undefined || src === null) return {}
  if (typeof src !== 'object' || Array.isArray(src)) return null
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(src as Record<string, unknown>)) out[k] = Array.isArray(v) ? v.join(',') : String(v)
  return out
}

export function verifyAppAuth(req: FastifyRequest & { rawBody?: string }): boolean {
  const appid = header(req, 'App-Auth-appid')
  const reqUrl = header(req, 'App-Auth-reqUrl')
  const timestamp = header(req, 'App-Auth-timestamp')
  const nonceStr = header(req, 'App-Auth-nonceStr')
  const sign = header(req, 'App-Auth-sign').toUpperCase()
  if (appid !== SIGN_APPID || !reqUrl || !timestamp || !nonceStr || !/^[0-9A-F]{32}$/.test(sign)) return false
  const path = req.url.split('?')[0]
  let decoded = path
  try {
    decoded = decodeURI(path)
  } catch {}
  // a path passed with its own query ("…?houseTypeId=1") is signed with it
  if (reqUrl !== path && reqUrl !== decoded && reqUrl !== req.url) return false

  const base: Record<string, string> = { appid, nonceStr, timestamp, reqUrl }
  const type = header(req, 'content-type')
  let record: Record<string, string> | null
  if (req.method === 'POST' && type.startsWith('application/json')) {
    record = { ...base, postJsonStr: req.rawBody ?? '' }
  } else {
    const params = flatTexts(req.method === 'GET' ? req.query : req.body)
    if (!params) return false
    record = { ...base, ...params }
  }
  return candidateSignTexts(record).some((t) => sameHex(md5Upper(t + SIGN_SECRET), sign))
}

/** How far a signed request's time may lie from the stand-in's clock, either way. */
export const SIGN_WINDOW_MS = 5 * 60 * 1000
const MAX_NONCES = 200_000

/**
 * Nonces of the signed requests seen within the window: a request older than
 * the window, or one whose nonce came before, is a replay.
 */
export function createReplayGuard(now: () => number = () => Date.now()) {
  const seen = new Map<string, number>()
  const prune = (t: number) => {
    // the map is in arrival order, so the expired ones lead
    for (const [nonce, until] of seen) {
      if (until > t && seen.size < MAX_NONCES) break
      seen.delete(nonce)
    }
  }
  return {
    /** true when the request is fresh; it is then remembered */
    fresh(timestamp: string, nonce: string): boolean {
      const t = now()
      const at = /^\d{1,15}$/.test(timestamp) ? Number(timestamp) : NaN
      if (!Number.isFinite(at) || Math.abs(t - at) > SIGN_WINDOW_MS) return false
      prune(t)
      if (seen.has(nonce)) return false
      seen.set(nonce, t + 2 * SIGN_WINDOW_MS)
      return true
    },
  }
}

// the payment sheet and the bank logos are opened by the browser itself, unsigned
const exempt = (url: string) =>
  url.startsWith('/oss/') || url === '/relay' || url.startsWith('/relay/') || url.startsWith('/pay-sandbox/') || url.startsWith('/bank-logo/')

/** Registers the check on every API route added after this call. */
export function registerAppAuth(app: FastifyInstance): void {
  // keep the JSON text as it arrived: it is what the client signed
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string
    ;(req as FastifyRequest & { rawBody?: string }).rawBody = text
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('bad JSON body') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })

  const replay = createReplayGuard()
  app.addHook('onRoute', (route) => {
    if (exempt(route.url ?? '') || (route.config as { file?: unknown } | undefined)?.file !== undefined) return
    const check = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!verifyAppAuth(req)) return reply.send(fail(AUTHENTICATION_ERROR, '签名校验失败'))
      // checked after the signature, so a forged request cannot use up a nonce
      if (!replay.fresh(header(req, 'App-Auth-timestamp'), header(req, 'App-Auth-nonceStr'))) return reply.send(fail(AUTHENTICATION_ERROR, '请求已过期'))
    }
    const prior = route.preHandler
    route.preHandler = prior ? [check, ...(Array.isArray(prior) ? prior : [prior])] : [check]
  })
}
