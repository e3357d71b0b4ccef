import { afterEach, describe, expect, it } from 'vitest'
import { mountPages, settle } from '@/testing/mount'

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
    await page.find('[role=checkbox]').trigger('click')
    await page.find('[role=checkbox]').trigger('click')
    await page.findAll('button').find((b) => b.text() === '立即登录')!.trigger('click')
    await settle()
    expect(env.ui.toasts()).toHaveLength(3)
  })
})
