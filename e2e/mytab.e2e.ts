// The my tab as a person uses it: own card and balances, a new avatar and
// nickname, sign-out and back in; the invitation poster; feedback sent once.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { go, onTop, routeOf, signedIn, snap, visible } from './money-helpers'
import { SEED_PASSWORD } from '../server/data/users'

/**
 * Test bodies also read env.ctx.db directly, to compare what the screen says with what the backend
 * holds.
 */
let env: StandIn
standInForFile((e) => (env = e))

/**
 * Built from this file's own folder, so the upload works whatever directory the tests are started
 * from.
 */
const PICTURE = join(__dirname, '..', 'server', 'oss', 'app-res', 'male.png')
/**
 * Reads one value from the app's local storage, where keys carry the prefix "vm:" and values are
 * JSON. A missing key gives null, which the sign-out checks rely on; text that is not JSON makes
 * the call fail.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // This function runs in the browser and cannot see the test's variables, so the key is handed
    // over as an argument.
    const v = localStorage.getItem('vm:' + k)
    return v === null ? null : JSON.parse(v)
  }, key)
/**
 * hasText matches part of the text, so a row is still found when it also shows a value, as the
 * height row does once 178 is chosen.
 */
const row = (page: Page, title: string) => topPage(page).locator('button.nav-row', { hasText: title })

/**
 * Switching tabs leaves the tab as the only page in the stack, so route lists after this call
 * start with pages/user/user and not with the home tab.
 */
async function openMyTab(page: Page) {
  await page.locator('.tab-bar').getByText('我的').tap()
  await expect.poll(() => routeOf(page)).toEqual(['pages/user/user'])
}

