/*
 * Checks the shared helpers through the util index: form checks, picture paths, ages,
 * null-cleaning, UUIDs, toasts and date texts. Most cases are plain input and output, but ages and
 * dates depend on the clock, and UUIDs on a replaceable random source. Tests that need a fixed
 * moment fake Date first and then set it with the at helper. Both replacements are global, so they
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { FRONT_BASE_URL } from '@/config'
import { seededRandom, useRandomSource, webCryptoRandom } from '@/platform/crypto'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import {
  DEFAULT_HEADICON,
  formatCalendarDate,
  getAppointWeekDate,
  getCalendarDate,
  getCurrentDate,
  getDate,
  isPhone,
  isRegName,
  joinUrl,
  jsGetAge,
  nullToStr,
  pictureProcessing,
  showInfoToast,
  showMonthFirstOrLastDay,
  showNextMonthFirstOrLastDay,
  showSuccessToast,
  timeAgo,
  uuid,
} from '@/common/util'

/**
 * Slashes make the text read as local time, the way toDate does it, so the expected dates do not
 * shift with the machine's time zone.
 */
const at = (text: string) => vi.setSystemTime(new Date(text.replace(/-/g, '/')))
afterEach(() => {
  vi.useRealTimers()
  // Without this, a seed set by the UUID test would stay in force and later tests would draw
  // predictable values.
  useRandomSource(webCryptoRandom())
})

describe('checks', () => {
  // '1,800000001' has the right length of eleven, so only the set of allowed second characters
  // refuses it; a comma slipped into that set would let it pass.
  it.each([
    ['13800000001', true],
    ['14912345678', true],
    ['19912345678', true],
    ['12800000001', false],
    ['16800000001', false],
    ['10800000001', false],
    ['138000000012', false],
    ['1380000000', false],
    ['1,800000001', false],
    ['138 0000 000', false],
    ['+8613800000001', false],
    ['', false],
  ])('isPhone(%j) is %s', (text, want) => expect(isPhone(text)).toBe(want))

  // Two and six characters are the accepted bounds, with one and seven just outside. The middle
  // dot in the last name lies outside the accepted character range.
  it.each([
    ['王', false],
    ['王五', true],
    ['欧阳娜娜娜娜', true],
    ['欧阳娜娜娜娜娜', false],
    ['王 五', false],
    ['Tom', false],
    ['王5', false],
    ['阿卜·杜拉', false],
  ])('isRegName(%j) is %s', (text, want) => expect(isRegName(text)).toBe(want))
})

