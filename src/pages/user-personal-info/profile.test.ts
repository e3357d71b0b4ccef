// Profile, criteria, relation lists and the report page over the in-process stand-in.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/mount'
import { type PagesEnv, pagesPerTest } from '@/testing/pages'
import { setStorageSync } from '@/platform/storage'
import { buildUrl } from '@/platform/stack'
import { walletOf } from '../../../server/data/wallet'

const t = pagesPerTest()
const { signIn, open, sent } = t
/**
 * Takes the first button whose text contains the given words, so "关注" would also match "已关注" if
 * that came first. When none matches, the following trigger throws and the test fails there.
 */
const button = (p: ReturnType<PagesEnv['top']>, text: string) => p.findAll('button').find((b) => b.text().includes(text))!

describe('mate criteria', { timeout: 20000 }, () => {
  it('the age columns hold each other in order while they turn; a place is needed to save or to leave by the bar', async () => {
    signIn(10001)
    const p = await open('/pages/user/friend-condition', '.criteria-row')
    // Nothing has been chosen yet, so both ways out, saving and the bar's back button, show the
    // same toast and the page stays on top.
    await button(p, '保存').trigger('click')
    await settle()
    expect(t.env.ui.toasts()).toEqual(['请选择所在地'])
    await p.find('.page-bar-back').trigger('click')
    await settle()
    expect(t.env.ui.toasts()).toEqual(['请选择所在地', '请选择所在地'])
    expect(t.env.stack.top()?.route).toBe('pages/user/friend-condition')

    await p.find('[data-row=age]').trigger('click')
    await settle()
    const picker = t.env.wrapper.findComponent({ name: 'van-picker' })
    // Emits the picker's change event directly, with the column that turned and the index of both
    // columns. Index 0 is the placeholder and index n stands for the age 17 + n, so 1 is 18, 3 is
    // 20, 8 is 25 and 13 is 30.
    const turn = async (columnIndex: number, min: number, max: number) => {
      picker.vm.$emit('change', { columnIndex, selectedValues: [min, max], selectedOptions: [], selectedIndexes: [min, max] })
      await settle()
    }
    // The minimum is still at its placeholder, and choosing 30 fills it with 18.
    await turn(1, 0, 13) // the maximum alone to 30
    expect(p.find('[data-row=age] .value').text()).toBe('18~30')
    await turn(1, 1, 3)
    expect(p.find('[data-row=age] .value').text()).toBe('18~20')
    // The column that turned wins: 25 stays, and the maximum of 20 is raised to meet it.
    await turn(0, 8, 3) // minimum 25 while the maximum stands at 20
    expect(p.find('[data-row=age] .value').text()).toBe('25~25')
    // One column at its placeholder clears the whole range, although the event still carries index
    // 8 for the minimum.
    await turn(1, 8, 0) // the maximum back to its placeholder
    expect(p.find('[data-row=age] .value').text()).toBe('不限')
    await turn(1, 0, 13)
    // Minimum index 3 over maximum index 13 leaves 20 to 30, the range looked for in the saved
    // body below.
    await turn(0, 3, 13)

    // Answers are queued in the order of the two taps that follow, the place first and then the
    // education.
    t.env.ui.pickerAnswers.push({ values: [10], texts: ['浙江省'] }, { values: [0], texts: ['不限'] })
    await p.find('[data-row=location]').trigger('click')
    await settle()
    await p.find('[data-row=education]').trigger('click')
    await settle()
    expect(p.find('[data-row=education] .value').text()).toBe('不限')
    const save = button(p, '保存')
    // Two taps with no settling between them must still send one body.
    await save.trigger('click')
    await save.trigger('click')
    await settle()
    const bodies = sent('/user-friend-condition/user/save')
    expect(bodies).toHaveLength(1)
    // the loaded heights go back unchanged
    expect(bodies[0]).toMatchObject({ minAge: 20, maxAge: 30, education: 0, minStature: 160, maxStature: 175 })
    expect(bodies[0].location).not.toBe('')
    expect(t.s.ctx.db.profiles.conditions.find((c) => c.userId === 10001)).toMatchObject({ minAge: 20, maxAge: 30 })
  })
})

