/*
 * Pins down the page table that pages.ts builds when it is loaded: its length and order, and the
 * titles, window styles and tab indexes worked out for its entries. Order matters because some
 * styles are chosen by a page's position, so a page inserted in the middle would shift them onto
 * its neighbours. The tests read the finished table and render no page.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE, TAB_BAR, LOGIN_PAGE, REGISTER_PAGE, FORGET_PAGE } from './pages'

describe('page table', () => {
  it('holds 72 pages with the entry page first', () => {
    expect(PAGE_TABLE).toHaveLength(72)
    expect(PAGE_TABLE[0].path).toBe('pages/login/login-home')
    // A set drops duplicates, so its size of 72 proves that no path is listed twice.
    expect(new Set(PAGE_TABLE.map((p) => p.path)).size).toBe(72)
    // Indexes 7 to 17 are positions 8 to 18 in the 1-based count that the own-top-bar set in
    // pages.ts uses.
    expect(PAGE_TABLE.slice(7, 18).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/live/live',
      'pages/live/live-end',
      'pages/live-single/live-single',
      'pages/live-three/live-three',
      'pages/live-three-private/live-three-private',
      'pages/live-seven/live-seven',
      'pages/live-three-audio/live-three-audio',
      'pages/dynamic/dynamic',
      'pages/message/message',
      'pages/user/user',
    ])
    expect(PAGE_TABLE[71].path).toBe('pages/user/wallet/exchange-record')
  })

  it('gives the native title bars their titles', () => {
    const title = (p: string) => PAGE_TABLE.find((e) => e.path === p)!.style.title
    expect(title('pages/user/user_certification/user_certification')).toBe('实名认证')
    expect(title('pages/user/paylist/paylist')).toBe('银行卡管理')
    expect(title('pages/live/apply-for-Matchmaker')).toBe('红娘月老招募')
    expect(title('pages/user/wallet/exchange-record')).toBe('兑换玫瑰记录')
    expect(title('pages/live/live-end')).toBe('')
  })

  it('sets the window groups', () => {
    const style = (p: string) => PAGE_TABLE.find((e) => e.path === p)!.style
    expect(style('pages/login/login')).toMatchObject({ navigationStyle: 'custom', animation: 'slide-in-bottom' })
    expect(style('pages/user/setting/feedback')).toMatchObject({ navigationStyle: 'custom', animation: 'slide-in-right' })
    expect(style('pages/modal/modal')).toMatchObject({ transparent: true, animation: 'fade-in', disableSwipeBack: true })
    expect(style('pages/dynamic/dynamic').pullDownRefresh).toEqual({ style: 'circle', color: '#ff3333', offset: 70 })
    expect(style('pages/message/message').pullDownRefresh).toBeTruthy()
    // Search is at position 52 and rose at 24; both lose their title bar through their position,
    // not their path.
    expect(style('pages/search/search').titleBar).toBe(false)
    expect(style('pages/user/rose/rose').titleBar).toBe(false)
    expect(style('pages/user/setting/about')).toMatchObject({ titleBar: true, bounce: true, scrollIndicator: false })
  })

  it('marks the five tab pages in tab-bar order', () => {
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['推荐', '房间', '动态', '消息', '我的'])
    // The filter keeps table order, so this also demands that the tab pages stand in the table in
    // the same order as in the bar, numbered 0 to 4.
    expect(PAGE_TABLE.filter((p) => p.tabIndex !== undefined).map((p) => [p.path, p.tabIndex])).toEqual(
      TAB_BAR.list.map((t, i) => [t.pagePath, i]),
    )
    expect([LOGIN_PAGE, REGISTER_PAGE, FORGET_PAGE]).toEqual(['/pages/login/login', '/pages/register/register', '/pages/forget/forget'])
  })
})
