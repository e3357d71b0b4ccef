// Every page of the table is built and opens, signed in, with a valid query:
// it mounts, nothing throws and nothing says the page is not open yet.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/platform/stack'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { createMemoryRtm } from '@/platform/rtm'
import { useAgoraRtm } from '@/app/rtm-client'
import { mountPages, settle } from '@/testing/mount'
import { PAGE_TABLE } from '@/pages'
import { inProcessStandIn } from '../server/testing'
import { issueToken } from '../server/data/users'

const user = { userId: 10002, userNickname: '林小雨', userHeadicon: 'static/avatar/female.svg', userGender: 2, userPhone: '13800000002' }

/** The query each page is opened with; pages left out take none. */
const QUERIES: Record<string, Record<string, unknown>> = {
  'pages/live/live-end': { userId: 20001, userPhone: '13900000001', userHeadicon: 'static/avatar/female.svg', userNickname: '红娘小美', userGender: 2 },
  'pages/user-personal-info/user-personal-info': { id: 10002 },
  'pages/user/user-dynamic/user-dynamic': { id: 10001 },
  'pages/user/user-dynamic/user-dynamic-many': { id: 10002 },
  'pages/user/user-dynamic/user_dynamic_info': { id: 1 },
  'pages/user/user-dynamic/dynamic_comment/dynamic_comment': { navData: { id: 1, shareContentId: 1, userId: 10003, content: '哪本书呀？' } },
  'pages/user/friend/friend': { type: 1, title: '我的好友' },
  'pages/user_report/user_report': { user, complaintUserType: 0 },
  'pages/user/user_shouhu/user_shouhu': { userId: 10001 },
  'pages/money/pay': { orderIdAndNos: 1, orderType: 1, totalPay: 6 },
  'pages/money/paySuccess': { orderType: 1 },
  'pages/user/phone-status/phone-status': { phone: '13800000001' },
  'pages/agreement/agreement': { title: '用户协议' },
  'pages/app-update/app-update': { versionName: '20' },
  'pages/user/paylist/paylist': { source: 1 },
  'pages/user/wallet/live-detailed/detailed': { dateStr: '2026-03', houseTypeId: 1 },
  'pages/initial-userNickname/initial-userNickname': { gender: 0, nickname: '', location: '', birthday: '' },
  'pages/message/chat/chat': { user },
  'pages/modal/modal': { title: '提示', content: '邀请你上麦', confirmText: '同意', cancelText: '拒绝' },
}

// With a stored sign-in the entry page goes on to the home tab; the test waits
// for that, or the route would land in a later page's test. The login page
// would do the same after a 2 s wait, so it opens without the "hasUserInfo"
// mark. Both keep a valid token: a request without one is answered "signed
// out", which sends the app to the login page 3 s later.
const ROUTES_HOME = 'pages/login/login-home'
const NO_USER_INFO = 'pages/login/login'

let standIn: Awaited<ReturnType<typeof inProcessStandIn>>
let env: Awaited<ReturnType<typeof mountPages>>
const errors: string[] = []
const onRejection = (e: unknown) => errors.push('unhandled rejection: ' + String((e as Error)?.stack ?? e))

beforeAll(async () => {
  standIn = await inProcessStandIn({ smsCode: '123456' })
  standIn.ctx.say = () => {}
  // the stand-in answers before any page's code loads: loading a tab's code starts its first requests
  env = await mountPages({ http: standIn.http })
  // load every page's code, and the pull-down wrapper some pages sit in, first:
  // on a busy machine the first import of either can outlast a test's wait
  await Promise.all([...built.map((p) => p.component!()), import('@/platform/stack/pull-refresh')])
  const rtm = createMemoryRtm().client()
  useAgoraRtm(rtm, rtm.events)
  process.on('unhandledRejection', onRejection)
  const error = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '))
    error(...args)
  })
}, 120_000)
afterAll(async () => {
  process.off('unhandledRejection', onRejection)
  vi.restoreAllMocks()
  env.unmount()
  await standIn.close()
})

const built = PAGE_TABLE.filter((p) => p.component)
const unbuilt = PAGE_TABLE.filter((p) => !p.component).map((p) => p.path)

describe('the page table walk', () => {
  it('every page of the table is built', () => {
    expect(unbuilt).toEqual([])
  })

  it.each(built.map((p) => [p.path]))('%s opens with a valid query', async (path) => {
    errors.length = 0
    const token = issueToken(standIn.ctx.db, 10001)
    for (const [k, v] of Object.entries({ userToken: token, hasUserInfo: true, userId: 10001, userNickname: '陈一鸣', userGender: 1, myShareCode: 'V10001' })) setStorageSync(k, v)
    if (path === NO_USER_INFO) removeStorageSync('hasUserInfo')
    await env.stack.reLaunch(buildUrl('/' + path, QUERIES[path] ?? {}))
    const rec = env.stack.getCurrentPages().find((p) => p.route === path)
    // on a timeout, say what the stack held and what the page's frame drew
    const state = () => JSON.stringify(env.stack.getCurrentPages().map((p) => [p.route, p.mounted])) + ' ' + (document.querySelector(`[data-page="${path}"]`)?.outerHTML.slice(0, 400) ?? 'no frame')
    await vi.waitFor(() => expect(rec?.mounted, state()).toBe(true), { timeout: 15000 })
    if (path === ROUTES_HOME) await vi.waitFor(() => expect(env.stack.getCurrentPages().map((p) => p.route), state()).toEqual(['pages/index/index']), { timeout: 15000 })
    await settle()
    expect(env.unbuilt).toEqual([])
    expect(env.ui.toasts()).not.toContain('该页面暂未开放')
    expect(errors.filter((e) => /Unhandled error|TypeError|ReferenceError|unhandled rejection/.test(e))).toEqual([])
  })
})
