// Who is asking: the bearer token of a request, checked against the issued ones.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, AUTHENTICATION_TOKEN_ERROR } from './envelope'
import type { Ctx } from './context'
import type { UserRow } from './db'

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? ''
  return h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

export function userOf(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  const token = bearer(req)
  if (!token) return undefined
  const t = ctx.db.tokens.get(token)
  if (!t) return undefined
  if (t.expires < Date.now()) {
    ctx.db.tokens.delete(token)
    return undefined
  }
  return ctx.db.users.get(t.userId)
}

/** The signed-in user, or a 1006 reply sent and undefined returned. */
export function requireUser(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  const u = userOf(ctx, req)
  if (!u) void reply.send(fail(AUTHENTICATION_TOKEN_ERROR, '登录已失效'))
  return u
}
