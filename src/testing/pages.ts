// Page tests over the stand-in: a signed-in viewer and pages that load lazily.
import { expect, vi } from 'vitest'
import { settle } from './mount'
import { setStorageSync } from '@/platform/storage'
import { issueToken, type Db } from '../../server/db'
import type { PagesEnv } from '@/pages/login/testing'

/** Writes the viewer's keys as sign-in would. */
export function signInAs(db: Db, id: number): void {
  const u = db.users.get(id)!
  const keys = { userToken: issueToken(db, id), userId: id, userNickname: u.userNickname, userHeadicon: u.userHeadicon, userGender: u.userGender, userPhone: u.userPhone, birthday: u.birthday }
  for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
}

/** Opens a page and waits until its component has drawn `sel`. */
export async function openAndWait(env: PagesEnv, url: string, sel: string) {
  await env.open(url)
  await vi.waitFor(() => expect(env.top().find(sel).exists()).toBe(true), { timeout: 4000 })
  await settle()
  return env.top()
}
