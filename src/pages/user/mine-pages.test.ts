// The my tab and the pages behind it over the in-process stand-in: what the user
// sees, the keys written and removed, and one request per tap.
import { describe, expect, it, vi } from 'vitest'
import { useTokenOf } from '../../../server/testing'
import { DOMWrapper } from '@vue/test-utils'
import { settle } from '@/testing/mount'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useHttpAdapter, type HttpRequest } from '@/platform/http'
import { memoryImagePicker, useImagePickerAdapter } from '@/platform/image-picker'
import { memoryClipboard, useClipboardAdapter } from '@/platform/clipboard'
import { browserShare, memoryShare, useShareAdapter } from '@/platform/share'
import { createMemoryRtm } from '@/platform/rtm'
import { useAgoraRtm } from '@/app/rtm-client'
import { jsonSent, pagesOverStandIn, tap, type PagesEnv, type StandInEnv } from '@/testing/pages'
import { issueToken } from '../../../server/data/users'

let env: PagesEnv
let s: StandInEnv
pagesOverStandIn((e, st) => ((env = e), (s = st)))

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })
function signIn(id: number) {
  const token = issueToken(s.ctx.db, id)
  setStorageSync('userToken', token)
  setStorageSync('hasUserInfo', true)
  setStorageSync('userId', id)
  return token
}
const top = () => env.top()
const route = () => env.stack.top()!.route
const text = () => top().text()
const paths = () => s.http.log.map((r) => new URL(r.url).pathname)

/** The stand-in, with the answers of some paths replaced. */
function answering(replies: Record<string, unknown>) {
  useHttpAdapter({
    async request(req: HttpRequest) {
      const p = new URL(req.url).pathname
      if (p in replies) return { statusCode: 200, header: {}, data: replies[p] }
      return s.http.request(req)
    },
  })
}

async function openMyTab(id = 10001) {
  const token = signIn(id)
  await env.open('/pages/user/user')
  // The balance can show only after the wallet has answered; settling afterwards lets the tab's
  // other requests finish before the test goes on.
  await vi.waitFor(() => expect(text()).toContain('120支'))
  await settle()
  return token
}