describe('relation lists', { timeout: 20000 }, () => {
  it('draws friends, follows and fans each from their own side, and locks fans beyond the third for a non-member', async () => {
    signIn(10004)
    const social = t.s.ctx.db.social
    // The viewer is the master side of this friendship, so the row has to draw the other side,
    // 10002.
    social.friends.push({ id: 900, masterUesrId: 10004, slaveUserId: 10002, createTime: '2026-01-01 00:00:00' })
    // Five fans, two more than the three a non-member may see. The offset of 800 gives each record
    // its own id, clear of the 799 used for the viewer's own follow.
    for (const id of [10001, 10002, 10003, 20001, 20002]) social.follows.push({ id: 800 + id, userId: id, followUserId: 10004, createTime: '2026-01-01 00:00:00' })
    social.follows.push({ id: 799, userId: 10004, followUserId: 10003, createTime: '2026-01-01 00:00:00' })

    let p = await open(buildUrl('/pages/user/friend/friend', { type: 1, title: '我的好友' }), '.relation-row')
    expect(p.findAll('.relation-row')).toHaveLength(1)
    expect(p.find('.relation-row .nick').text()).toContain('林小雨')
    // The age depends on the day the test runs, so it is worked out here: the year less 1997, and
    // one less before 12 August, as months count from 0. On 1 March 2026 that gives 2026 - 1997 -
    // 1 = 28.
    expect(p.find('.relation-row .sub').text()).toBe('28岁|江苏省'.replace('28', String(new Date().getFullYear() - 1997 - (new Date() < new Date(new Date().getFullYear(), 7, 12) ? 1 : 0))))
    expect(p.find('.tag').text()).toBe('好友')

    p = await open(buildUrl('/pages/user/friend/friend', { type: 2, title: '我关注的人' }), '.relation-row')
    const row = p.find('.relation-row')
    expect(row.find('.nick').text()).toBe('苏晴')
    // no person fields of the viewer on a follow row
    expect(row.find('.sub').exists()).toBe(false)
    // Unfollowing asks first, and the row changes only after the dialog's confirm, which is
    // emitted by hand.
    await button(p, '已关注').trigger('click')
    await settle()
    t.env.wrapper.findComponent({ name: 'van-dialog' }).vm.$emit('confirm')
    await settle()
    expect(p.find('.btn.follow').text()).toBe('关注')
    // Following again needs no dialog. The changed button is the only sign of success, as the
    // check on the toasts shows.
    await button(p, '关注').trigger('click')
    await settle()
    expect(p.find('.btn.followed').exists()).toBe(true)
    expect(t.env.ui.toasts()).not.toContain('关注成功')

    // The five fans split into three full rows and two avatars, and the count in the text names
    // the same two.
    p = await open(buildUrl('/pages/user/friend/friend', { type: 3, title: '关注我的人' }), '.relation-row')
    expect(p.findAll('.relation-row')).toHaveLength(3)
    expect(p.find('.fans-more').text()).toBe('还有2位异性关注过你')
    expect(p.findAll('.fans-avatars img')).toHaveLength(2)
    await button(p, '查看更多关注纪录').trigger('click')
    expect(t.env.ui.toasts()).toContain('需要购买会员才能解锁看到更多关注我的人')
  })

  it('a member sees every fan; without type or title the page shows 我的好友 and no rows', async () => {
    signIn(10001)
    // Three fans are added but four rows are expected, so one fan of 10001 is in the data from the
    // start. Four is past the limit of three, which is why the missing lock proves the membership
    // counts.
    t.s.ctx.db.social.follows.push({ id: 700, userId: 10002, followUserId: 10001, createTime: '' }, { id: 701, userId: 10004, followUserId: 10001, createTime: '' }, { id: 702, userId: 20001, followUserId: 10001, createTime: '' })
    const p = await open(buildUrl('/pages/user/friend/friend', { type: 3, title: '关注我的人' }), '.relation-row')
    await vi.waitFor(() => expect(p.findAll('.relation-row')).toHaveLength(4))
    expect(p.find('.fans-lock').exists()).toBe(false)
    // A type alone is not enough: without a title the page falls back to its default title and
    // draws no rows, even though this member has fans.
    const q = await open('/pages/user/friend/friend?type=3', '.relations')
    expect(q.find('.page-bar-title').text()).toBe('我的好友')
    expect(q.findAll('.relation-row')).toHaveLength(0)
  })
})

