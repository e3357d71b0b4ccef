// In-process use of the stand-in from unit tests: the client's HTTP adapter
// answered by Fastify's inject, no port needed.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { useHttpAdapter } from '../src/platform/http'
import { setStorageSync } from '../src/platform/storage'
import type { HttpAdapter, HttpRequest } from '../src/platform/http'
import { buildServer } from './app'
import type { Ctx, ServerSettings } from './context'
import { issueToken } from './data/users'

export async function standInHttp(app: FastifyInstance): Promise<HttpAdapter & { log: HttpRequest[] }> {
  await app.ready()
  const log: HttpRequest[] = []
  return {
    log,
    async request(req) {
      log.push(req)
      const u = new URL(req.url)
      let payload: string | Buffer | undefined
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      if (typeof req.body === 'string') payload = req.body
      else if (req.body) {
        // let the platform encode multipart exactly as fetch would
        const r = new Response(req.body)
        payload = Buffer.from(await r.arrayBuffer())
        headers['content-type'] = r.headers.get('content-type') ?? 'multipart/form-data'
      }
      const res = await app.inject({ method: req.method, url: u.pathname + u.search, headers, payload })
      let data: any = res.body
      try {
        data = JSON.parse(res.body)
      } catch {}
      return { statusCode: res.statusCode, header: res.headers as Record<string, string>, data }
    },
  }
}

/** The requests of a log (an in-process stand-in's) made to exactly that path. */
export const sentTo = <R extends { url: string }>(log: R[], path: string): R[] => log.filter((r) => new URL(r.url).pathname === path)

/** A fresh stand-in plus an HTTP adapter that reaches it in process. */
export async function inProcessStandIn(settings: ServerSettings = {}) {
  const { app, ctx } = await buildServer({ verbose: false, ...settings })
  const http = await standInHttp(app)
  return { app, ctx, http, close: () => app.close() }
}

export type StandIn = Awaited<ReturnType<typeof inProcessStandIn>>

/** The client's requests carry a fresh bearer token of that user (only the token: no other sign-in keys). */
export function useTokenOf(s: { ctx: Ctx }, userId: number): void {
  setStorageSync('userToken', issueToken(s.ctx.db, userId))
}

/** Before each test: a fresh stand-in whose operator lines are collected, reached by the client's request functions. */
export function standInPerTest(use: (s: StandIn, said: string[]) => void, settings: ServerSettings = {}): void {
  let s: StandIn
  beforeEach(async () => {
    s = await inProcessStandIn(settings)
    const said: string[] = []
    s.ctx.say = (l) => void said.push(l)
    useHttpAdapter(s.http)
    use(s, said)
  })
  afterEach(() => s.close())
}