describe('my tab', () => {
  it('shows the record and the balances and writes the keys of the tab', async () => {
    const clip = memoryClipboard()
    useClipboardAdapter(clip.adapter)
    await openMyTab()
    expect(text()).toContain('陈一鸣')
    expect(text()).toContain('2个')
    expect(text()).toContain('ID : 10001')
    expect(text()).toContain('绑定邀请人')
    expect(top().find('img.vip').attributes('src')).toContain('vip-on')
    expect(getStorageSync('userNickname')).toBe('陈一鸣')
    expect(getStorageSync('myShareCode')).toBe('V10001')
    expect(getStorageSync('userInfo')).toMatchObject({ id: 10001, age: expect.any(Number) })
    // The roles have their own request, so their key may be written later than those of the user
    // record and is waited for.
    await vi.waitFor(() => expect(getStorageSync('userRoles')).toEqual(['sys_user']))
    // The copy button puts the bare id on the clipboard, without the "ID : " shown in front of it.
    await tap(top(), '复制')
    expect(clip.state.text).toBe('10001')
    // "我的守护" opens the user's own ranking
    await top().findAll('button.nav-row').find((b) => b.text().includes('我的守护'))!.trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pages/user/user_shouhu/user_shouhu'))
    expect(env.stack.top()!.query).toEqual({ userId: '10001' })
  })

  it('asks for the record once on its first open, and again on a later show', async () => {
    await openMyTab()
    const asked = () => paths().filter((p) => p === '/user-detail/user/one').length
    expect(asked()).toBe(1)
    // Changing the name on the server makes the second request visible on the page: a tab that
    // merely showed its old record again would keep the old name.
    s.ctx.db.users.get(10001)!.userNickname = '陈一鸣二'
    await env.stack.switchTab('/pages/index/index')
    await env.stack.switchTab('/pages/user/user')
    await vi.waitFor(() => expect(text()).toContain('陈一鸣二'))
    expect(asked()).toBe(2)
  })

  it('without "hasUserInfo" opens the login page on top and still loads', async () => {
    // signIn would also write "hasUserInfo", so only the token is set here.
    useTokenOf(s, 10001)
    await env.open('/pages/user/user')
    await vi.waitFor(() => expect(route()).toBe('pages/login/login'))
    expect(paths()).toEqual(expect.arrayContaining(['/user-detail/user/one', '/user-wallet/user/one', '/share-content/user/total', '/user-role/user/all-cond']))
  })

  it('binds an inviter once; a wrong code shows "邀请码错误"', async () => {
    await openMyTab()
    await tap(top(), '绑定邀请人')
    // The popup is rendered outside the page's own wrapper, so it is looked up in the document
    // body. The field is looked up again at each use because the popup is opened twice.
    const input = () => document.body.querySelector('input[name="ancestorShareCode"]') as HTMLInputElement
    input().value = 'nope'
    // Setting the value from script fires no event, so the input event is sent by hand; without it
    // the page would not learn of the new text.
    input().dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.inviter-box .ok') as HTMLButtonElement).click()
    await settle()
    expect(env.ui.toasts()).toContain('邀请码错误')
    await tap(top(), '绑定邀请人')
    input().value = 'V10002'
    input().dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.inviter-box .ok') as HTMLButtonElement).click()
    await settle()
    expect(env.ui.toasts()).toContain('设置成功')
    expect(text()).toContain('邀请人 : V10002')
    // V10002 is the share code of user 10002, and the server stores the inviter by id, not by
    // code.
    expect(s.ctx.db.invitedBy.get(10001)).toBe(10002)
  })

  // A good reply carries the path and the new token joined by a semicolon. The first two rows each
  // lack one half although their code reports success, and the third has no data at all. In all
  // three the old token and avatar must stay, or the user would be left with a broken sign-in.
  it.each([
    ['no path', { code: 1001, message: '上传成功', data: ';tok' }],
    ['an empty token', { code: 1001, message: '上传成功', data: 'uploads/head/x.png;' }],
    ['a refusal', { code: 1003, message: '只能上传图片', data: null }],
  ])('an avatar reply with %s changes no stored token', async (_, reply) => {
    const token = await openMyTab()
    const picker = memoryImagePicker()
    useImagePickerAdapter(picker.adapter)
    picker.queue({ file: PNG, name: 'a.png' })
    answering({ '/user/user/upload-headicon': reply })
    await top().find('.avatar').trigger('click')
    await settle()
    expect(getStorageSync('userToken')).toBe(token)
    expect(getStorageSync('userHeadicon')).not.toContain('x.png')
  })

  it('an avatar upload answered 1006 drops the sign-in like any request', async () => {
    await openMyTab()
    const picker = memoryImagePicker()
    useImagePickerAdapter(picker.adapter)
    picker.queue({ file: PNG, name: 'a.png' })
    answering({ '/user/user/upload-headicon': { code: 1006, message: 'token失效', data: null } })
    await top().find('.avatar').trigger('click')
    await settle()
    // A removed key reads back as an empty string, so this shows that the token is gone.
    expect(getStorageSync('userToken')).toBe('')
    expect(getStorageSync('hasUserInfo')).toBe('')
    expect(env.ui.toasts()).toContain('登录已失效，请重新登录')
    // The user sees the general sign-in notice, and the server's own message is not shown next to
    // it.
    expect(env.ui.toasts()).not.toContain('token失效')
    // the relaunch comes 3 s later: wait for it here so it cannot land in a later test
    await vi.waitFor(() => expect(route()).toBe('pages/login/login'), { timeout: 8000 })
  })

  it('a new avatar shows at once and its token replaces the stored one', async () => {
    const token = await openMyTab()
    const picker = memoryImagePicker()
    useImagePickerAdapter(picker.adapter)
    picker.queue({ file: PNG, name: 'a.png' })
    await top().find('.avatar').trigger('click')
    await vi.waitFor(() => expect(env.ui.toasts()).toContain('上传成功'))
    const stored = String(getStorageSync('userHeadicon'))
    // The path holds the user's id as a folder. The page shows the same path that was stored, and
    // the old token has been replaced by the one from the reply.
    expect(stored).toMatch(/^uploads\/head\/10001\//)
    expect(top().find('img.head').attributes('src')).toContain(stored)
    expect(getStorageSync('userToken')).not.toBe(token)
  })
})

describe('profile form', () => {
  it('saves both records, writes the keys and returns to the my tab', async () => {
    signIn(10001)
    await env.open('/pages/user/user-detalis-update/user-detalis-update')
    await vi.waitFor(() => expect(text()).toContain('1994-05-20'))
    // With its tags the nickname is nine characters long, which stays within the ten named by the
    // refusal text in a later test.
    await top().find('input[name="nickname"]').setValue('<b>一鸣</b>')
    // Each picker answer is queued just before the row that opens the picker is tapped. Index 1 is
    // "离异" and is saved as maritalStatus 1.
    env.ui.pickerAnswers.push({ values: [1], texts: ['离异'] })
    await top().findAll('button.nav-row').find((b) => b.text().includes('婚姻状况'))!.trigger('click')
    // The height list starts at 150, so 170 sits at index 170 - 150 = 20. The record must get the
    // height 170, not the index.
    env.ui.pickerAnswers.push({ values: [170 - 150], texts: ['170'] })
    await top().findAll('button.nav-row').find((b) => b.text().includes('身高'))!.trigger('click')
    await settle()
    const save = top().findAll('button').find((b) => b.text() === '保存')!
    // Two clicks without settling in between: each of the two updates may still be sent only once.
    await save.trigger('click')
    await save.trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pages/user/user'))
    // The account update carries the nickname alone; the other fields travel in the detail update.
    expect(jsonSent(s.http.log, '/user/user/update')).toEqual([{ nickname: '<b>一鸣</b>' }])
    const detail = jsonSent(s.http.log, '/user-detail/user/update')
    expect(detail).toHaveLength(1)
    expect(detail[0]).toMatchObject({ birthday: '1994-05-20 00:00:00', maritalStatus: 1, stature: 170, occupation: '' })
    await vi.waitFor(() => expect(getStorageSync('birthday')).toBe('1994-05-20 00:00:00'))
    expect(getStorageSync('userNickname')).toBe('<b>一鸣</b>')
    expect(getStorageSync('userLocation')).toBe('浙江省')
    expect(s.ctx.db.users.get(10001)!.maritalStatus).toBe(1)
    // the nickname is text on the tab, never markup
    await vi.waitFor(() => expect(top().find('.nick').text()).toBe('<b>一鸣</b>'))
    expect(top().find('.nick b').exists()).toBe(false)
  })

  it('checks before sending and keeps the token when the reply has none', async () => {
    const token = signIn(10005)
    await env.open('/pages/user/user-detalis-update/user-detalis-update')
    await settle()
    await tap(top(), '保存')
    expect(env.ui.toasts()).toContain('请填写你的昵称')
    expect(jsonSent(s.http.log, '/user/user/update')).toHaveLength(0)
    s.ctx.db.users.get(10005)!.userNickname = null
    // The save succeeds but its data holds no token. Storing that data as it came would sign the
    // user out.
    answering({ '/user/user/update': { code: 1001, message: '保存成功', data: '' } })
    // Fills the four fields the form insists on: nickname, birthday, place and height. The page is
    // then opened again, because the form reads the record when it opens.
    Object.assign(s.ctx.db.users.get(10005)!, { userNickname: 'n', birthday: '2000-01-01 00:00:00', location: '上海市', stature: 160 })
    await env.open('/pages/user/user-detalis-update/user-detalis-update')
    await vi.waitFor(() => expect(text()).toContain('2000-01-01'))
    await tap(top(), '保存')
    await vi.waitFor(() => expect(route()).toBe('pages/user/user'))
    expect(getStorageSync('userToken')).toBe(token)
  })
})

describe('profile form refusals', () => {
  const row = (title: string) => top().findAll('button.nav-row').find((b) => b.text().includes(title))!
  // Reads the live value of the field, which is what the user has typed, and not the attribute in
  // the markup.
  const value = (name: string) => (top().find(`input[name="${name}"]`).element as HTMLInputElement).value

  it('shows what others see of the user, and a refused detail update says why and keeps the form as typed', async () => {
    signIn(10002)
    await env.open('/pages/user/user-detalis-update/user-detalis-update')
    await vi.waitFor(() => expect(row('身高').text()).toContain('165'))
    expect(row('家乡').text()).toContain('江苏南京')
    const longVoice = '好'.repeat(501)
    await top().find('input[name="voice"]').setValue(longVoice)
    await top().find('input[name="nickname"]').setValue('小雨')
    await tap(top(), '保存')
    // The whole toast list is compared, so a success message next to the refusal would fail the
    // test too.
    await vi.waitFor(() => expect(env.ui.toasts()).toEqual(['参数错误']))
    expect(route()).toBe('pages/user/user-detalis-update/user-detalis-update')
    expect(value('voice')).toBe(longVoice)
    expect(value('nickname')).toBe('小雨')
    // The nickname and the details are saved by separate updates, so the refused one leaves the
    // old voice text on the server even though the new nickname went through.
    expect(s.ctx.db.users.get(10002)!.voice).toBe('希望遇到一个温柔的人')
    // the account part was taken: its keys are written all the same
    expect(getStorageSync('userNickname')).toBe('小雨')

    await top().find('input[name="voice"]').setValue('好'.repeat(20))
    await tap(top(), '保存')
    await vi.waitFor(() => expect(route()).toBe('pages/user/user'))
    expect(s.ctx.db.users.get(10002)!.voice).toBe('好'.repeat(20))
  })

  // Either of the two updates can be refused. The server's message must be the only toast, and the
  // user must still be on the form to correct it.
  it.each([
    ['the account update refused', { '/user/user/update': { code: 1002, message: '昵称不能为空且不超过10个字', data: null } }, '昵称不能为空且不超过10个字'],
    ['the detail update refused', { '/user-detail/user/update': { code: 1002, message: '资料审核中', data: null } }, '资料审核中'],
  ])('%s: its message, and the form stays', async (_, replies, message) => {
    signIn(10002)
    answering(replies)
    await env.open('/pages/user/user-detalis-update/user-detalis-update')
    await vi.waitFor(() => expect(row('身高').text()).toContain('165'))
    await tap(top(), '保存')
    await vi.waitFor(() => expect(env.ui.toasts()).toEqual([message]))
    expect(route()).toBe('pages/user/user-detalis-update/user-detalis-update')
  })

  it('a detail update lost on the network is not reported as saved', async () => {
    signIn(10002)
    useHttpAdapter({
      async request(req: HttpRequest) {
        if (new URL(req.url).pathname === '/user-detail/user/update') throw { errMsg: 'request:fail' }
        return s.http.request(req)
      },
    })
    await env.open('/pages/user/user-detalis-update/user-detalis-update')
    await vi.waitFor(() => expect(row('身高').text()).toContain('165'))
    await tap(top(), '保存')
    await vi.waitFor(() => expect(env.ui.toasts()).toEqual(['网络有问题哦~']))
    expect(route()).toBe('pages/user/user-detalis-update/user-detalis-update')
  })
})

describe('settings and sign-out', () => {
  it('cancelling removes nothing; confirming removes the keys, logs out of RTM and leaves the entry page alone', async () => {
    const rtm = createMemoryRtm().client()
    // Signing out also has to leave RTM, so an in-memory client that records its calls is
    // installed before the pages open.
    useAgoraRtm(rtm, rtm.events)
    await openMyTab()
    setStorageSync('userLocation', '浙江省')
    await env.stack.navigateTo('/pages/user/setting/setting')
    await settle()
    expect(text()).toContain('版本号：')
    // do-not-disturb is off until it is switched on, and stays on
    expect(top().find('.van-switch--on').exists()).toBe(false)
    await top().find('.van-switch').trigger('click')
    expect(getStorageSync('isLeaving')).toBe(true)
    await top().findAll('button.nav-row').find((b) => b.text().includes('检查更新'))!.trigger('click')
    expect(env.ui.toasts()).toContain('已经是最新版了')
    // Only one answer is queued. It declines the first dialog, and the second tap finds the queue
    // empty and goes through as confirmed.
    env.ui.modalAnswers.push(false)
    await tap(top(), '退出登录')
    expect(getStorageSync('userToken')).not.toBe('')
    await tap(top(), '退出登录')
    // The stack holds a single page afterwards, so the user cannot go back to a page of the ended
    // session.
    await vi.waitFor(() => expect(env.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login-home']))
    for (const k of ['userToken', 'userId', 'hasUserInfo', 'userNickname', 'userRoles', 'myShareCode']) expect(getStorageSync(k)).toBe('')
    // These keys outlive the sign-out: only the session's keys are removed, while the stored
    // record, birthday and place stay.
    expect(getStorageSync('userInfo')).toMatchObject({ id: 10001 })
    expect(getStorageSync('birthday')).not.toBe('')
    expect(getStorageSync('userLocation')).toBe('浙江省')
    expect(rtm.calls.map((c: { op: string }) => c.op)).toContain('logout')
  })
})

describe('feedback', () => {
  it('refuses an empty text and sends once on a double tap, markup as text', async () => {
    signIn(10001)
    await env.open('/pages/user/setting/feedback')
    await vi.waitFor(() => expect(text()).toContain('功能建议'))
    await tap(top(), '提交')
    expect(env.ui.toasts()).toContain('请填写投诉或建议内容')
    await top().find('textarea').setValue('<img src=x onerror=alert(1)>')
    const submit = top().findAll('button').find((b) => b.text() === '提交')!
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    // The third tap comes after the first send has been answered, so the guard must hold beyond
    // the time the request is under way.
    await submit.trigger('click')
    await settle()
    // The text is sent exactly as typed, and the list of pictures is present even when it is
    // empty.
    expect(jsonSent(s.http.log, '/suggestion/user/save')).toEqual([{ title: '功能建议', suggestionType: '1', content: '<img src=x onerror=alert(1)>', suggestionPicVOList: [] }])
    expect(s.ctx.db.mine.suggestions).toHaveLength(1)
    expect(env.ui.toasts()).toContain('提交成功')
  })
})

describe('guardians and invitations', () => {
  it('lists the guardian and every other giver once, ties included', async () => {
    signIn(10001)
    // The threshold comes from storage and must be there before the page opens: whoever has given
    // at least 520 can be the guardian.
    setStorageSync('friendGuard', { addGuard: 520, addFriends: 99 })
    await env.open('/pages/user/user_shouhu/user_shouhu?userId=10001')
    await vi.waitFor(() => expect(top().find('.guardian .name').exists()).toBe(true))
    expect(top().find('.guardian .name').text()).toBe('林小雨')
    expect(top().findAll('.giver .nick').map((n) => n.text())).toEqual(['苏晴', '红娘小美', '新用户'])
    // The id stays a string, as it comes from the page's query.
    expect(jsonSent(s.http.log, '/gift-presentation/user/watchList')[0]).toEqual({ pageNo: 1, pageSize: 100, isActive: 1, toUserId: '10001' })
  })

  it('a room passes its house id; without rows there is no guardian', async () => {
    signIn(10002)
    await env.open('/pages/user/user_shouhu/user_shouhu?userId=20003&houseId=7')
    // With no rows the page shows its empty text, and the house id from the query is still passed
    // on.
    await vi.waitFor(() => expect(text()).toContain('暂无守护信息'))
    expect(jsonSent(s.http.log, '/gift-presentation/user/watchList')[0]).toMatchObject({ toUserId: '20003', houseId: '7' })
    expect(top().findAll('.giver')).toHaveLength(0)
  })

  it('an invitation tapped before the poster has come says so, then opens the popup and shares the poster', async () => {
    const twin = memoryShare()
    useShareAdapter(twin.adapter)
    let release = () => {}
    // The promise's executor runs at once, so release already holds the real resolver when the tap
    // happens. Only the poster request waits for it; everything else is answered normally.
    const held = new Promise<void>((r) => (release = r))
    useHttpAdapter({
      async request(req: HttpRequest) {
        if (new URL(req.url).pathname.startsWith('/user-detail/user/create-shard-posters/')) await held
        return s.http.request(req)
      },
    })
    signIn(10001)
    await env.open('/pages/user/share/share')
    const popup = () => new DOMWrapper(document.body).find('[data-testid="share-popup"]')
    await tap(top(), '立即邀请')
    expect(env.ui.toasts()).toEqual(['海报生成中，请稍候'])
    expect(popup().exists()).toBe(false)
    // No second tap follows: the popup opens by itself once the poster arrives, because the page
    // remembers the earlier tap.
    release()
    await vi.waitFor(() => expect(popup().exists()).toBe(true))
    await popup().findAll('.item').find((i) => i.text() === '微信好友')!.trigger('click')
    await settle()
    expect(twin.shared.map((r) => r.imageUrl)).toEqual([expect.stringContaining('/oss/')])
    // Puts the browser's share adapter back in place of the in-memory one.
    useShareAdapter(browserShare())
  })

  it('a poster that did not come is asked for again at the tap, and a second failure is said', async () => {
    signIn(10001)
    let asked = 0
    useHttpAdapter({
      async request(req: HttpRequest) {
        if (!new URL(req.url).pathname.startsWith('/user-detail/user/create-shard-posters/')) return s.http.request(req)
        asked++
        return { statusCode: 200, header: {}, data: { code: 1002, message: '生成失败', data: null } }
      },
    })
    await env.open('/pages/user/share/share')
    // The first failure must show before the tap. Otherwise the tap would meet a request still
    // under way and there would be no second one to count.
    await vi.waitFor(() => expect(text()).toContain('海报生成失败'))
    await tap(top(), '立即邀请')
    await vi.waitFor(() => expect(env.ui.toasts()).toEqual(['海报生成中，请稍候', '海报生成失败，请稍后再试']))
    // One request on opening and one at the tap.
    expect(asked).toBe(2)
    expect(new DOMWrapper(document.body).find('[data-testid="share-popup"]').exists()).toBe(false)
  })

  it('counts the invitees; the list shows them, and a user without any sees the empty text', async () => {
    signIn(10001)
    await env.open('/pages/user/share/share')
    await vi.waitFor(() => expect(text()).toContain('我邀请的人 (共2人)'))
    await env.stack.navigateTo('/pages/user/share/Invited-users')
    await vi.waitFor(() => expect(top().findAll('.row')).toHaveLength(2))
    expect(text()).toContain('邀请时间：2026-02-14 20:13:14')
    // 10003 is a member, 10004 is not
    expect(top().findAll('img.vip')).toHaveLength(1)
    // Switches to a user without invitees; the list is opened anew so that it loads under the new
    // sign-in.
    signIn(10002)
    await env.open('/pages/user/share/Invited-users')
    await vi.waitFor(() => expect(text()).toContain('你暂无邀请的人'))
  })

  it('the invitee list asks one next page for two quick bottoms', async () => {
    signIn(10001)
    await env.open('/pages/user/share/Invited-users')
    await vi.waitFor(() => expect(top().findAll('.row')).toHaveLength(2))
    const pagesAsked = () => s.http.log.filter((r) => new URL(r.url).pathname.includes('direct-below')).length
    // Requests are counted from here, so the one that loaded the first page does not matter.
    const before = pagesAsked()
    // Both events fire before the next page can be answered. The second must be dropped, or the
    // same page would be asked for twice and its rows could be added twice.
    env.stack.fire(env.stack.top()!, 'reachBottom')
    env.stack.fire(env.stack.top()!, 'reachBottom')
    await settle()
    await vi.waitFor(() => expect(env.ui.calls.filter((c) => c.kind === 'hideLoading').length).toBeGreaterThan(0))
    expect(pagesAsked() - before).toBe(1)
    expect(top().findAll('.row')).toHaveLength(2)
  })
})
