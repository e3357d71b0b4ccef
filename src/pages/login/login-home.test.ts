/*
 * Drives the entry page in mounted test pages and judges it by toasts, the page stack, storage and
 * the requests sent. The sign-in cases put the update adapter, the stored token and the backend in
 * place before the page opens, since opening alone starts the sign-in. The last group calls the
 * version comparison directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPages, settle } from '@/testing/mount'
import { inProcessStandIn, useTokenOf } from '../../../server/testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { memoryUpdate, newerVersion, useUpdateAdapter } from '@/platform/update'
import { askForFirstScreen } from '@/common/signed-in-start'

let env: Awaited<ReturnType<typeof mountPages>>
afterEach(() => env?.unmount())

describe('entry page', () => {
  it('refuses both buttons until the agreements are ticked', async () => {
    env = await mountPages()
    const page = await env.open('/pages/login/login-home')
    expect(page.text()).toContain('只为遇见你')
    for (const label of ['立即登录', '立即注册']) {
      await page.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await settle()
    }
    expect(env.ui.toasts()).toEqual(['请同意以下协议', '请同意以下协议'])
    expect(env.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login-home'])
    // The second click takes the tick back, so the login tap below is refused once more and adds
    // the third toast.
    await page.find('[role=checkbox]').trigger('click')
    await page.find('[role=checkbox]').trigger('click')
    await page.findAll('button').find((b) => b.text() === '立即登录')!.trigger('click')
    await settle()
    expect(env.ui.toasts()).toHaveLength(3)
  })
})

describe('entry page sign-in', { timeout: 20000 }, () => {
  let s: Awaited<ReturnType<typeof inProcessStandIn>>
  afterEach(() => s?.close())

  // The two users differ in where sign-in ends: the home tab or the first profile. In both cases
  // the expected stack holds that one page, so the entry page is no longer beneath it.
  it.each([
    [10001, 'pages/index/index'],
    [10005, 'pages/initial-userNickname/initial-userNickname'],
  ])('with a stored token of user %i it runs the update check and goes to %s without a tap', async (userId, route) => {
    s = await inProcessStandIn()
    const upd = memoryUpdate()
    useUpdateAdapter(upd.adapter)
    useTokenOf(s, userId)
    env = await mountPages({ http: s.http })
    await env.open('/pages/login/login-home')
    // a loaded machine may take more than the default second to get there (the home tab loads its list)
    await vi.waitFor(() => expect(env.stack.getCurrentPages().map((p) => p.route)).toEqual([route]), { timeout: 15000 })
    expect(upd.calls.checks).toBe(1)
    expect(getStorageSync('hasUserInfo')).toBe(true)
  })

  it('with the detail reply already there it lands on the home tab without drawing itself', async () => {
    s = await inProcessStandIn()
    useUpdateAdapter(memoryUpdate().adapter)
    useTokenOf(s, 10001)
    env = await mountPages({ http: s.http })
    // as a signed-in start does before the app has come
    askForFirstScreen()
    // Gives the detail reply time to arrive before the page opens; otherwise the case would test a
    // page that still has to wait.
    await new Promise((r) => setTimeout(r, 300))
    let drawn = false
    // The final route cannot show a page that was drawn briefly and then replaced, so every DOM
    // change is looked at. Once true, the flag stays true even after the page is gone. The
    // observer has to be attached before the page opens.
    const seen = new MutationObserver(() => (drawn ||= document.querySelector('.login-home') !== null))
    seen.observe(document.body, { childList: true, subtree: true })
    await env.open('/pages/login/login-home')
    await vi.waitFor(() => expect(env.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']), { timeout: 15000 })
    seen.disconnect()
    expect(drawn).toBe(false)
  })

  // The first request never settles, so the buttons can appear only if the page gives up waiting
  // by itself; the second rejects at once. Neither may leave the user on a blank page.
  it.each([
    ['never comes', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('with a stored token whose detail reply %s it draws its buttons and stays', async (_, request) => {
    useUpdateAdapter(memoryUpdate().adapter)
    setStorageSync('userToken', 'stored')
    env = await mountPages({ http: { request } })
    await env.open('/pages/login/login-home')
    await vi.waitFor(() => expect(env.top().find('.login-home').exists()).toBe(true))
    expect(env.top().text()).toContain('立即登录')
    expect(env.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login-home'])
  })

  it('without a token it asks nothing of the backend but the update check', async () => {
    s = await inProcessStandIn()
    useUpdateAdapter(memoryUpdate().adapter)
    env = await mountPages({ http: s.http })
    await env.open('/pages/login/login-home')
    // The update check goes through its own adapter and leaves no entry in this log, so the list
    // must be empty.
    expect(s.http.log).toEqual([])
    expect(env.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login-home'])
  })
})

describe('update check', () => {
  it('opens the dialog page only for a newer version', () => {
    // Only a higher versionCode counts: 20 over 19 is passed on, while an equal, non-numeric or
    // absent version gives null.
    expect(newerVersion({ versionCode: 20, versionName: '20' }, 19)).toEqual({ versionCode: 20, versionName: '20' })
    expect(newerVersion({ versionCode: 19 }, 19)).toBeNull()
    expect(newerVersion({ versionCode: 'x' }, 19)).toBeNull()
    expect(newerVersion(null, 19)).toBeNull()
  })
})
