// Serves a built client as a production server would: the brotli or gzip copy
// written at build time when the browser takes it, hashed files cached for a
// year, everything else (index.html first) revalidated on every load.
import type { FastifyInstance } from 'fastify'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import { relative, sep } from 'node:path'

/** The build names every file under assets/ by its content hash; nothing else. */
export function cacheHeaders(dir: string) {
  return (res: SetHeadersResponse, path: string): void => {
    const hashed = relative(dir, path).startsWith('assets' + sep)
    res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    // the same URL answers differently by Accept-Encoding
    res.setHeader('Vary', 'Accept-Encoding')
  }
}

/** The client in `dir` at "/", with index.html for any other page a browser asks for. */
export async function serveClient(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(dir),
    // the compressed copies are found through their originals, never asked for by name
    allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) return reply.sendFile('index.html')
    return reply.code(404).send({ code: 1002, message: 'not found', data: null })
  })
}
