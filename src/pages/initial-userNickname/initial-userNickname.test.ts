// The first profile: its checks, the birthday it sends, the default avatar and the hand-over to the home tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPages, settle } from '@/testing/mount'
import { inProcessStandIn, useTokenOf } from '../../../server/testing'
import { buildUrl } from '@/platform/stack'
import { getStorageSync } from '@/platform/storage'
import type { HttpAdapter, HttpRequest } from '@/platform/http'
import { fill, jsonSent, tap } from '@/testing/pages'
import { DatePicker } from 'vant/es/date-picker'
import { birthdayToSend, initialPickerAge, profileProblem } from './profile'

describe('first profile rules', () => {
  // A profile that passes every check. Each row below replaces one field of it, so the message can
  // only come from that field.
  const ok = { gender: 1, nickname: '小明', birthday: '1995-05-20', location: '浙江省' }
  // A gender of 0 counts as not chosen, both as a number and as text. The nickname limit counts
  // UTF-16 units: ten Chinese characters are ten and pass, while six emoji are twelve and fail.
  it.each([
    [{ gender: '' }, '请选择性别'],
    [{ gender: '0' }, '请选择性别'],
    [{ gender: 0 }, '请选择性别'],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十' }, null],
    [{ nickname: '一二三四五六七八九十一' }, '昵称不能超过10个字符串'],
    [{ nickname: '😀😀😀😀😀😀' }, '昵称不能超过10个字符串'],
    [{ birthday: '' }, '请选择生日'],
    [{ location: '' }, '请选择所在地'],
  ])('%j: %s', (change, problem) => {
    expect(profileProblem({ ...ok, ...change })).toBe(problem)
  })

  it('sends the date part with a single time, and shows today without leading zeros when there is no birthday', () => {
    // A birthday that already has a time must not get a second one; a bare date gets midnight
    // added.
    expect(birthdayToSend('1994-05-20 00:00:00')).toBe('1994-05-20 00:00:00')
    expect(birthdayToSend('1994-05-20')).toBe('1994-05-20 00:00:00')
    expect(initialPickerAge('1994-05-20 00:00:00')).toBe('1994-05-20')
    // Months count from 0 in a Date, so (2026, 0, 5) is 5 January and is shown as 2026-1-5.
    expect(initialPickerAge('', new Date(2026, 0, 5))).toBe('2026-1-5')
  })
})

describe('first profile page', () => {
  let env: Awaited<ReturnType<typeof mountPages>>
  let s: Awaited<ReturnType<typeof inProcessStandIn>>
  let log: HttpRequest[]
  beforeEach(async () => {
    s = await inProcessStandIn()
    log = []
    const http: HttpAdapter = {
      async request(req) {
        log.push(req)
        return s.http.request(req)
      },
    }
    env = await mountPages({ http })
    useTokenOf(s, 10005)
  })
  afterEach(async () => {
    env.unmount()
    await s.close()
  })

  const open = (q: Record<string, string>) => env.open(buildUrl('/pages/initial-userNickname/initial-userNickname', q))

  it('ignores the nickname of the query, asks for a birthday although today is shown, and keeps the gender without an avatar', async () => {
    const p = await open({ gender: '1', nickname: '旧昵称', location: '', birthday: '' })
    expect((p.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('')
    const today = new Date()
    // Today is only displayed here; the birthday itself stays empty, which is why the tap below is
    // refused.
    expect((p.find('input[name="birthday"]').element as HTMLInputElement).value).toBe(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`)
    await fill(p, { nickname: '小明' })
    await tap(p, '完成')
    expect(env.ui.toasts()).toEqual(['请选择生日'])
    expect(log).toEqual([])
  })

  it('saves both records at once, stores the new token and reaches the home tab', async () => {
    const p = await open({ gender: '1', nickname: '', location: '', birthday: '1994-05-20 00:00:00' })
    await fill(p, { nickname: '小明' })
    await tap(p, '完成')
    expect(env.ui.toasts()).toEqual(['请选择所在地'])
    // The picker's answer is queued before the tap that opens it: "330000" with the text the page
    // then shows.
    env.ui.pickerAnswers.push({ values: ['330000'], texts: ['浙江省'] })
    await p.find('.place').trigger('click')
    await settle()
    expect(p.find('.place').text()).toBe('浙江省')
    // The token is read before the save that succeeds, so the comparison below shows that a new
    // one was stored.
    const before = getStorageSync('userToken')
    await tap(p, '完成')
    expect(jsonSent(log, '/user-detail/user/update')).toEqual([{ location: '浙江省', birthday: '1994-05-20 00:00:00' }])
    // the gender came from the query: no avatar goes with it
    expect(jsonSent(log, '/user/user/update')).toEqual([{ nickname: '小明', gender: 1, location: '浙江省', birthday: '1994-05-20 00:00:00' }])
    expect(getStorageSync('userToken')).not.toBe(before)
    expect(env.ui.calls.some((c) => c.kind === 'loading' && c.options.title === '正在更新')).toBe(true)
    // The move to the home tab may come after the page has settled, so it is waited for, up to
    // three seconds.
    await vi.waitFor(() => expect(env.stack.getCurrentPages().map((x) => x.route)).toEqual(['pages/index/index']), { timeout: 3000 })
    expect(getStorageSync('userNickname')).toBe('小明')
  })

  it('a tapped gender sends its default avatar; the back key is swallowed while saving', async () => {
    const p = await open({ gender: '0', nickname: '', location: '江苏省', birthday: '' })
    // The second button stands for gender 2 and replaces the 0 from the query, which would not
    // pass the check.
    await p.findAll('button.gender')[1].trigger('click')
    await fill(p, { nickname: '小红' })
    // the date popup's confirm
    await p.find('input[name="birthday"]').trigger('click')
    await settle()
    const picker = env.wrapper.findComponent(DatePicker)
    // The confirm event is emitted on the picker itself, without scrolling its columns. The three
    // padded strings are joined to 1998-03-09.
    picker.vm.$emit('confirm', { selectedValues: ['1998', '03', '09'], selectedOptions: [], selectedIndexes: [] })
    await settle()
    expect((p.find('input[name="birthday"]').element as HTMLInputElement).value).toBe('1998-03-09')
    // The click is not followed by settle, so the back key arrives during the save; true means the
    // key was used up and the page stays.
    await p.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    expect(await env.stack.backKey()).toBe(true)
    await settle()
    const sent = jsonSent(log, '/user/user/update')[0]
    expect(sent).toMatchObject({ gender: 2, birthday: '1998-03-09 00:00:00', location: '江苏省' })
    // Only the end of the address is checked, so the host in front of it may differ.
    expect(String(sent.headicon)).toMatch(/\/app-res\/female\.png$/)
  })
})
