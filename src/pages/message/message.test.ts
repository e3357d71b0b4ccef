// The messages tab's friend pager under quick gestures, over the in-process stand-in.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/mount'
import { pagesOverStandIn, signInAs, type PagesEnv, type StandInEnv } from '@/testing/pages'
import { fire } from '@/platform/stack/lifecycle'
import { befriend } from '../../../server/data/social'

let env: PagesEnv
let s: StandInEnv
pagesOverStandIn((e, st) => {
  env = e
  s = st
})

/** Holds every friend-list reply until let go, so gestures can land while a load runs. */
function holdFriendPages() {
  const waiting: (() => void)[] = []
  const asked: number[] = []
  const inner = s.http.request.bind(s.http)
  s.http.request = async (req) => {
    if (req.url.includes('/friend-relation/user/pager-cond')) {
      asked.push(JSON.parse(String(req.body)).pageNo)
      await new Promise<void>((r) => waiting.push(r))
    }
    return inner(req)
  }
  return {
    asked,
    async release() {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0))
      waiting.splice(0).forEach((r) => r())
      await settle()
    },
  }
}

describe('messages tab pager', { timeout: 20000 }, () => {
  it('two reach-bottoms during a load ask for one page; a pull-down during a next-page load gives each friend once', async () => {
    // the seeded users and a few more ids: 14 friends, two pages
    const others = [...[...s.ctx.db.users.keys()].filter((id) => id !== 10001), 30001, 30002, 30003, 30004, 30005].slice(0, 14)
    expect(others).toHaveLength(14)
    for (const id of others) befriend(s.ctx.db.social, 10001, id)
    signInAs(s.ctx.db, 10001)
    await env.open('/pages/message/message')
    await vi.waitFor(() => expect(env.top().findAll('.chat-row.friend')).toHaveLength(10), { timeout: 4000 })
    const held = holdFriendPages()
    const page = env.stack.top()!
    fire(page, 'reachBottom')
    fire(page, 'reachBottom')
    await settle()
    expect(held.asked).toEqual([2])
    // the pull-down comes while page 2 is still on its way
    env.stack.startPullDownRefresh(page)
    await settle()
    expect(held.asked).toEqual([2, 1])
    await held.release()
    await vi.waitFor(() => expect(env.stack.top()?.refreshing).toBe(false))
    const ids = env.top().findAll('.chat-row.friend').map((r) => r.attributes('data-friend'))
    expect(ids).toHaveLength(10)
    expect(new Set(ids).size).toBe(10)
    // the next page after the refresh adds the other four, each once
    fire(page, 'reachBottom')
    await settle()
    await held.release()
    const friends = () => env.top().findAll('.chat-row.friend').map((r) => r.attributes('data-friend'))
    await vi.waitFor(() => expect(friends()).toHaveLength(14))
    const all = friends()
    expect(new Set(all).size).toBe(14)
  })
})
