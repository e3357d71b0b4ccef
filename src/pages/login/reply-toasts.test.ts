// What the user reads after a reply, for the callers that show an OK reply's
// message: an OK without one says nothing, only a refusal speaks of the network.
import { describe, expect, it } from 'vitest'
import { useTokenOf } from '../../../server/testing'
import { buildUrl } from '@/platform/stack'
import { useHttpAdapter, type HttpAdapter } from '@/platform/http'
import { pagesOverStandIn, tap, type, type PagesEnv, type StandInEnv } from '@/testing/pages'

let env: PagesEnv
let s: StandInEnv
// CALLERS is built when the module loads, before this callback has filled the variables, so run()
// must read env and s at call time rather than capture them earlier.
pagesOverStandIn((e, st) => ((env = e), (s = st)))

/** The stand-in, except that one path answers with the given body. */
function answering(path: string, body: unknown): HttpAdapter {
  return {
    // Only the pathname is compared, so host and query don't matter. The status is 200 even for a
    // refusal, which leaves the body alone to decide the toast.
    request: async (req) => (new URL(req.url).pathname === path ? { statusCode: 200, header: {}, data: body } : s.http.request(req)),
  }
}

const CALLERS = {
  'login get-code': {
    path: '/auth/sms-code',
    async run() {
      const p = await env.open('/pages/login/login')
      await p.findAll('a').find((a) => a.text() === '手机验证码登录')!.trigger('click')
      await type(p, 'phone', '13800000001')
      await tap(p, '获取验证码')
    },
  },
  'registration get-code': {
    path: '/auth/reg-sms-code',
    async run() {
      const p = await env.open('/pages/register/register')
      await type(p, 'phone', '13911112222')
      await tap(p, '获取验证码')
    },
  },
  'certification submit': {
    path: '/user-certification/user/update',
    async run() {
      useTokenOf(s, 10003)
      const rec = { id: 7, realName: '苏晴', identity: '110101199602030021', idcardFront: 'uploads/a.png', idcardReverse: 'uploads/b.png', idcardHand: '', type: 0, checkStatus: 2, checkDes: '照片模糊' }
      const p = await env.open(buildUrl('/pages/user/user_certification/user_certification', { data: JSON.stringify(rec) }))
      await tap(p, '提交')
    },
  },
} as const

/**
 * Label, body, and the complete list of expected toasts. An empty list means silence, and a
 * refusal with an empty message falls back to the network text.
 */
const REPLIES: [string, unknown, string[]][] = [
  ['OK with a message', { code: 1001, message: '操作成功', data: 60 }, ['操作成功']],
  ['OK with an empty message', { code: 1001, message: '', data: 60 }, []],
  ['a refusal with a message', { code: 1002, message: '请稍后再试', data: null }, ['请稍后再试']],
  ['a refusal without one', { code: 1002, message: '', data: null }, ['网络有问题哦~']],
  ['a body that is no envelope', '<html>502 Bad Gateway</html>', ['网络有问题哦~']],
]

describe('toasts after a reply', () => {
  for (const [caller, { path, run }] of Object.entries(CALLERS)) {
    it.each(REPLIES)(`${caller}: %s`, async (_what, body, toasts) => {
      // The adapter goes in before run(), because run() both opens the page and sends the request.
      useHttpAdapter(answering(path, body))
      await run()
      expect(env.ui.toasts()).toEqual(toasts)
    })
  }
})
