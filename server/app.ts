// The stand-in backend: the built client, the object store, the REST endpoints.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createDb } from './db'
import { registerAppAuth } from './sign'
import { serveClient } from './static'
import { guardReplies } from './guard'
import type { Ctx, RouteModule, ServerSettings } from './context'

const here = dirname(fileURLToPath(import.meta.url))

export async function buildServer(settings: ServerSettings = {}) {
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 })
  const ctx: Ctx = {
    db: createDb(),
    settings,
    say: (line) => {
      if (settings.verbose !== false) console.log(line)
    },
  }
  app.decorate('ctx', ctx)
  guardReplies(app)

  // form bodies arrive as text and are parsed by the handlers that take them
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // the object store: committed files, then uploads kept in memory
  await app.register(fastifyStatic, { root: join(here, 'oss'), prefix: '/oss/', decorateReply: false })
  app.get('/oss/uploads/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const f = ctx.db.files.get(key)
    if (!f) return reply.code(404).send('not found')
    return reply.type(f.type).send(f.body)
  })

  // every API route below checks the App-Auth signature
  registerAppAuth(app)
  await (await import('./relay')).registerRelay(app, ctx) // RTM relay and RTC registry at /relay

  const routesDir = join(here, 'routes')
  const files = readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(routesDir, f)).href)) as { default: RouteModule }
    await mod.default(app, ctx)
  }

  if (settings.distDir && existsSync(settings.distDir)) await serveClient(app, settings.distDir)
  return { app, ctx }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}
