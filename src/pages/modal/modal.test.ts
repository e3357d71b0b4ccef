// The app's dialog page: a dialog closed without a tap answers "cancel", so the next one opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPages, settle } from '@/testing/mount'
import { showModal } from '@/app/modal'

let env: Awaited<ReturnType<typeof mountPages>>
beforeEach(async () => {
  env = await mountPages()
})
afterEach(() => env.unmount())

const modalOnTop = () => vi.waitFor(() => expect(env.stack.top()?.route === 'pages/modal/modal' && env.stack.top()?.mounted).toBe(true), { timeout: 4000 })

describe('modal page', () => {
  it('a relaunch while a dialog is up cancels it; the next dialog opens and answers', async () => {
    await env.open('/pages/login/login')
    const first = showModal({ content: '第一个' })
    const outcome = first.then(
      () => 'confirmed',
      () => 'cancelled',
    )
    await modalOnTop()
    // the sign-in expired: the app starts again from the login page, the dialog unanswered
    await env.open('/pages/login/login')
    expect(await outcome).toBe('cancelled')
    const second = showModal({ content: '第二个' })
    await modalOnTop()
    expect(env.top().text()).toContain('第二个')
    await env.top().find('[data-test="modal-confirm"]').trigger('click')
    await settle()
    await expect(second).resolves.toBeUndefined()
  })
})
