// Who is asking: the bearer token of a request, checked against the issued ones.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, AUTHENTICATION_TOKEN_ERROR } from './envelope'
import type { Ctx } from './context'
import { tokenUser, type UserRow } from './data/users'

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? ''
  return h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

export function userOf(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  const token = bearer(req)
  if (!token) return undefined
  return tokenUser(ctx.db, token)
}

/** The signed-in user, or a 1006 reply sent and undefined returned. */
export function requireUser(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  const u = userOf(ctx, req)
  if (!u) void reply.send(fail(AUTHENTICATION_TOKEN_ERROR, '登录已失效'))
  return u
}

/**
 * Ends every other sign-in of a user (after a password or phone change): all
 * bearer tokens but `keep`, and every RTM login token of the user.
 */
export function revokeSessions(ctx: Ctx, userId: number, keep = ''): void {
  for (const [token, t] of ctx.db.tokens) if (t.userId === userId && token !== keep) ctx.db.tokens.delete(token)
  const uid = String(userId)
  for (const [token, t] of ctx.db.rtmTokens) if (t.uid === uid) ctx.db.rtmTokens.delete(token)
}
