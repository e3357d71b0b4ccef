// The account pages as a person uses them, against the stand-in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { openPhone, shot, standInForFile, topPage, type StandIn } from './helpers'
import { hashPassword, issueToken, SEED_PASSWORD } from '../server/data/users'
import { ARTICLES } from '../server/routes/agreement'
import { passwordMissed, PASSWORD_MAX_MISSES } from '../server/password-lock'

/**
 * Stays undefined until the callback on the next line runs, so the helpers and tests read it at
 * call time and never keep a copy made while the module loads.
 */
let env: StandIn
standInForFile((e) => (env = e))

/**
 * A real picture from the server's own resources. The certification test uploads it for both sides
 * of the card.
 */
const PICTURE = join(__dirname, '..', 'server', 'oss', 'app-res', 'male.png')
/**
 * Lists the page stack from bottom to top. An expected list with a single route therefore also
 * proves that the pages before it were replaced, not merely covered.
 */
const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
const smsCodeFor = (phone: string) => {
  const line = [...env.said].reverse().find((l) => l.startsWith(`SMS code for ${phone}: `))
  return line?.split(': ')[1] ?? ''
}
/**
 * Polls because the message appears only after some work and disappears by itself. One sighting
 * within five seconds is enough, and the text must match whole.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
/**
 * Limited to the top page because the login, register and reset forms reuse names such as phone,
 * password and code, and lower pages remain on the stack.
 */
const input = (page: Page, name: string) => topPage(page).locator(`input[name="${name}"]`)
/** From the entry page: tick, 立即登录, then the number and password typed and 登录 tapped. */
async function passwordSignIn(page: Page, phone: string, password: string) {
  // The agreement box comes first: the registration test shows the entry page refusing to go on
  // while it is unticked.
  await page.locator('[role=checkbox]').tap()
  await page.getByText('立即登录').tap()
  // The login form has to be on top before the fields are filled, since input() looks in whichever
  // page is topmost.
  await expect.poll(() => page.getByText('欢迎登录').isVisible()).toBe(true)
  await input(page, 'phone').fill(phone)
  await input(page, 'password').fill(password)
  // Returns straight after the tap without waiting for an outcome, so that callers can expect
  // either a refusal message or a new route.
  await topPage(page).getByRole('button', { name: '登录' }).tap()
}