describe('pictures, ages and records', () => {
  it('resolves only relative picture paths', () => {
    expect(pictureProcessing('https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
    expect(pictureProcessing('HTTP://cdn.example/a.png')).toBe('HTTP://cdn.example/a.png')
    expect(pictureProcessing('')).toBe('')
    // Empty input comes back as it was, so null stays null and is not turned into the base URL or
    // an empty text.
    expect(pictureProcessing(null)).toBe(null)
    expect(pictureProcessing(undefined)).toBe(undefined)
    // The expected value drops a trailing slash from the base, so the test holds whether or not
    // the configured URL ends in one.
    expect(pictureProcessing('/uploads/x.png')).toBe(FRONT_BASE_URL.replace(/\/$/, '') + '/uploads/x.png')
    // "http" inside a relative path does not make it absolute
    expect(pictureProcessing('/img/http_a.png')).toBe(FRONT_BASE_URL.replace(/\/$/, '') + '/img/http_a.png')
    // a path the backend gives without its leading "/"
    expect(pictureProcessing('static/ad/slide-1.svg')).toBe(FRONT_BASE_URL.replace(/\/$/, '') + '/static/ad/slide-1.svg')
  })

  it.each([
    ['http://h', '/a.png'],
    ['http://h/', '/a.png'],
    ['http://h', 'a.png'],
    ['http://h/', 'a.png'],
  ])('joins %j and %j with one "/"', (base, path) => expect(joinUrl(base, path)).toBe('http://h/a.png'))

  it('ships the default avatar picture', () => {
    // The path climbs from this test's own folder to the project root, so moving the test means
    // changing the number of steps up.
    expect(existsSync(new URL('../../../public' + DEFAULT_HEADICON, import.meta.url))).toBe(true)
  })

  it('computes ages around the birthday', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at('2024-05-19 12:00:00')
    // 2024 - 1990 is 34, less one because the 19th comes before the 20th of the birth month.
    expect(jsGetAge('1990-05-20 00:00:00'.split(' '))).toBe(33)
    expect(jsGetAge(['1990-06-01'])).toBe(33)
    expect(jsGetAge(['1990-04-30'])).toBe(34)
    at('2024-05-20 00:00:01')
    expect(jsGetAge(['1990-05-20', '00:00:00'])).toBe(34)
    // A birthday later in the current year gives 0, not -1: only the years are compared before the
    // function returns.
    expect(jsGetAge(['2024-12-31'])).toBe(0)
    expect(jsGetAge(['2025-01-01'])).toBe(-1)
    expect(jsGetAge('1990-05-20 00:00:00')).toBe(34)
    // unreadable birthdays give 0, never NaN
    expect(jsGetAge([''])).toBe(0)
    // Here the year itself is NaN. The empty text above yields year 0, and it is the missing month
    // and day that make it unreadable.
    expect(jsGetAge(['abc'])).toBe(0)
  })

  it('empties nulls in place, inside lists and nested records', () => {
    // 0 and false sit beside the nulls to prove that only null is replaced, not every falsy value.
    const rec: any = { a: null, b: 0, c: false, d: 'x', list: [null, { e: null, f: [null] }, 3], inner: { g: null, h: { i: null } } }
    const out = nullToStr(rec)
    // Identity, not equality: callers may keep using the record they passed in.
    expect(out).toBe(rec)
    expect(rec).toEqual({ a: '', b: 0, c: false, d: 'x', list: ['', { e: '', f: [''] }, 3], inner: { g: '', h: { i: '' } } })
  })

  it('makes version-4 UUIDs from the random source', () => {
    const ids = new Set(Array.from({ length: 200 }, uuid))
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // Seeding twice with the same number must give the same UUID, which shows that uuid draws on
    // the installed source.
    useRandomSource(seededRandom(7))
    const a = uuid()
    useRandomSource(seededRandom(7))
    expect(uuid()).toBe(a)
  })

  it('shows the two toasts for 3000 ms', () => {
    const ui = memoryUi()
    useUiAdapter(ui.adapter)
    showInfoToast('手机号码格式不正确')
    showSuccessToast('操作成功')
    // an empty server message reads as a network problem
    showInfoToast('')
    showInfoToast(undefined)
    expect(ui.calls.map((c: any) => [c.options.title, c.options.icon, c.options.duration])).toEqual([
      ['手机号码格式不正确', 'none', 3000],
      ['操作成功', 'success', 3000],
      ['网络有问题哦~', 'none', 3000],
      ['网络有问题哦~', 'none', 3000],
    ])
  })
})

describe('dates', () => {
  const NOW = '2024-11-13 10:20:30'
  // The rows sit on the edges of the ranges. 59.5 minutes is past the minute range but short of an
  // hour, so it falls through to the date: 10:20:30 less 59:30 is 09:21. 23.5 hours falls into the
  // same kind of gap before one day.
  it.each([
    [-1000, ''],
    [0, '刚刚'],
    [30 * 1000, '刚刚'],
    [60 * 1000, ' 1分钟前'],
    [90 * 1000, ' 1分钟前'],
    [59 * 60000, ' 59分钟前'],
    [59.5 * 60000, '2024-11-13 09:21'],
    [3600000, ' 1小时前'],
    [23 * 3600000, ' 23小时前'],
    [23.5 * 3600000, '2024-11-12 10:50'],
    [25 * 3600000, ' 1天前'],
    [2 * 86400000, ' 2天前'],
    [3 * 86400000, '2024-11-10 10:20'],
  ])('timeAgo of %i ms ago is %j', (ago, want) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The faked clock stands still, so the Date.now() below and the one inside timeAgo agree and
    // exact edges such as 60 seconds hold.
    at(NOW)
    expect(timeAgo(Date.now() - ago)).toBe(want)
  })

  it('gives nothing for a time that cannot be read', () => {
    expect(timeAgo(NaN)).toBe('')
    expect(timeAgo('abc')).toBe('')
  })

  it('formats calendar dates from dates and texts', () => {
    expect(formatCalendarDate('2021-03-05')).toBe('2021-3-5 星期五')
    expect(formatCalendarDate('2021-03-07 10:20:00')).toBe('2021-3-7 星期日')
    expect(formatCalendarDate(new Date(2021, 2, 8))).toBe('2021-3-8 星期一')
    expect(getCalendarDate('2021-3-5')).toBe('2021-03-05')
    // One minute before midnight would expose a conversion to UTC, which could move the date by a
    // day.
    expect(getCalendarDate(new Date(2021, 11, 25, 23, 59))).toBe('2021-12-25')
  })

  it('gives today, picker bounds, weeks and month ends', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at('2024-11-13 10:00:00') // a Wednesday
    expect(getCurrentDate()).toBe('2024-11-13')
    expect(getDate()).toBe('2024-11-13')
    expect(getDate('start')).toBe('1964-11-13')
    expect(getDate('end')).toBe('2026-11-13')
    // Wednesday is day 3, so the function steps back two days to Monday the 11th; n then counts
    // back from there, and 7 gives the 4th.
    expect(getAppointWeekDate(0)).toBe('2024-11-11')
    expect(getAppointWeekDate(7)).toBe('2024-11-04')
    expect(showMonthFirstOrLastDay()).toBe('2024-11-01')
    expect(showMonthFirstOrLastDay(1)).toBe('2024-11-30')
    expect(showNextMonthFirstOrLastDay()).toBe('2024-12-01')
    expect(showNextMonthFirstOrLastDay(1)).toBe('2024-12-31')
    at('2024-11-17 10:00:00') // a Sunday counts from itself
    expect(getAppointWeekDate(1)).toBe('2024-11-16')
    at('2024-12-31 23:00:00')
    // Month index 12 rolls over into January of the next year, so the year has to be read from the
    // new date and not from today.
    expect(showNextMonthFirstOrLastDay()).toBe('2025-01-01')
    expect(showNextMonthFirstOrLastDay(1)).toBe('2025-01-31')
    at('2024-02-10 08:00:00')
    expect(showMonthFirstOrLastDay(1)).toBe('2024-02-29')
    at('2024-02-29 08:00:00')
    // Two years on, February 2026 has 28 days, so the smaller of 29 and 28 is taken.
    expect(getDate('end')).toBe('2026-02-28')
  })
})
