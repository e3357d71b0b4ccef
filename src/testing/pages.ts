// Page tests over the stand-in: the pages over a fresh in-process stand-in, a
// signed-in viewer, pages that load lazily, and what a person does on a form.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { mountPages, settle } from './mount'
import { setStorageSync } from '@/platform/storage'
import { type Db } from '../../server/db'
import { issueToken } from '../../server/data/users'
import { inProcessStandIn, sentTo, type StandIn } from '../../server/testing'

/** Writes the viewer's keys as sign-in would. */
export function signInAs(db: Db, id: number): void {
  const u = db.users.get(id)!
  const keys = { userToken: issueToken(db, id), userId: id, userNickname: u.userNickname, userHeadicon: u.userHeadicon, userGender: u.userGender, userPhone: u.userPhone, birthday: u.birthday }
  for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
}

/** Opens a page and waits until its component has drawn `sel`. */
export async function openAndWait(env: PagesEnv, url: string, sel: string) {
  await env.open(url)
  await vi.waitFor(() => expect(env.top().find(sel).exists()).toBe(true), { timeout: 4000 })
  await settle()
  return env.top()
}

export type PagesEnv = Awaited<ReturnType<typeof mountPages>>
export type StandInEnv = StandIn

/** Before each test: a fresh stand-in with a fixed SMS code and the pages over it; both are handed to `use`. */
export function pagesOverStandIn(use: (env: PagesEnv, s: StandInEnv) => void): void {
  let env: PagesEnv
  let s: StandInEnv
  beforeEach(async () => {
    s = await inProcessStandIn({ smsCode: '123456' })
    s.ctx.say = () => {}
    env = await mountPages({ http: s.http })
    use(env, s)
  })
  afterEach(async () => {
    vi.useRealTimers()
    env.unmount()
    await s.close()
  })
}

/** The pages over a fresh stand-in for each test, with the moves most page tests make. */
export function pagesPerTest() {
  const t = {
    env: undefined as unknown as PagesEnv,
    s: undefined as unknown as StandInEnv,
    /** the viewer signs in (10001 unless told) */
    signIn: (id = 10001) => signInAs(t.s.ctx.db, id),
    open: (url: string, sel: string) => openAndWait(t.env, url, sel),
    /** the JSON bodies the stand-in received under a path */
    sent: (path: string) => jsonSent(t.s.http.log as never, path),
  }
  pagesOverStandIn((env, s) => {
    t.env = env
    t.s = s
  })
  return t
}

type Page = DOMWrapper<Element>

/** the page's frame as it is now: a frame rendered again while its code loaded replaces the one first handed out */
function livePage(p: Page): Page {
  if (p.element.isConnected) return p
  const route = p.attributes('data-page')
  const now = [...document.querySelectorAll('section.page-frame')].filter((e) => e.getAttribute('data-page') === route).at(-1)
  return now ? new DOMWrapper(now) : p
}

export const field = (p: Page, name: string) => p.find(`input[name="${name}"]`)
export async function type(p: Page, name: string, value: string) {
  await field(p, name).setValue(value)
}
const framesShown = () =>
  [...document.querySelectorAll('section.page-frame')].map((e) => `${e.getAttribute('data-page')} (${e.querySelectorAll('button').length} buttons)`).join(', ') || 'none'
export const button = (p: Page, text: string) => {
  const b = livePage(p).findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text} on ${p.attributes('data-page')}; pages shown: ${framesShown()}`)
  return b
}
export async function tap(p: Page, text: string) {
  // a page's parts may still be loading on a busy machine
  const b = await vi.waitFor(() => button(p, text), { timeout: 10_000 })
  await b.trigger('click')
  await settle()
}
export async function fill(p: Page, values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) await type(p, k, v)
}
/** the form fields of the requests the stand-in received, by path */
export function formsSent(log: { url: string; body?: unknown }[], path: string): Record<string, string>[] {
  return sentTo(log, path).map((r) => Object.fromEntries(new URLSearchParams(String(r.body ?? ''))))
}
export function jsonSent(log: { url: string; body?: unknown }[], path: string): Record<string, unknown>[] {
  return sentTo(log, path).map((r) => JSON.parse(String(r.body ?? '{}')))
}