describe('accounts', () => {
  it('a new user ticks the agreements, registers, fills the first profile and arrives on the home tab', async () => {
    const { page, context, logs } = await openPhone(env)
    await expect.poll(() => page.getByText('只为遇见你').isVisible()).toBe(true)
    // Tapped before the box is ticked on purpose, to see the refusal. The same button is tapped
    // again below once the box is ticked.
    await page.getByText('立即注册').tap()
    await toast(page, '请同意以下协议')
    await page.locator('[role=checkbox]').tap()
    await shot(page, 'accounts-entry-ticked')
    await page.getByText('立即注册').tap()
    await expect.poll(() => page.getByText('欢迎加入').isVisible()).toBe(true)
    const phone = '13966668888'
    await input(page, 'phone').fill(phone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).tap()
    await toast(page, '验证码已发送')
    // The button now shows a countdown. The pattern leaves the number of seconds out, because it
    // changes while the test polls.
    await expect.poll(() => topPage(page).locator('.code-btn').textContent()).toMatch(/秒后重新获取/)
    await input(page, 'password').fill('abcd1234')
    await input(page, 'confirmPassword').fill('abcd1234')
    // the field holds six characters
    env.ctx.db.users.get(10001)!.shareCode = 'VMA001'
    // The code was just given to user 10001 directly in the database. Typing it here is what makes
    // the inviter check at the end of this test hold.
    await input(page, 'shareCode').fill('VMA001')
    await input(page, 'code').fill(smsCodeFor(phone))
    await shot(page, 'accounts-register')
    await topPage(page).getByRole('button', { name: '注册' }).tap()
    await toast(page, '注册成功，请登录')
    await expect.poll(() => page.getByText('欢迎登录').isVisible()).toBe(true)
    // sign in with a code this time
    await topPage(page).getByText('手机验证码登录').tap()
    await input(page, 'phone').fill(phone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).tap()
    // The code from the registration is still in the output, so a non-empty code alone proves
    // nothing. Two lines for this number mean that the second one has been sent, and smsCodeFor
    // then returns that one.
    await expect.poll(() => smsCodeFor(phone) !== '' && env.said.filter((l) => l.includes(phone)).length === 2).toBe(true)
    await input(page, 'code').fill(smsCodeFor(phone))
    await topPage(page).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => page.getByText('我是男生').isVisible(), { timeout: 8000 }).toBe(true)
    // One route only: the entry and login pages have left the stack, so there is no form to go
    // back to.
    expect(await routeOf(page)).toEqual(['pages/initial-userNickname/initial-userNickname'])
    await shot(page, 'accounts-first-profile')
    // Sent with nothing chosen, to see that the gender is asked for before the profile is
    // accepted.
    await topPage(page).getByRole('button', { name: '完成' }).tap()
    await toast(page, '请选择性别')
    await page.getByText('我是女生').tap()
    await input(page, 'nickname').fill('小雨点')
    await input(page, 'birthday').tap()
    // A locator is evaluated again at each use, so this one stands for the date sheet first and
    // for the place sheet later. It relies on only one bottom sheet being visible at a time.
    const sheet = page.locator('.van-popup--bottom:visible')
    await expect.poll(() => sheet.getByText('选择生日').isVisible()).toBe(true)
    await shot(page, 'accounts-first-profile-date')
    // a person scrolls the year back; a tap on the option moves the column there
    await sheet.locator('.van-picker-column').first().getByText('1996', { exact: true }).dispatchEvent('click')
    // The column moves to the chosen year with an animation. The pause lets it settle before the
    // confirm button takes the value; the check for a birthday starting with 1996 further down
    // depends on that.
    await page.waitForTimeout(400)
    await sheet.locator('.van-picker__confirm').tap()
    // The date sheet must be gone before the place field is tapped, otherwise sheet could still
    // resolve to the old one.
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    await topPage(page).getByText('请选择所在地').tap()
    await expect.poll(() => sheet.getByText('北京市').first().isVisible()).toBe(true)
    // Confirms the place picker as it opened, without scrolling, which yields the 北京市 expected
    // next and again in the stored user.
    await sheet.locator('.van-picker__confirm').tap()
    await expect.poll(() => topPage(page).locator('.place').textContent()).toContain('北京市')
    // let the picker's mask and the earlier toast go before the picture
    await expect.poll(() => page.locator('.van-overlay:visible, .van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    expect(await input(page, 'birthday').inputValue()).toMatch(/^1996-/)
    await shot(page, 'accounts-first-profile-filled')
    await topPage(page).getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toEqual(['pages/index/index'])
    // no loading indicator is left behind
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'accounts-home-after-profile')
    // From here the result is read from the server's data, not from the page, to prove that the
    // profile was really saved.
    const u = [...env.ctx.db.users.values()].find((x) => x.userPhone === phone)!
    // The stored gender 2 is what choosing 我是女生 on the page produced.
    expect([u.userNickname, u.userGender, u.location]).toEqual(['小雨点', 2, '北京市'])
    expect(env.ctx.db.invitedBy.get(u.id)).toBe(10001)
    // The browser log must not contain the sign-in code. With two codes sent, this compares the
    // later one.
    expect(logs.join('\n')).not.toContain(smsCodeFor(phone))
    await context.close()
  })

  it('a returning user signs in by password; a wrong password shows 用户名或密码错误', async () => {
    // Stores a hash of a password known to the test, so the sign-in below does not depend on what
    // the user had before.
    env.ctx.db.users.get(10001)!.passwordHash = hashPassword('abcd1234')
    const { page, context } = await openPhone(env)
    // Differs from the right password in its last digit only.
    await passwordSignIn(page, '13800000001', 'abcd1235')
    await toast(page, '用户名或密码错误')
    await shot(page, 'accounts-login-wrong-password')
    // the person reads the message, then types the right password
    await expect.poll(() => page.getByText('用户名或密码错误', { exact: true }).isVisible(), { timeout: 5000 }).toBe(false)
    // fill replaces the whole content of the field, and the phone number typed earlier is still
    // there, so only the password needs correcting.
    await input(page, 'password').fill('abcd1234')
    await topPage(page).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => routeOf(page), { timeout: 8000 }).toEqual(['pages/index/index'])
    // The id is stored as a JSON number, so the raw text has no quotation marks round it.
    expect(await page.evaluate(() => localStorage.getItem('vm:userId'))).toBe('10001')
    await shot(page, 'accounts-home-after-login')
    await context.close()
  })

  it('after a stranger guessed at the password, the right one is refused with the reason, and the code sign-in lets the owner in', async () => {
    // Records the misses through the server's own counter instead of typing wrong passwords in the
    // page. The loop goes exactly up to the limit, so the next password attempt is refused
    // although it is correct.
    for (let i = 0; i < PASSWORD_MAX_MISSES; i++) passwordMissed(env.ctx.db, '13800000002')
    const { page, context } = await openPhone(env)
    await passwordSignIn(page, '13800000002', SEED_PASSWORD)
    await toast(page, '密码错误次数过多，请15分钟后再试，或使用验证码登录')
    await shot(page, 'accounts-login-password-resting')
    // A refused sign-in leaves the stack alone: the login page is still on top of the entry page.
    expect(await routeOf(page)).toEqual(['pages/login/login-home', 'pages/login/login'])
    await topPage(page).getByText('手机验证码登录').tap()
    // The number is not typed again; the code form takes over the one entered for the password
    // sign-in.
    await topPage(page).getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => smsCodeFor('13800000002')).not.toBe('')
    await input(page, 'code').fill(smsCodeFor('13800000002'))
    await topPage(page).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => routeOf(page), { timeout: 8000 }).toEqual(['pages/index/index'])
    expect(await page.evaluate(() => localStorage.getItem('vm:userId'))).toBe('10002')
    await context.close()
  })

  it('a cold start with a stored token lands on the home tab without the login form', async () => {
    // The token is issued on the server side and put into the browser's storage before the start,
    // which stands in for an earlier sign-in.
    const token = issueToken(env.ctx.db, 10002)
    const { page, context } = await openPhone(env, { storage: { userToken: token } })
    await page.exposeFunction('__sawLogin', () => {})
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index'])
    // Counts elements instead of asking for visibility, so a login form that was mounted but
    // hidden would fail too.
    expect(await page.getByText('欢迎登录').count()).toBe(0)
    // A missing key is read as the JSON text null, so the comparison fails with a clear value
    // instead of a parse error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vm:hasUserInfo') ?? 'null'))).toBe(true)
    await shot(page, 'accounts-cold-start-home')
    await context.close()
  })

  it('while a slow sign-in completion runs, the entry page answers taps; its reply still routes the user', async () => {
    const token = issueToken(env.ctx.db, 10002)
    const { page, context } = await openPhone(env, { storage: { userToken: token } })
    let answered = false
    // Holds the profile request back for five seconds, then lets it through unchanged. The flag
    // turns true just before that, so it tells whether the reply could already have arrived.
    await page.route('**/user-detail/user/one', async (route) => {
      await new Promise((r) => setTimeout(r, 5000))
      answered = true
      await route.continue()
    })
    // The client had already started before the route was installed; only the start after this
    // reload meets the delay.
    await page.reload()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(1)
    const tick = page.locator('[role=checkbox]')
    // Tapped while the loading indicator is showing, which proves that the indicator does not
    // swallow taps.
    await tick.tap()
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'accounts-entry-slow-completion')
    await page.getByText('立即登录').tap()
    await expect.poll(() => page.getByText('欢迎登录').isVisible()).toBe(true)
    // Makes the test meaningful: the box was ticked and the login form opened while the reply was
    // still held back. All steps since the reload must fit into the five seconds.
    expect(answered).toBe(false)
    // The late reply replaces the login page the user has opened meanwhile. The limit of ten
    // seconds covers what is left of the delay.
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toEqual(['pages/index/index'])
    await context.close()
  })

  it('a user who goes back within 2 s of a password sign-in still lands on the home tab', async () => {
    env.ctx.db.users.get(10004)!.passwordHash = hashPassword('abcd1234')
    const { page, context } = await openPhone(env)
    await passwordSignIn(page, '13800000004', 'abcd1234')
    // This flag shows that the sign-in has completed while the login page is still open. Going
    // back before it is set would test an unfinished sign-in instead.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vm:hasUserInfo'))).toBe('true')
    await page.goBack()
    // Back on the entry page alone. The move to the home tab has to come afterwards, although the
    // login page that began the sign-in is gone.
    await expect.poll(() => routeOf(page)).toEqual(['pages/login/login-home'])
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toEqual(['pages/index/index'])
    // Waits longer than the two seconds in question, so that a second, belated navigation would
    // show up in the final route check.
    await page.waitForTimeout(2500)
    expect(await routeOf(page)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('a user with an incomplete profile is sent to the first profile', async () => {
    const token = issueToken(env.ctx.db, 10005)
    // The token is valid, so the start gets past the login; the profile of this user is what leads
    // to the form instead of the home tab.
    const { page, context } = await openPhone(env, { storage: { userToken: token } })
    await expect.poll(() => routeOf(page)).toEqual(['pages/initial-userNickname/initial-userNickname'])
    await expect.poll(() => page.getByText('我是女生').isVisible()).toBe(true)
    await shot(page, 'accounts-incomplete-profile')
    await context.close()
  })

  it('the certification page uploads two pictures and submits', async () => {
    const token = issueToken(env.ctx.db, 10003)
    const { page, context, logs } = await openPhone(env, { storage: { userToken: token } })
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index'])
    // Goes through the client's own navigation instead of tapping through menus, as this test is
    // about the form alone.
    await page.evaluate(() => (window as any).__velmora.navigateTo('/pages/user/user_certification/user_certification'))
    await expect.poll(() => page.getByText('上传身份证正面照').isVisible()).toBe(true)
    await topPage(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '请填写你的姓名')
    await input(page, 'realName').fill('苏晴')
    await input(page, 'identity').fill('110101199602030021')
    // Sets the file on the input element directly, so no file dialog opens. The data-side
    // attribute tells the two uploaders apart.
    await topPage(page).locator('[data-side=front] input[type=file]').setInputFiles(PICTURE)
    await topPage(page).locator('[data-side=reverse] input[type=file]').setInputFiles(PICTURE)
    await expect.poll(() => env.ctx.db.files.size).toBe(2)
    await expect.poll(() => topPage(page).locator('.van-uploader__preview img').count()).toBe(2)
    // The mask covers a preview during its upload. Submitting waits until both are gone, so that
    // the form has both stored paths.
    await expect.poll(() => topPage(page).locator('.van-uploader__mask').count()).toBe(0)
    // both pictures are full: no more pick buttons
    expect(await topPage(page).locator('.van-uploader__upload:visible').count()).toBe(0)
    await shot(page, 'accounts-certification-filled')
    await topPage(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功，请等待审核')
    const cert = env.ctx.db.certifications.get(10003)!
    expect(cert.checkStatus).toBe(0)
    expect(cert.idcardFront).toMatch(/^uploads\/cert\/10003\//)
    // The same picture was chosen twice, yet each upload must get a path of its own, or one side
    // would overwrite the other.
    expect(cert.idcardReverse).not.toBe(cert.idcardFront)
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toEqual(['pages/user/user'])
    // The identity number typed into the form must not appear in the browser log.
    expect(logs.join('\n')).not.toContain('110101199602030021')
    await context.close()
  })

  it('resets a forgotten password with an SMS code', async () => {
    const { page, context } = await openPhone(env)
    await page.locator('[role=checkbox]').tap()
    await page.getByText('立即登录').tap()
    await topPage(page).getByText('忘记密码?').tap()
    await expect.poll(() => page.getByText('找回密码').isVisible()).toBe(true)
    await input(page, 'phone').fill('13800000004')
    await topPage(page).getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => smsCodeFor('13800000004')).not.toBe('')
    await input(page, 'password').fill('reset1234')
    await input(page, 'confirmPassword').fill('reset1234')
    // A wrong code goes first. The form keeps its other fields, so afterwards only the code is
    // replaced and the same request succeeds.
    await input(page, 'code').fill('000000')
    await topPage(page).getByRole('button', { name: '修改密码' }).tap()
    // A wrong code gets the same wording as a wrong password.
    await toast(page, '用户名或密码错误')
    await input(page, 'code').fill(smsCodeFor('13800000004'))
    await shot(page, 'accounts-forget')
    await topPage(page).getByRole('button', { name: '修改密码' }).tap()
    await toast(page, '已重置登录密码')
    await expect.poll(() => routeOf(page)).toEqual(['pages/login/login-home', 'pages/login/login'])
    await context.close()
  })

  it('changes the password, binds a new phone and shows it masked', async () => {
    const token = issueToken(env.ctx.db, 20003)
    const { page, context } = await openPhone(env, { storage: { userToken: token } })
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index'])
    await page.evaluate(() => (window as any).__velmora.navigateTo('/pages/update-pwd/login-pwd'))
    await expect.poll(() => page.getByText('修改登录密码').first().isVisible()).toBe(true)
    await input(page, 'oldPassword').fill(SEED_PASSWORD)
    await input(page, 'password').fill('change123')
    await input(page, 'confirmPassword').fill('change123')
    await shot(page, 'accounts-change-password')
    await topPage(page).getByRole('button', { name: '修改登录密码' }).tap()
    await toast(page, '已更新登录密码')
    // The user stays signed in after the change and is returned to the home tab, not to the login
    // form.
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index'])

    await page.evaluate(() => (window as any).__velmora.navigateTo('/pages/user/phone-status/phone-status?phone=13900000003'))
    // Eleven digits are shown as the first three, six asterisks and the last two.
    await expect.poll(() => topPage(page).locator('.number').textContent()).toBe('139******03')
    await shot(page, 'accounts-phone-status')
    await topPage(page).getByRole('button', { name: '更换手机号' }).tap()
    await expect.poll(() => page.getByText('认证', { exact: true }).isVisible()).toBe(true)
    // The number the user already has: asking for a code must be refused before a different one is
    // tried.
    await input(page, 'phone').fill('13900000003')
    await topPage(page).getByRole('button', { name: '获取验证码' }).tap()
    await toast(page, '新手机和老手机号一致')
    await input(page, 'phone').fill('13712345678')
    await topPage(page).getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => smsCodeFor('13712345678')).not.toBe('')
    await input(page, 'code').fill(smsCodeFor('13712345678'))
    await shot(page, 'accounts-update-phone')
    await topPage(page).getByRole('button', { name: '认证' }).tap()
    // The binding page has been taken off the stack, leaving the status page on top.
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index', 'pages/user/phone-status/phone-status'])
    expect(env.ctx.db.users.get(20003)!.userPhone).toBe('13712345678')
    // The client's stored copy must follow the server's, as pages can read the number from there.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vm:userPhone') ?? '""'))).toBe('13712345678')
    await context.close()
  })

  it('shows an agreement cleaned of anything that could run', async () => {
    // Adds to the array the server module exports, so the entry outlives this test. Each way of
    // running code sets __hit to its own number, 1 for the click, 2 for the script, 3 for the
    // picture and 4 for the link, so a failure tells which one ran.
    ARTICLES.push({
      id: 99,
      title: '测试协议',
      createTime: '',
      content: '<p onclick="window.__hit=1">正文<script>window.__hit=2</script></p><img src="x" onerror="window.__hit=3"><a href="javascript:window.__hit=4">链接</a><iframe src="/"></iframe><p style="width:900px;background:url(/x)">宽</p>',
    })
    const { page, context } = await openPhone(env)
    await page.getByText('《用户服务协议》').tap()
    await expect.poll(() => page.getByText('一、协议的范围').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.native-title, header').filter({ hasText: '用户协议' }).count()).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    await shot(page, 'accounts-agreement')
    await page.evaluate(() => (window as any).__velmora.navigateTo('/pages/agreement/agreement?title=' + encodeURIComponent('测试协议')))
    await expect.poll(() => page.getByText('正文').isVisible()).toBe(true)
    const html = await topPage(page).locator('article.agreement').innerHTML()
    // Looks at the markup inside the article element, so the pattern for links cannot trip over
    // the article tag itself, which also begins with those letters.
    expect(html).not.toMatch(/onclick|onerror|script|javascript|iframe|url\(|<a/i)
    // This paragraph carried the click handler, so the tap would set __hit if the handler had
    // survived.
    await page.getByText('正文').tap()
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
    await context.close()
  })

  it('an agreement whose styles and pictures try to reach another host sends no request there', async () => {
    // Three different spellings of an outside picture. In the first, the CSS escape \72 stands for
    // r, so the browser reads url; the second uses image-set with a bare string and no url at all;
    // the third begins with a slash and a backslash, which browsers treat like two slashes. The
    // last picture belongs to the own host and must survive.
    ARTICLES.push({
      id: 98,
      title: '外链协议',
      createTime: '',
      content:
        '<p style="color:#333;background-image:u\\72 l(https://evil.example/a.png)">第一段</p>' +
        '<p style="background-image:image-set(\'https://evil.example/b.png\' 1x);height:40px">第二段</p>' +
        '<img src="/\\evil.example/c.png"><img src="/oss/app-res/female.png" alt="本站图片">',
    })
    const { page, context } = await openPhone(env)
    const asked: string[] = []
    // Listening starts before the agreement is opened, so the list includes everything its content
    // asks for.
    page.on('request', (r) => asked.push(r.url()))
    await expect.poll(() => page.getByText('只为遇见你').isVisible()).toBe(true)
    await page.evaluate(() => (window as any).__velmora.navigateTo('/pages/agreement/agreement?title=' + encodeURIComponent('外链协议')))
    await expect.poll(() => page.getByText('第二段').isVisible()).toBe(true)
    // complete is also true for a picture that failed, so the width is checked as well. This
    // proves that own pictures still load.
    await expect.poll(() => topPage(page).locator('img[alt=本站图片]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.waitForTimeout(500)
    await shot(page, 'accounts-agreement-foreign')
    const own = new URL(env.url).host
    expect(asked.filter((u) => !u.startsWith('data:') && new URL(u).host !== own)).toEqual([])
    const html = await topPage(page).locator('article.agreement').innerHTML()
    expect(html).not.toContain('evil')
    // The harmless colour from the same style attribute stays, so the cleaning works on single
    // declarations and does not drop the whole attribute.
    expect(html).toContain('color:#333')
    await context.close()
  })

  it('a newer version opens the update dialog, whose button reloads the client', async () => {
    const { page, context } = await openPhone(env)
    // Set after the first start, so only the reload below learns of the newer version.
    env.ctx.settings.latestVersion = { versionCode: 99, versionName: '2.0.0' }
    await page.reload()
    await expect.poll(() => page.getByText('发现新版本').isVisible()).toBe(true)
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    // the dialog lies over the entry page, which stays
    expect(await routeOf(page)).toEqual(['pages/login/login-home', 'pages/app-update/app-update'])
    await page.waitForTimeout(400)
    await shot(page, 'accounts-update-dialog')
    // Cleared before the button is tapped: the button reloads the client, which would otherwise
    // find the newer version again and reopen the dialog.
    env.ctx.settings.latestVersion = undefined
    await page.getByRole('button', { name: '立即更新' }).tap()
    await expect.poll(() => page.getByText('只为遇见你').first().isVisible()).toBe(true)
    await expect.poll(() => page.getByText('发现新版本').isVisible()).toBe(false)
    await context.close()
  })
})