describe('profile', { timeout: 20000 }, () => {
  // The signed-in id and the id in the address are the same, which is what makes this the own
  // profile.
  it('the own profile offers the edit links, no bottom bar and no 举报', async () => {
    signIn(10002)
    const p = await open('/pages/user-personal-info/user-personal-info?id=10002', '.profile-name .nick')
    await vi.waitFor(() => expect(p.find('.profile-name .nick').text()).toBe('林小雨'))
    expect(p.findAll('.profile-row-end').map((x) => x.text())).toEqual(expect.arrayContaining(['编辑']))
    expect(p.find('.profile-footer').exists()).toBe(false)
    await p.find('.profile-menu-btn').trigger('click')
    expect(p.find('.profile-menu').text()).not.toContain('举报')
  })

  it('another profile: details, criteria, gifts; enough roses buy the relation once on a double tap, too few open the rose page', async () => {
    signIn(10003)
    // With the setting in storage loadPrice takes the price of 99 from there and sends no request
    // for it.
    setStorageSync('friendGuard', { addGuard: 520, addFriends: 99 })
    // Enough for one friend at 99 but not for two, so the same wallet serves both halves of the
    // test.
    walletOf(t.s.ctx.db, 10003).roses = 120
    const p = await open('/pages/user-personal-info/user-personal-info?id=10002', '.profile-name .nick')
    // The criteria are the last link of the loading chain, so once the sentence shows, the detail
    // and the pictures have been handled too.
    await vi.waitFor(() => expect(p.text()).toContain('我想找26-35岁,身高170-185cm,学历大学本科的异性'))
    expect(p.find('.profile-info').text()).toMatch(/岁 \| 江苏省 \| 未婚$/)
    expect(p.findAll('.profile-grid-cell .name').map((c) => c.text())).toEqual(['生肖', '学历', '职业', '月收入', '家乡', '身高'])
    expect(p.findAll('.gift .title').map((g) => g.text())).toEqual(['玫瑰花', '爱心'])
    // the viewer's own certification is not shown as the profile user's
    expect(p.findAll('.cert.on').map((c) => c.text())).toEqual(['手机认证'])
    const add = button(p, '加好友')
    // Two taps without settling between them: the second must find the first still under way, and
    // one cost of 99 is sent.
    await add.trigger('click')
    await add.trigger('click')
    await settle()
    expect(sent('/gift-presentation/user/save-add-friend').map((b) => b.costFlower)).toEqual([99])
    expect(walletOf(t.s.ctx.db, 10003).roses).toBe(21)
    expect(t.env.ui.toasts()).toContain('添加成功')
    expect(button(p, '发消息').exists()).toBe(true)

    const q = await open('/pages/user-personal-info/user-personal-info?id=10004', '.profile-name .nick')
    // A disabled button passes on no tap, so the test waits until it is enabled.
    await vi.waitFor(() => expect(button(q, '加好友').attributes('disabled')).toBeUndefined())
    await button(q, '加好友').trigger('click')
    // The route counts whether it was reached on the stack or noted among the unbuilt pages.
    await vi.waitFor(() => expect(t.env.unbuilt.concat(t.env.stack.top()?.route ?? '')).toContain('pages/user/rose/rose'))
    // Still the one request from the first profile: too few roses must not reach the backend.
    expect(sent('/gift-presentation/user/save-add-friend')).toHaveLength(1)
  })

  it('拉黑: a refusal shows its message and keeps the menu; a success shows its own and closes it', async () => {
    signIn(10003)
    const p = await open('/pages/user-personal-info/user-personal-info?id=10002', '.profile-name .nick')
    // Opens the menu and taps in one go, for use while the menu is closed.
    const blacklist = async () => {
      await p.find('.profile-menu-btn').trigger('click')
      await button(p, '拉黑').trigger('click')
      await settle()
    }
    // the user is gone from the backend by the time of the tap
    const u = t.s.ctx.db.users.get(10002)!
    t.s.ctx.db.users.delete(10002)
    await blacklist()
    expect(t.env.ui.toasts()).toEqual(['用户不存在'])
    expect(p.find('.profile-menu').exists()).toBe(true)
    t.s.ctx.db.users.set(10002, u)
    // The refusal left the menu open, so the button is tapped directly instead of through the
    // helper.
    await button(p, '拉黑').trigger('click')
    await settle()
    expect(t.env.ui.toasts()).toEqual(['用户不存在', '拉黑成功'])
    expect(p.find('.profile-menu').exists()).toBe(false)
  })

  // Zero, a negative number, letters and nothing at all are refused before any request. The whole
  // log is compared, so even the requests that need no profile id, such as the wallet, must stay
  // out.
  it.each([['0'], ['-3'], ['abc'], ['']])('an id %j loads nothing', async (id) => {
    signIn(10003)
    await open(buildUrl('/pages/user-personal-info/user-personal-info', { id }), '.profile')
    expect(t.s.http.log).toEqual([])
  })
})

