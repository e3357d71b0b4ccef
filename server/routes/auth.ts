// Accounts: SMS codes, registration, sign-in, password reset and change, phone binding.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import { ok, fail, ERROR, DATA_ERROR, AUTHENTICATION_FAILURE } from '../envelope'
import { checkPassword, hashPassword, issueToken, newUserRow, userByPhone, type UserRow } from '../data/users'
import { bearer, requireUser, revokeSessions } from '../auth'
import { bodyOf } from '../body'
import { passwordCleared, passwordLocked, passwordMissed } from '../password-lock'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** seconds the client waits before it may ask for another code */
export const SMS_RESEND_SECONDS = 60
/** wrong guesses after which a code is dead */
export const SMS_MAX_MISSES = 5
/** codes one phone may get in an hour, whatever they are for */
export const SMS_PER_HOUR = 5
const HOUR_MS = 3600 * 1000

type Purpose = 'login' | 'reg' | 'reset' | 'bind'

const PHONE = /^1[3-9]\d{9}$/

/** The form's text fields; a field of another type reads as missing. */
function form(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(bodyOf(req))) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v)
  return out
}

/**
 * A fresh code (or the fixed test code), printed for the person running the
 * stand-in; or the message of the refusal when the number asked too often.
 */
export function sendSmsCode(ctx: Ctx, purpose: Purpose, phone: string): string | null {
  const now = Date.now()
  const sent = (ctx.db.smsSent.get(phone) ?? []).filter((s) => s.at > now - HOUR_MS)
  ctx.db.smsSent.set(phone, sent)
  if (sent.some((s) => s.purpose === purpose && s.at > now - SMS_RESEND_SECONDS * 1000)) return '验证码发送太频繁，请稍后再试'
  if (sent.length >= SMS_PER_HOUR) return '获取验证码次数过多，请一小时后再试'
  sent.push({ purpose, at: now })
  const code = ctx.settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.smsCodes.set(purpose + ':' + phone, { code, expires: now + SMS_CODE_TTL_MS, misses: 0 })
  ctx.say(`SMS code for ${phone}: ${code}`)
  return null
}

/** Checks and uses up a code; the message to show when it does not fit. */
export function useSmsCode(ctx: Ctx, purpose: Purpose, phone: string, code: string): string | null {
  const key = purpose + ':' + phone
  const rec = ctx.db.smsCodes.get(key)
  if (!rec) return '请先获取验证码'
  if (rec.expires < Date.now()) {
    ctx.db.smsCodes.delete(key)
    return '验证码已过期，请重新获取'
  }
  // a code that was guessed at too often stays dead until a new one is asked for
  if (rec.misses >= SMS_MAX_MISSES) return '验证码错误次数过多，请重新获取'
  if (rec.code !== code.trim()) {
    rec.misses += 1
    return '验证码错误'
  }
  ctx.db.smsCodes.delete(key)
  return null
}

function passwordProblem(password: string, confirm: string): string | null {
  if (password.length < 8 || password.length > 20) return '密码长度为8-20位'
  if (password !== confirm) return '密码和确认密码不一致'
  return null
}

function userByShareCode(ctx: Ctx, code: string): UserRow | undefined {
  for (const u of ctx.db.users.values()) if (u.shareCode.toLowerCase() === code.toLowerCase()) return u
  return undefined
}

function newShareCode(ctx: Ctx): string {
  // six characters, like the field on the registration page
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let c = ''
    for (let i = 0; i < 6; i++) c += alphabet[randomInt(0, alphabet.length)]
    if (!userByShareCode(ctx, c)) return c
  }
}

