// Steps the money browser tests share.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topPage, type StandIn } from './helpers'
import { issueToken } from '../server/data/users'

export const routeOf = (page: Page) => page.evaluate(() => (window as any).__velmora.getCurrentPages().map((p: { route: string }) => p.route))
export const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__velmora.navigateTo(u), url)

/** Waits for a text anywhere on the screen (toasts, dialogs). */
export const visible = (page: Page, text: string, timeout = 8000) =>
  expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout }).toBe(true)

/** Waits for a text on the top page; a screenshot of what was there when it never came. */
export async function onTop(page: Page, text: string, timeout = 8000) {
  try {
    await expect.poll(() => topPage(page).getByText(text).first().isVisible(), { timeout }).toBe(true)
  } catch (e) {
    await shot(page, 'money-failed')
    throw new Error(`not shown on the top page: ${text}`, { cause: e })
  }
}

/** A screenshot once the last toast has gone. */
export async function snap(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await shot(page, name)
}

/** A phone signed in as a seeded user, on the home tab. */
export async function signedIn(env: StandIn, userId: number, extra: Record<string, unknown> = {}) {
  const phone = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, userId), hasUserInfo: true, userId, ...extra } })
  await expect.poll(() => routeOf(phone.page), { timeout: 10000 }).toEqual(['pages/index/index'])
  return phone
}

/** Pays the open checkout on the payment sheet with the chosen provider. */
export async function payOnSheet(page: Page) {
  await onTop(page, '支付金额')
  await topPage(page).getByRole('button', { name: '确认支付' }).tap()
  const sheet = page.frameLocator('iframe.pay-sheet')
  await expect.poll(() => sheet.getByRole('button', { name: '确认支付' }).isVisible(), { timeout: 8000 }).toBe(true)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await onTop(page, '支付成功')
}