describe('my tab', () => {
  // The message count of 3 is put into storage at the start only to see, after sign-out, that it
  // is still there.
  it('shows the user, takes a new avatar and nickname, signs out and in again', async () => {
    const { page, logs } = await signedIn(env, 10001, { userMessage10001_Total: 3 })
    try {
      await openMyTab(page)
      await onTop(page, '陈一鸣')
      await onTop(page, '120支')
      await onTop(page, '2个')
      await expect.poll(() => topPage(page).locator('img.head').getAttribute('src')).toContain('static/avatar/male.svg')
      await snap(page, 'mytab-tab')

      // a new avatar from the album
      const oldToken = await stored(page, 'userToken')
      // The wait starts before the tap and is awaited after it. Started later, it could miss the
      // chooser and hang until the timeout.
      const chooser = page.waitForEvent('filechooser')
      await topPage(page).locator('.avatar').tap()
      await (await chooser).setFiles(PICTURE)
      await visible(page, '上传成功')
      await expect.poll(() => topPage(page).locator('img.head').getAttribute('src')).toContain('uploads/head/10001/')
      // The stored path starts at uploads/ with no host in front, while the image's src is only
      // required to contain it.
      expect(String(await stored(page, 'userHeadicon'))).toMatch(/^uploads\/head\/10001\//)
      // The upload also puts a new token into storage, so the steps from here on run with that one
      // and not with the token issued at the start.
      expect(await stored(page, 'userToken')).not.toBe(oldToken)

      // a new nickname on the profile form
      await row(page, '基本资料').tap()
      await onTop(page, '完善个人信息')
      // Waits until the form has loaded the current name. Typing earlier could be overwritten when
      // the loaded data arrives.
      await expect.poll(() => topPage(page).locator('input[name="nickname"]').inputValue()).toBe('陈一鸣')
      await topPage(page).locator('input[name="nickname"]').fill('一鸣惊人')
      // the height is still to be chosen
      await topPage(page).getByRole('button', { name: '保存' }).tap()
      // With no height chosen the save is refused and the form stays open, so the height is picked
      // next on the same form.
      await visible(page, '请选择你的身高')
      await row(page, '身高').tap()
      // Limited to the visible popup, because a closed one may stay in the document.
      const sheet = page.locator('.van-popup--bottom:visible')
      await expect.poll(() => sheet.getByText('178', { exact: true }).isVisible()).toBe(true)
      // The event is sent straight to the item, with no scrolling or check that it can be hit, so
      // it works even when 178 lies outside the part of the column in view.
      await sheet.locator('.van-picker-column').first().getByText('178', { exact: true }).dispatchEvent('click')
      // Gives the column time to come to rest. Confirming while it still moves could take another
      // value or none.
      await page.waitForTimeout(400)
      await sheet.locator('.van-picker__confirm').tap()
      await expect.poll(() => row(page, '身高').textContent()).toContain('178')
      await shot(page, 'mytab-profile-form')
      // a voice text the backend refuses: its message, and the form keeps what was typed
      const voice = topPage(page).locator('input[name="voice"]')
      // The sign repeated here is one UTF-16 unit, so the field's length is exactly 501. The
      // length check below would then show any cutting by the form.
      await voice.fill('想'.repeat(501))
      await topPage(page).getByRole('button', { name: '保存' }).tap()
      await visible(page, '参数错误')
      // Read once, without polling: the refusal is already on screen, and a form that closed on an
      // error would show here as a shorter stack.
      expect(await routeOf(page)).toEqual(['pages/user/user', 'pages/user/user-detalis-update/user-detalis-update'])
      expect(await topPage(page).locator('input[name="nickname"]').inputValue()).toBe('一鸣惊人')
      expect((await voice.inputValue()).length).toBe(501)
      await shot(page, 'mytab-profile-refused')
      await voice.fill('想找个能一起旅行的人')
      await topPage(page).getByRole('button', { name: '保存' }).tap()
      await expect.poll(() => routeOf(page)).toEqual(['pages/user/user'])
      await onTop(page, '一鸣惊人')
      expect(await stored(page, 'userNickname')).toBe('一鸣惊人')
      // These local copies are polled because the return to the tab does not prove they have been
      // written yet.
      await expect.poll(() => stored(page, 'birthday')).toBe('1994-05-20 00:00:00')
      // userInfo can still be missing at the first tries. The ?. turns that into undefined, so the
      // poll goes on instead of failing.
      await expect.poll(() => stored(page, 'userInfo').then((u) => u?.userNickname)).toBe('一鸣惊人')
      // The picker shows text, but the backend must hold the number 178; toBe would not accept the
      // string.
      expect(env.ctx.db.users.get(10001)!.stature).toBe(178)
      expect(env.ctx.db.users.get(10001)!.voice).toBe('想找个能一起旅行的人')

      // settings: sign out
      await row(page, '设置').tap()
      await onTop(page, '免打扰')
      await snap(page, 'mytab-settings')
      await topPage(page).getByRole('button', { name: '退出登录' }).tap()
      await visible(page, '确定要退出登录么')
      await page.locator('.van-dialog__confirm').tap()
      await expect.poll(() => routeOf(page)).toEqual(['pages/login/login-home'])
      // Sign-out clears what ties the phone to the account: token, ids, name, picture, roles. The
      // key is passed as the message, so a failure names the one left behind.
      for (const k of ['userToken', 'openid', 'userId', 'userNickname', 'userHeadicon', 'userGender', 'userPhone', 'myShareCode', 'hasUserInfo', 'userRoles'])
        expect(await stored(page, k), k).toBeNull()
      // These survive the sign-out on purpose of the checks: the user record, birthday, location
      // and message count. Clearing the whole storage would pass the loop above and fail here.
      expect(await stored(page, 'userInfo')).toMatchObject({ id: 10001 })
      expect(await stored(page, 'birthday')).toBe('1994-05-20 00:00:00')
      expect(await stored(page, 'userLocation')).not.toBeNull()
      expect(await stored(page, 'userMessage10001_Total')).toBe(3)

      // and in again with the password
      await page.locator('[role=checkbox]').tap()
      await page.getByText('立即登录').tap()
      await topPage(page).locator('input[name="phone"]').fill('13800000001')
      await topPage(page).locator('input[name="password"]').fill(SEED_PASSWORD)
      await topPage(page).getByRole('button', { name: '登录' }).tap()
      await expect.poll(() => routeOf(page), { timeout: 10000 }).toEqual(['pages/index/index'])
      await openMyTab(page)
      await onTop(page, '一鸣惊人')
      // userId was removed at sign-out, so finding it again as the number 10001 shows that this
      // login wrote it and that the phone number belongs to the same user.
      expect(await stored(page, 'userId')).toBe(10001)
    } catch (e) {
      // The page's log is printed only on failure, and the error is thrown again so the test still
      // fails.
      console.log(logs.join('\n'))
      throw e
    } finally {
      // Runs on success and failure alike, so a failed step does not leave its browser context
      // open for the tests that follow.
      await page.context().close()
    }
  })
})

describe('invitations and feedback', () => {
  it('draws the poster, shares it, and lists the invitees', async () => {
    const { page } = await signedIn(env, 10001)
    try {
      await openMyTab(page)
      await row(page, '邀请好友').tap()
      await onTop(page, '我邀请的人 (共2人)')
      // the poster is drawn: the canvas holds coloured pixels
      await expect
        .poll(
          () =>
            topPage(page)
              .locator('canvas.poster-canvas')
              .evaluate((c: HTMLCanvasElement) => {
                // Reads one pixel as red, green, blue and alpha. An empty canvas gives 0, 0, 0, 0.
                const d = c.getContext('2d')!.getImageData(300, 100, 1, 1).data
                // High red with lower green rules out both an empty and a white canvas: 0, 0, 0
                // fails on red and 255, 255, 255 fails on green, while 255, 90, 120 passes. An
                // error while reading counts as "not yet" through the catch below.
                return d[0] > 200 && d[1] < 200
              })
              .catch(() => false),
          { timeout: 8000 },
        )
        .toBe(true)
      await snap(page, 'mytab-share-poster')
      await topPage(page).getByRole('button', { name: '立即邀请' }).tap()
      await page.getByTestId('share-popup').getByText('微信朋友圈').tap()
      await visible(page, '已生成分享到微信朋友圈的图片')
      // A tap goes to the middle of an element by default, where the popup's content may cover the
      // mask. The corner at 20, 20 hits the mask itself.
      await page.getByTestId('share-popup').locator('.mask').tap({ position: { x: 20, y: 20 } })
      await topPage(page).getByText('我邀请的人 (共2人)').tap()
      await onTop(page, '邀请时间：2026-02-14 20:13:14')
      await onTop(page, '苏晴')
      await snap(page, 'mytab-invited-users')
    } finally {
      await page.context().close()
    }
  })

  it('an invitation tapped while the poster is being made waits for it, then shares it', async () => {
    const { page } = await signedIn(env, 10001)
    try {
      // A placeholder until the next line. The promise runs its callback at once, so release is
      // the real resolver before anything can call it.
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      // Set up before the page is opened, so the poster request cannot slip through. Each matching
      // request waits for held and then goes on to the backend unchanged.
      await page.route('**/user-detail/user/create-shard-posters/**', async (route) => {
        await held
        await route.continue()
      })
      await openMyTab(page)
      await row(page, '邀请好友').tap()
      await onTop(page, '海报生成中...')
      await topPage(page).getByRole('button', { name: '立即邀请' }).tap()
      await visible(page, '海报生成中，请稍候')
      // While the request is held, the tap gives only the waiting message; the share popup is not
      // in the document at all.
      expect(await page.getByTestId('share-popup').count()).toBe(0)
      release()
      // Nothing is tapped between the release and this check, so the popup can only come from the
      // earlier tap having been remembered.
      await expect.poll(() => page.getByTestId('share-popup').getByText('微信好友').isVisible()).toBe(true)
      await shot(page, 'mytab-share-after-wait')
      await page.getByTestId('share-popup').getByText('微信好友').tap()
      await visible(page, '已生成分享到微信好友的图片')
    } finally {
      await page.context().close()
    }
  })

  it('sends feedback once on a double tap, and shows the guardians with ties', async () => {
    const { page } = await signedIn(env, 10001, { friendGuard: { addGuard: 520, addFriends: 99 } })
    try {
      await openMyTab(page)
      await row(page, '设置').tap()
      await row(page, '意见反馈').tap()
      await onTop(page, '功能建议')
      // The list may already hold suggestions, so only the growth is compared.
      const before = env.ctx.db.mine.suggestions.length
      // The tags are ordinary typed text here. The check below wants them stored letter for
      // letter, neither stripped nor escaped.
      await topPage(page).locator('textarea').fill('希望增加<b>夜间模式</b>')
      await shot(page, 'mytab-feedback')
      // Two real clicks in quick succession. One new record and a single step back to the settings
      // page show that the second had no effect.
      await topPage(page).getByRole('button', { name: '提交' }).dblclick()
      await visible(page, '提交成功')
      await expect.poll(() => routeOf(page)).toEqual(['pages/user/user', 'pages/user/setting/setting'])
      expect(env.ctx.db.mine.suggestions.length - before).toBe(1)
      expect(env.ctx.db.mine.suggestions.at(-1)!.content).toBe('希望增加<b>夜间模式</b>')

      await page.evaluate(() => (window as any).__velmora.navigateBack(1))
      await row(page, '我的守护').tap()
      await onTop(page, '15天礼物赠送榜')
      await onTop(page, '林小雨')
      // allTextContents does not wait for elements and returns an empty list at first, hence the
      // poll. The names are compared in page order; the ranks shown beside them are not.
      await expect.poll(() => topPage(page).locator('.giver .nick').allTextContents()).toEqual(['苏晴', '红娘小美', '新用户'])
      await snap(page, 'mytab-guardians')
    } finally {
      await page.context().close()
    }
  })
})

describe('settings pages', () => {
  it('reads the safety guide to its end, and finds the version and the user agreement under about', async () => {
    const { page, logs } = await signedIn(env, 10001)
    try {
      await openMyTab(page)
      await row(page, '设置').tap()
      await onTop(page, '免打扰')
      await row(page, '检查更新').tap()
      await visible(page, '已经是最新版了')

      await row(page, '安全指南').tap()
      await expect.poll(() => routeOf(page)).toEqual(['pages/user/user', 'pages/user/setting/setting', 'pages/user/setting/safe'])
      const guide = topPage(page)
      await expect.poll(() => guide.locator('.title-text').textContent()).toBe('安全指南')
      await onTop(page, '网络交友需谨慎')
      // eight kinds of fraud, from the drink lures to the other tricks
      await expect.poll(() => guide.locator('section.section h2').count()).toBe(8)
      // Together with the count of 8, this shows that the last heading bears the number eight, so
      // the sections are complete and end in the right place.
      await expect.poll(() => guide.locator('section.section h2').last().textContent()).toBe('八、其他骗术')
      await snap(page, 'settings-safe')
      // the last section scrolls into view, clear of the bottom edge
      const last = guide.locator('section.section').last()
      await last.locator('li').last().scrollIntoViewIfNeeded()
      // The box is null for an element that is not visible, and the next line would then throw.
      // Its position is measured from the top of the viewport.
      const box = (await last.locator('li').last().boundingBox())!
      // y plus height is the lower edge of the item: 800 and 40 give 840, which passes, while 810
      // and 40 give 850 and fail.
      expect(box.y + box.height).toBeLessThanOrEqual(844)
      await shot(page, 'settings-safe-end')
      await guide.getByRole('button', { name: '返回' }).tap()
      await expect.poll(() => routeOf(page)).toEqual(['pages/user/user', 'pages/user/setting/setting'])

      await row(page, '关于').tap()
      await expect.poll(() => routeOf(page)).toEqual(['pages/user/user', 'pages/user/setting/setting', 'pages/user/setting/about'])
      const about = topPage(page)
      await expect.poll(() => about.locator('.brand .name').textContent()).toBe('Velmora')
      // Any version will do as long as something follows the space, so a new release does not
      // break the test but an empty version does.
      await expect.poll(() => about.locator('.brand .ver').textContent()).toMatch(/^版本 \S+/)
      await snap(page, 'settings-about')
      await about.locator('button.nav-row', { hasText: '用户协议' }).tap()
      await expect.poll(() => routeOf(page)).toContain('pages/agreement/agreement')
      await onTop(page, '一、协议的范围')
      await expect.poll(() => topPage(page).locator('.title-text').textContent()).toBe('用户协议')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toEqual(['pages/user/user', 'pages/user/setting/setting', 'pages/user/setting/about'])
      // about is used again after another page covered it. The route check before this line makes
      // sure the about page is back on top first.
      await about.locator('button.nav-row', { hasText: '隐私政策' }).tap()
      await onTop(page, '一、我们收集的信息')
      expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

describe('profile data', () => {
  // no screen links here: a person reaches it from a link he was sent
  it('loads the account, refuses the placeholder nickname, and saves a new nickname and avatar', async () => {
    const { page, logs } = await signedIn(env, 10004)
    try {
      await go(page, '/pages/user-data/user-data')
      await expect.poll(() => routeOf(page)).toEqual(['pages/index/index', 'pages/user-data/user-data'])
      const form = topPage(page)
      await onTop(page, '个人资料')
      await expect.poll(() => form.locator('input[name="nickname"]').inputValue()).toBe('王浩然')
      await expect.poll(() => form.locator('.value').textContent()).toBe('男')
      await snap(page, 'user-data-loaded')

      // "暂无" stands for no nickname at all
      await form.locator('input[name="nickname"]').fill('暂无')
      await form.getByRole('button', { name: '确定' }).tap()
      await visible(page, '请选择你的初始性别')
      // The refused save must not have reached the backend, so the old name is still there.
      expect(env.ctx.db.users.get(10004)!.userNickname).toBe('王浩然')

      await form.locator('input[name="nickname"]').fill('浩然')
      await form.getByRole('button', { name: /初始性别/ }).tap()
      const sheet = page.locator('.van-popup--bottom:visible')
      await expect.poll(() => sheet.locator('.van-picker__title').textContent()).toBe('初始性别')
      // Confirmed without moving the column, which keeps the value already chosen. The saved
      // userGender of 1 below is therefore this 男.
      await sheet.locator('.van-picker__confirm').tap()
      await expect.poll(() => form.locator('.value').textContent()).toBe('男')

      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '请设置你的初始头像' }).tap()
      await (await chooser).setFiles(PICTURE)
      await visible(page, '上传头像成功')
      await expect.poll(() => form.locator('img.head').getAttribute('src')).toContain('uploads/head/10004/')
      await snap(page, 'user-data-filled')

      await form.getByRole('button', { name: '确定' }).tap()
      // The save ends on the my tab and not on the home tab the test came from; the stack starts
      // over with that one page.
      await expect.poll(() => routeOf(page), { timeout: 8000 }).toEqual(['pages/user/user'])
      const u = env.ctx.db.users.get(10004)!
      expect(u).toMatchObject({ userNickname: '浩然', userGender: 1 })
      expect(u.userHeadicon).toContain('uploads/head/10004/')
      expect(await stored(page, 'userNickname')).toBe('浩然')
      await onTop(page, '浩然')
      await expect.poll(() => topPage(page).locator('img.head').getAttribute('src')).toContain('uploads/head/10004/')
      expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
