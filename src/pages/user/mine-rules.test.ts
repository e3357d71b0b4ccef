// The my tab's pure rules: guardians, the profile form's wire form, the certification tap.
import { describe, expect, it } from 'vitest'
import { guardThreshold, rankingOf, splitRanking } from './user_shouhu/guardians'
import { formRecord, rowTexts, saveProblem, wireRecord } from './user-detalis-update/profile-form'
import { certificationTap, shownUser } from './my-tab'
import type { GiftWatchEntry } from '@/common/api/mine'

/**
 * Tests the my tab's rules as plain functions, without pages or a server. This helper builds a
 * ranking entry from a name and a total, so the guardian cases can be written as lists of numbers
 * and compared by name. The profile cases take a server record through the form's shape and back
 * to what is sent, and the last group covers the certification tap and the user record as it is
 * shown.
 */
const giver = (n: string, t: number): GiftWatchEntry => ({ fromUserNickname: n, fromUserHeadicon: '', totalFolw: t, giftList: [] })
const names = (l: GiftWatchEntry[]) => l.map((e) => e.fromUserNickname)

describe('guardians', () => {
  // The first giver is the guardian if the total reaches the threshold, and an equal total is
  // enough: 999 at 999 qualifies, 900 does not. Everyone else keeps the order of the ranking.
  it.each([
    // ranking, threshold, guardian, the list
    [[1500, 1200, 999, 500], 999, '1500', ['1200', '999', '500']],
    [[900, 300], 999, null, ['900', '300']],
    [[999, 10], 999, '999', ['10']],
    // a giver tied with the guardian is listed, not lost
    [[1314, 1314, 600, 99], 520, '1314a', ['1314b', '600', '99']],
    [[], 999, null, []],
    // without a threshold nobody is the guardian and everyone is listed
    [[1500, 10], null, null, ['1500', '10']],
  ])('%j at %s', (totals, threshold, guardian, list) => {
    // Tied givers need different names to be told apart. A total that occurs twice gets a letter
    // by its turn, so 1314, 1314 become 1314a and 1314b, while a single 600 stays "600".
    const seen = new Map<number, number>()
    const ranking = (totals as number[]).map((t) => {
      const n = (seen.get(t) ?? 0) + 1
      seen.set(t, n)
      const dup = (totals as number[]).filter((x) => x === t).length > 1
      return giver(dup ? String(t) + 'ab'[n - 1] : String(t), t)
    })
    const r = splitRanking(ranking, threshold as number | null)
    expect(r.guardian?.fromUserNickname ?? null).toBe(guardian)
    expect(names(r.others)).toEqual(list)
    // everybody is shown exactly once
    expect(r.others.length + (r.guardian ? 1 : 0)).toBe(ranking.length)
  })

  it('reads the threshold from the stored setting and the ranking from rows[0]', () => {
    // The setting may be an object or JSON text, and the number may itself be text. Whatever gives
    // no number yields null, which means there is no guardian.
    expect(guardThreshold({ addGuard: '520', addFriends: '99' })).toBe(520)
    expect(guardThreshold('{"addGuard":999}')).toBe(999)
    for (const bad of ['', 'nope', {}, { addGuard: 'x' }, null]) expect(guardThreshold(bad)).toBeNull()
    // The ranking is the first element of rows, itself a list; entries that are not objects are
    // dropped, so one of three remains.
    expect(rankingOf([[giver('a', 1), null, 'x']])).toHaveLength(1)
    expect(rankingOf([])).toEqual([])
    expect(rankingOf('rows')).toEqual([])
  })
})

describe('profile form', () => {
  it('shows the date alone and sends it with one time, the occupation as JSON text', () => {
    const { record, shownBirthday } = formRecord({ userNickname: '小明', birthday: '1994-05-20 00:00:00', occupation: '["3","3-4"]', maritalStatus: -1, stature: 175, location: '浙江省' })
    expect(shownBirthday).toBe('1994-05-20')
    expect(record.occupation).toEqual(['3', '3-4'])
    const texts = rowTexts(record)
    expect(texts.marital).toBe('请选择')
    expect(texts.occupation).not.toBe('请选择')
    // The time is added only on the way out. Converting the same record twice must give the same
    // result, so wireRecord may not write the added time or the JSON text back into the form's
    // record.
    const sent = wireRecord(record)
    expect(sent).toMatchObject({ birthday: '1994-05-20 00:00:00', occupation: '["3","3-4"]' })
    // a second save sends the same
    expect(wireRecord(record)).toEqual(sent)
    // Occupation text that cannot be parsed becomes empty instead of throwing, so the form still
    // opens.
    expect(formRecord({ occupation: 'not json' }).record.occupation).toBe('')
    expect(wireRecord(formRecord({ birthday: null }).record).occupation).toBe('')
    expect(formRecord({}).shownBirthday).toBe('请选择')
  })

  it('checks the nickname, the birthday, the place and the height in that order', () => {
    // Each call fills one more field, so the message moves on to the next gap; null means the form
    // may be saved.
    expect(saveProblem({})).toBe('请填写你的昵称')
    expect(saveProblem({ userNickname: 'a' })).toBe('请选择你的生日')
    expect(saveProblem({ userNickname: 'a', birthday: '1990-01-01' })).toBe('请选择你的所在地')
    expect(saveProblem({ userNickname: 'a', birthday: '1990-01-01', location: '上海市' })).toBe('请选择你的身高')
    expect(saveProblem({ userNickname: 'a', birthday: '1990-01-01', location: '上海市', stature: 170 })).toBeNull()
  })
})

describe('my tab', () => {
  it('decides the certification tap from the record once it has answered', () => {
    // The 0 stands for no record, but it counts only once the request has answered. Before that
    // the user is asked to wait, since a record may still arrive.
    expect(certificationTap(false, 0)).toEqual({ toast: '认证信息正在加载中，请稍后点击' })
    expect(certificationTap(true, 0)).toEqual({ open: '/pages/user/user_certification/user_certification' })
    expect(certificationTap(true, { checkStatus: 0 })).toEqual({ toast: '你已提交实名认证信息了,请等待管理员审核' })
    const rejected = certificationTap(true, { id: 3, checkStatus: 2 }) as { open: string }
    // A rejected record travels to the form inside the address, encoded, and must decode to the
    // same JSON.
    expect(decodeURIComponent(rejected.open.split('data=')[1])).toBe('{"id":3,"checkStatus":2}')
    expect(certificationTap(true, { checkStatus: 1 })).toBeNull()
    expect(certificationTap(true, {})).toBeNull()
  })

  it('shows no phone for "暂无", the age from the birthday, 0 without one', () => {
    const u = shownUser({ id: 1, userNickname: 'a', userGender: 0, userPhone: '暂无', userHeadicon: '', shareCode: 'V1', birthday: null, location: null })
    expect(u).toMatchObject({ userPhone: '', age: 0 })
    // The age grows with the calendar, so only a lower bound is tested.
    expect(shownUser({ ...u, birthday: '2000-01-01 00:00:00' }).age).toBeGreaterThan(20)
  })
})
