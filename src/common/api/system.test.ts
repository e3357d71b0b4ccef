import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inProcessStandIn } from '../../../server/testing'
import { issueToken } from '../../../server/data/users'
import { useHttpAdapter } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { installStack } from '@/platform/stack'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { OK } from '@/common/result-code'
import { USER_TOKEN_KEY } from '@/common/util'
import { advertisement, carouselAds, dictItems, sysConfigValue } from './system'

let env: Awaited<ReturnType<typeof inProcessStandIn>>
beforeEach(async () => {
  env = await inProcessStandIn()
  useHttpAdapter(env.http)
  useUiAdapter(memoryUi().adapter)
  installStack({ table: PAGE_TABLE, tabBar: TAB_BAR })
})
afterEach(() => env.close())

describe('system endpoints', () => {
  it('lists advertisements without the token, in ad order', async () => {
    const r = await advertisement(1, 2, 'index_slider')
    // `advertisement` hands back the raw reply, not an unwrapped envelope, hence the double
    // `data`: the first is the HTTP body, the second the page.
    expect(r.data.code).toBe(OK)
    expect(r.data.data.rows.map((a) => a.adOrder)).toEqual([1, 2])
    // `total` counts all matching rows, not those on the page: three match while a page size of 2
    // returns two.
    expect(r.data.data.total).toBe(3)
    expect(env.http.log[0].header!['Authorization']).toBeUndefined()
    expect(JSON.parse(env.http.log[0].body as string)).toEqual({ pageNo: 1, pageSize: 2, adTypeCode: 'index_slider', sortColumn: 'adOrder', sortOrder: 'asc', isActive: 1 })
    // the carousels send it with the token, also before sign-in ("Bearer " alone)
    const c = await carouselAds()
    expect(c.data.data.rows).toHaveLength(3)
    expect(env.http.log[1].header!['Authorization']).toBe('Bearer ')
  })

  it('reads a setting by name as JSON', async () => {
    const { result, value } = await sysConfigValue<{ addGuard: string; addFriends: string }>('sys_friend_guard_config')
    expect(result.code).toBe(OK)
    expect(value).toEqual({ addGuard: '520', addFriends: '99' })
    // A name without a row must give null through the optional chain in `sysConfigValue`, not
    // throw.
    expect((await sysConfigValue('no_such_setting')).value).toBeNull()
  })

  it('lists dictionary items; the user list needs a sign-in', async () => {
    const any = await dictItems('any', { dictCode: 'SUGGESTION_TYPE', dictIsActive: 1 })
    expect(any.data.rows.map((r) => r.displayValue)).toContain('功能建议')
    // Must come before the "user" request, which reads the stored token when it is sent.
    setStorageSync(USER_TOKEN_KEY, issueToken(env.ctx.db, 10001))
    const user = await dictItems('user', { dictCode: 'COMPLAINT_TYPE', dictId: 47, dictIsActive: 1, pageSize: 20 })
    expect(user.code).toBe(OK)
    expect(user.data.rows).toHaveLength(5)
  })
})
