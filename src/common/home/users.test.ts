/*
 * Drives attention on one reactive row with a mocked toggleFollow and an in-memory UI, checking
 * followId, the toasts and the row lock. Both are renewed before each test, so call counts start
 * at zero.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { attention, prepareUsers } from './users'

/**
 * vi.mock is hoisted above the imports, so the function its factory uses has to be hoisted too.
 */
const follow = vi.hoisted(() => vi.fn())
vi.mock('@/common/api/feed', () => ({ toggleFollow: follow }))

let ui: ReturnType<typeof memoryUi>
beforeEach(() => {
  ui = memoryUi()
  useUiAdapter(ui.adapter)
  follow.mockReset()
})

const row = () => reactive(prepareUsers([{ id: 10002, userNickname: '林小雨', userHeadicon: '', userPhone: '', userIsActive: 1, followId: null }])[0])

it('"关注" answered 1 turns into "发消息" in place, 2 back; the own row is refused', async () => {
  const r = row()
  follow.mockResolvedValueOnce({ code: 1001, data: 1 })
  await attention(r, '10001')
  expect(r.followId).toBe(1)
  follow.mockResolvedValueOnce({ code: 1001, data: 2 })
  await attention(r, '10001')
  expect(r.followId).toBe(0)
  await attention(r, '10002')
  expect(ui.toasts()).toContain('不能关注关注自己')
  expect(follow).toHaveBeenCalledTimes(2)
})

it('a refused toggle shows its message and the row stays locked until the list reloads', async () => {
  const r = row()
  follow.mockResolvedValueOnce({ code: 1002, message: '操作太频繁' })
  await attention(r, '10001')
  expect(ui.toasts()).toContain('操作太频繁')
  await attention(r, '10001')
  // statusLike is cleared only after an OK answer, so the second call returns before it reaches
  // toggleFollow.
  expect(follow).toHaveBeenCalledTimes(1)
})
