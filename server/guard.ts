// What every reply of the stand-in shares: bad input answers the bad-parameter
// code instead of a 500, and no file is ever sniffed into another type.
import type { FastifyInstance } from 'fastify'
import { BadParam } from './body'
import { DATA_ERROR, fail } from './envelope'

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** A body that names the object machinery ("__proto__", "constructor"…) anywhere is no request of ours. */
export function namesPrototype(v: unknown, depth = 0): boolean {
  if (typeof v !== 'object' || v === null || depth > 20) return false
  for (const k of Object.keys(v)) if (PROTOTYPE_KEYS.has(k) || namesPrototype((v as Record<string, unknown>)[k], depth + 1)) return true
  return false
}

export function guardReplies(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    if (namesPrototype(req.body)) return reply.send(fail(DATA_ERROR, '参数错误'))
  })
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode ?? 500
    // a field of the wrong type, or a body that is no JSON
    if (err instanceof BadParam || status === 400) return reply.code(200).send(fail(DATA_ERROR, '参数错误'))
    if (status >= 500) console.warn('[stand-in] handler failed:', err.message)
    return reply.code(status).send(err)
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
}
