// Picture uploads: one multipart file per request, kept in memory and served
// back under /oss/uploads/<key>. Uploads carry the bearer token but no signature.
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import { ok, fail, DATA_ERROR } from '../envelope'
import { issueToken } from '../data/users'
import { requireUser } from '../auth'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** What the first bytes say the file is, among the picture types taken; null for anything else. */
export function pictureTypeOf(b: Buffer): string | null {
  const starts = (sig: number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x)
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'image/gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  return null
}

/**
 * Reads the one picture of a multipart request and stores it under `folder`.
 * Answers the reply itself (1006, a refusal) and returns null when it did.
 */
export async function receivePicture(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, folder: string): Promise<{ path: string; userId: number } | null> {
  const u = requireUser(ctx, req, reply)
  if (!u) return null
  const got = await readPicture(req)
  if (typeof got === 'string') {
    void reply.send(fail(DATA_ERROR, got))
    return null
  }
  // the key is ours: nothing of the sent file name goes into it
  const key = `${folder}/${u.id}/${randomBytes(12).toString('hex')}.${got.ext}`
  ctx.db.files.set(key, { type: got.type, body: got.body })
  ctx.db.fileOwners.set(key, u.id)
  return { path: 'uploads/' + key, userId: u.id }
}

/** The one picture of a multipart request, or the message of its refusal. */
async function readPicture(req: FastifyRequest): Promise<{ type: string; ext: string; body: Buffer } | string> {
  if (!req.isMultipart()) return '请选择图片'
  let file
  try {
    file = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
  } catch {
    return '图片上传失败'
  }
  if (!file) return '请选择图片'
  const ext = TYPES[file.mimetype]
  let body: Buffer
  try {
    body = await file.toBuffer()
  } catch {
    return '图片不能超过5M'
  }
  if (!ext) return '只能上传图片'
  if (file.file.truncated) return '图片不能超过5M'
  // the declared type must be what the bytes are, so nothing else is served as a picture
  if (pictureTypeOf(body) !== file.mimetype) return '只能上传图片'
  return { type: file.mimetype, ext, body }
}

/** The upload path a client sent back, when it is a file this user uploaded into `folder`. */
export function ownUpload(ctx: Ctx, userId: number, path: unknown, folder: string): boolean {
  if (typeof path !== 'string' || !path.startsWith('uploads/' + folder + '/')) return false
  const key = path.slice('uploads/'.length)
  return ctx.db.files.has(key) && ctx.db.fileOwners.get(key) === userId
}

/** uploads carry no App-Auth signature: the check skips routes marked as file routes */
const UNSIGNED = { config: { file: true } }

/** A route that takes one picture into `folder` and answers its path. */
export async function pictureRoute(app: FastifyInstance, ctx: Ctx, url: string, folder: string): Promise<void> {
  // multipart stays inside this scope so other routes are not affected
  await app.register(async (scope: FastifyInstance) => {
    await scope.register(multipart)
    scope.post(url, UNSIGNED, async (req, reply) => {
      const got = await receivePicture(ctx, req, reply, folder)
      if (!got) return reply
      return ok(got.path, '上传成功')
    })
  })
}

const routes: RouteModule = async (app, ctx) => {
  await pictureRoute(app, ctx, '/user-certification/user/upload-img', 'cert')
  await app.register(async (scope: FastifyInstance) => {
    await scope.register(multipart)
    // the avatar answers "path;token": the account record changed, so a new token comes with it
    scope.post('/user/user/upload-headicon', UNSIGNED, async (req, reply) => {
      const got = await receivePicture(ctx, req, reply, 'head')
      if (!got) return reply
      const u = ctx.db.users.get(got.userId)!
      u.userHeadicon = got.path
      return ok(got.path + ';' + issueToken(ctx.db, u.id), '上传成功')
    })
  })
}
export default routes