const routes: RouteModule = (app, ctx) => {
  const smsCodeRoute = (path: string, purpose: Purpose, wantRegistered: boolean) =>
    app.post(path, async (req) => {
      const { phone = '' } = form(req)
      if (!PHONE.test(phone)) return fail(DATA_ERROR, '请输入正确的手机号')
      const known = !!userByPhone(ctx.db, phone)
      if (wantRegistered && !known) return fail(ERROR, '该手机号未注册')
      if (!wantRegistered && known) return fail(ERROR, '该手机号已注册，请直接登录')
      const refused = sendSmsCode(ctx, purpose, phone)
      if (refused) return fail(ERROR, refused)
      return ok(SMS_RESEND_SECONDS, '验证码已发送')
    })
  smsCodeRoute('/auth/sms-code', 'login', true)
  smsCodeRoute('/auth/reg-sms-code', 'reg', false)
  smsCodeRoute('/pwd/reset-login/sms-code', 'reset', true)

  app.post('/auth/reg-mobile', async (req) => {
    const { phone = '', password = '', confirmPassword = '', regCode = '', shareCode = '' } = form(req)
    if (!PHONE.test(phone)) return fail(DATA_ERROR, '请输入正确的手机号')
    if (userByPhone(ctx.db, phone)) return fail(ERROR, '该手机号已注册，请直接登录')
    const pw = passwordProblem(password, confirmPassword)
    if (pw) return fail(DATA_ERROR, pw)
    const invitedBy = shareCode.trim() ? userByShareCode(ctx, shareCode.trim()) : undefined
    if (shareCode.trim() && !invitedBy) return fail(DATA_ERROR, '邀请码不存在')
    const bad = useSmsCode(ctx, 'reg', phone, regCode)
    if (bad) return fail(DATA_ERROR, bad)
    const id = ctx.db.nextUserId++
    ctx.db.users.set(id, newUserRow({ id, userPhone: phone, shareCode: newShareCode(ctx), passwordHash: hashPassword(password) }))
    if (invitedBy) ctx.db.invitedBy.set(id, invitedBy.id)
    return ok(null, '注册成功')
  })

  app.post('/auth/user/login', async (req) => {
    const { username = '', password = '' } = form(req)
    const locked = passwordLocked(ctx.db, username)
    if (locked) return fail(ERROR, locked)
    const u = userByPhone(ctx.db, username)
    // one answer for an unknown number and a wrong password
    if (!u || !checkPassword(password, u.passwordHash)) {
      passwordMissed(ctx.db, username)
      return fail(AUTHENTICATION_FAILURE, '用户名或密码错误')
    }
    if (!u.userIsActive) return fail(ERROR, '账号已被禁用')
    passwordCleared(ctx.db, username)
    return ok(issueToken(ctx.db, u.id), '登录成功')
  })

  app.post('/auth/mobile', async (req) => {
    const { phone = '', smsCode = '' } = form(req)
    if (!PHONE.test(phone)) return fail(DATA_ERROR, '请输入正确的手机号')
    const u = userByPhone(ctx.db, phone)
    if (!u) return fail(ERROR, '该手机号未注册')
    const bad = useSmsCode(ctx, 'login', phone, smsCode)
    if (bad) return fail(DATA_ERROR, bad)
    if (!u.userIsActive) return fail(ERROR, '账号已被禁用')
    passwordCleared(ctx.db, phone)
    return ok(issueToken(ctx.db, u.id), '登录成功')
  })

  app.post('/pwd/reset-login/sms', async (req) => {
    const { phone = '', password = '', confirmPassword = '', verifyCode = '' } = form(req)
    const u = PHONE.test(phone) ? userByPhone(ctx.db, phone) : undefined
    if (!u) return fail(ERROR, '该手机号未注册')
    const pw = passwordProblem(password, confirmPassword)
    if (pw) return fail(DATA_ERROR, pw)
    const bad = useSmsCode(ctx, 'reset', phone, verifyCode)
    if (bad) return fail(DATA_ERROR, bad)
    u.passwordHash = hashPassword(password)
    passwordCleared(ctx.db, phone)
    // whoever knew the old password is signed out everywhere
    revokeSessions(ctx, u.id)
    return ok(null, '密码已重置')
  })

  app.post('/pwd/update-login', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { oldPassword = '', password = '', confirmPassword = '' } = form(req)
    // an account that never had a password may set one without the old one
    if (u.passwordHash && !checkPassword(oldPassword, u.passwordHash)) return fail(ERROR, '原密码错误')
    const pw = passwordProblem(password, confirmPassword)
    if (pw) return fail(DATA_ERROR, pw)
    u.passwordHash = hashPassword(password)
    revokeSessions(ctx, u.id, bearer(req))
    return ok(null, '密码已更新')
  })

  app.post('/user/user/sms-code', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { phone = '' } = form(req)
    if (!PHONE.test(phone)) return fail(DATA_ERROR, '手机号格式有误')
    const holder = userByPhone(ctx.db, phone)
    if (holder && holder.id !== u.id) return fail(ERROR, '该手机号已被其他账号绑定')
    if (holder) return fail(ERROR, '新手机和老手机号一致')
    const refused = sendSmsCode(ctx, 'bind', phone)
    if (refused) return fail(ERROR, refused)
    return ok(SMS_RESEND_SECONDS, '验证码已发送')
  })

  app.post('/user/user/update-phone', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { phone = '', smsCode = '' } = form(req)
    if (!PHONE.test(phone)) return fail(DATA_ERROR, '手机号格式有误')
    const holder = userByPhone(ctx.db, phone)
    if (holder && holder.id !== u.id) return fail(ERROR, '该手机号已被其他账号绑定')
    const bad = useSmsCode(ctx, 'bind', phone, smsCode)
    if (bad) return fail(DATA_ERROR, bad)
    u.userPhone = phone
    // every token so far goes; the client stores the new one
    revokeSessions(ctx, u.id)
    return ok(issueToken(ctx.db, u.id), '手机号已更换')
  })
}
export default routes