describe('report', { timeout: 20000 }, () => {
  it('checks in order, sends "暂无" for a missing phone and the kind as text, once per tap', async () => {
    signIn(10001)
    for (const k of ['complaint/10001/a.png', 'complaint/10001/b.png']) {
      t.s.ctx.db.files.set(k, { type: 'image/png', body: Buffer.from('x') })
      t.s.ctx.db.fileOwners.set(k, 10001)
    }
    const p = await open(buildUrl('/pages/user_report/user_report', { user: { id: 10002, userNickname: '林小雨', userIsActive: 1 }, complaintUserType: 1 }), '.chip')
    const submit = () => button(p, '提交').trigger('click').then(settle)
    // Each submit meets the next check: no kind chosen, then a kind without a screenshot, then a
    // screenshot without text. The order of the toasts below rests on this.
    await submit()
    await p.findAll('.chip')[1].trigger('click')
    await submit()
    const upload = t.env.wrapper.findComponent({ name: 'UploadPicture' })
    // Three results arrive and the deletion at index 1 takes out the middle one, "x", so the body
    // must carry a.png and b.png in that order.
    for (const path of ['uploads/complaint/10001/a.png', 'x', 'uploads/complaint/10001/b.png']) upload.vm.$emit('result', { code: 1001, message: '', data: path })
    upload.vm.$emit('delImg', 1)
    await submit()
    expect(t.env.ui.toasts()).toEqual(['请选择举报类型', '请至少提供一张截图', '请输入举报内容'])
    await p.find('textarea').setValue('骚扰')
    // Both taps are made before either has settled, and one body is expected.
    await Promise.all([submit(), submit()])
    const bodies = sent('/user-complaint/user/save')
    expect(bodies).toHaveLength(1)
    // The second chip, index 1, is sent as "2". The user in the address has a numeric id and no
    // phone, so the body shows the id turned into text and the phone filled in.
    expect(bodies[0]).toMatchObject({ complaintUserType: '1', toUserId: '10002', toUserPhone: '暂无', complaintType: '2', content: '骚扰', userComplaintPicVOList: [{ picUrl: 'uploads/complaint/10001/a.png' }, { picUrl: 'uploads/complaint/10001/b.png' }] })
    expect(t.env.ui.toasts()).toContain('提交成功')
  })

  it('a screenshot still uploading holds the report back until it is done', async () => {
    signIn(10001)
    const p = await open(buildUrl('/pages/user_report/user_report', { user: { id: 10002, userNickname: '林小雨', userIsActive: 1 } }), '.chip')
    await p.findAll('.chip')[0].trigger('click')
    await p.find('textarea').setValue('骚扰')
    const upload = t.env.wrapper.findComponent({ name: 'UploadPicture' })
    // One finished picture already meets the screenshot check, so the entry still uploading is all
    // that holds the report back.
    upload.vm.$emit('result', { code: 1001, message: '', data: 'uploads/complaint/10001/a.png' })
    const items = (upload.vm as unknown as { items: { key: number; status: string }[] }).items
    items.push({ key: 999, status: 'uploading' })
    await button(p, '提交').trigger('click')
    await settle()
    expect(t.env.ui.toasts()).toEqual(['图片上传中，请稍候再提交'])
    expect(sent('/user-complaint/user/save')).toEqual([])
    // Nothing else is changed between the two taps, so the status alone decides.
    items.at(-1)!.status = 'done'
    await button(p, '提交').trigger('click')
    await settle()
    expect(sent('/user-complaint/user/save')).toHaveLength(1)
  })

  // The three values fail in different ways: text that is no JSON, an id that is not all digits,
  // and an array in place of an object.
  it.each([['{bad'], ['{"id":"1/../2"}'], ['[1]']])('a bad user query %j shows the checks, then its refusal, and submits nothing', async (user) => {
    signIn(10001)
    const p = await open('/pages/user_report/user_report?user=' + encodeURIComponent(user), '.chip')
    expect(p.text()).toContain('被举报用户信息有误')
    // Kind, screenshot and text are all supplied, so the earlier checks pass and the single toast
    // left is the refusal of the user.
    await p.findAll('.chip')[0].trigger('click')
    t.env.wrapper.findComponent({ name: 'UploadPicture' }).vm.$emit('result', { code: 1001, message: '', data: 'uploads/x.png' })
    await p.find('textarea').setValue('x')
    await button(p, '提交').trigger('click')
    await settle()
    expect(t.env.ui.toasts()).toEqual(['被举报用户信息有误'])
    expect(sent('/user-complaint/user/save')).toEqual([])
  })
})
