// What the profile page shows of a user record: zodiac, detail grid, the mate
// criteria sentence; and the records it sends for a friend or a blacklisting.
import { arrayEducation, arrayMonthIncome, occupationLabel } from '@/common/dict'
import { jsGetAge, pictureProcessing, looseNumberOf, textOf, isRecord } from '@/common/util'
import type { UserFriendCondition } from '@/common/api/social'
import { OUTSIDE_ROOM } from '@/common/chat/gifts'

/**
 * The order starts at 猴 because years divisible by 12, such as 2016, carry that sign. Reordering
 * the string shifts the signs.
 */
const ZODIAC = '猴鸡狗猪鼠牛虎兔龙蛇马羊'

/** The sign of a calendar year by the twelve-year cycle (year mod 12, 0 is 猴). */
export function zodiac(year: number): string {
  if (!Number.isInteger(year)) return ''
  // The second modulo keeps the index in 0 to 11 for negative years: -1 % 12 is -1, which becomes
  // 11.
  return ZODIAC[((year % 12) + 12) % 12]
}

/**
 * The position is the stored code, so entries must keep their places.
 */
export const MARITAL = ['未婚', '离异', '丧偶']
/**
 * Blank values are caught first because Number('') and Number(null) are 0 and would read as 未婚.
 * The -1 that profileView uses for unset finds no entry and gives ''.
 */
export const maritalWord = (v: unknown) => (v === '' || v === null || v === undefined ? '' : (MARITAL[Number(v)] ?? ''))

/**
 * Zero counts as unset both as a number and as text, since the backend's codes come in either
 * form.
 */
const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

export interface ProfileView {
  id: number
  userNickname: string
  userHeadicon: string
  userGender: number
  userPhone: string
  userIsActive: number
  location: string
  age: number | null
  zodiac: string
  /** [group, leaf] or '' */
  occupation: [string, string] | ''
  maritalStatus: number
  voice: string
  grid: { name: string; title: string }[]
  /**
   * Fields that profileView does not convert pass through as received, so they must be checked
   * before use.
   */
  [field: string]: unknown
}

/**
 * '["4","4-2"]' gives ['4', '4-2']. Broken JSON, anything but an array and fewer than two entries
 * give ''; entries after the second are dropped.
 */
function parseOccupation(v: unknown): [string, string] | '' {
  if (typeof v !== 'string' || v === '') return ''
  try {
    const p = JSON.parse(v)
    return Array.isArray(p) && p.length >= 2 ? [String(p[0]), String(p[1])] : ''
  } catch {
    return ''
  }
}

/** A detail record as the profile shows it; missing parts read as empty. */
export function profileView(raw: unknown): ProfileView | null {
  if (!isRecord(raw)) return null
  const r = raw
  const id = looseNumberOf(r.id)
  // Without a positive whole id there is no profile at all; other missing parts only empty their
  // own field.
  if (!Number.isInteger(id) || id <= 0) return null
  const birthday = textOf(r.birthday)
  const datePart = birthday.split(' ')[0]
  // '1994-05-20 00:00:00' is cut to its date part and then to 1994. An empty birthday gives 0
  // here, which the checks on zodiac below turn into no sign.
  const year = Number(datePart.split('-')[0])
  const occupation = parseOccupation(r.occupation)
  // The raw record is spread first so that the converted fields replace its values; spread last,
  // it would put back a text id or a null nickname.
  const view: ProfileView = {
    ...r,
    id,
    userNickname: textOf(r.userNickname),
    userHeadicon: textOf(pictureProcessing(textOf(r.userHeadicon))),
    userGender: looseNumberOf(r.userGender),
    userPhone: textOf(r.userPhone),
    userIsActive: r.userIsActive === undefined ? 1 : looseNumberOf(r.userIsActive),
    location: textOf(r.location),
    age: birthday ? jsGetAge(datePart) : null,
    zodiac: birthday && Number.isInteger(year) && year > 0 ? zodiac(year) : '',
    occupation,
    maritalStatus: r.maritalStatus === undefined || r.maritalStatus === null || r.maritalStatus === '' ? -1 : looseNumberOf(r.maritalStatus),
    voice: textOf(r.voice),
    grid: [],
  }
  // The order of the pushes is the order of the cells on the page.
  const grid: { name: string; title: string }[] = []
  if (view.zodiac) grid.push({ name: '生肖', title: view.zodiac })
  // A code the table does not know leaves the cell out instead of showing an undefined title.
  if (set(r.education) && arrayEducation[looseNumberOf(r.education)]) grid.push({ name: '学历', title: arrayEducation[looseNumberOf(r.education)] })
  const job = occupation ? occupationLabel(occupation) : ''
  if (job) grid.push({ name: '职业', title: job })
  // Since 0 is unset, entry 0 of the income table never reaches the grid.
  if (set(r.monthIncome) && arrayMonthIncome[looseNumberOf(r.monthIncome)]) grid.push({ name: '月收入', title: arrayMonthIncome[looseNumberOf(r.monthIncome)] })
  if (set(r.hometown)) grid.push({ name: '家乡', title: textOf(r.hometown) })
  if (set(r.stature)) grid.push({ name: '身高', title: textOf(r.stature) })
  view.grid = grid
  return view
}

/** "我想找20-30岁,身高160-175cm,学历大学本科的异性" when ages, heights and education are all set, else "". */
export function criteriaSentence(c: Partial<UserFriendCondition> | null | undefined): string {
  if (!c || !c.id) return ''
  const minAge = looseNumberOf(c.minAge)
  const maxAge = looseNumberOf(c.maxAge)
  const minS = looseNumberOf(c.minStature)
  const maxS = looseNumberOf(c.maxStature)
  const edu = looseNumberOf(c.education)
  // 0 and NaN both fail these tests, so one unset or unreadable figure empties the whole sentence.
  // The table lookup also rules out an education code without a label.
  if (!minAge || !maxAge || !minS || !maxS || !edu || !arrayEducation[edu]) return ''
  return '我想找' + [`${minAge}-${maxAge}岁`, `身高${minS}-${maxS}cm`, `学历${arrayEducation[edu]}`].join(',') + '的异性'
}

export interface FriendGuardConfig {
  addGuard: number
  addFriends: number
}

/** The "friendGuard" value (a record or its JSON text); null without a usable price. */
export function readFriendGuard(v: unknown): FriendGuardConfig | null {
  let o = v
  // Text is parsed first; '' is not valid JSON, so it throws and ends as null.
  if (typeof v === 'string') {
    try {
      o = JSON.parse(v)
    } catch {
      return null
    }
  }
  // JSON such as 'null' or '5' parses without an error, and typeof null is 'object', so both
  // checks are needed before reading fields.
  if (!o || typeof o !== 'object') return null
  const r = o as Record<string, unknown>
  const addFriends = Number(r.addFriends)
  // '520' becomes 520, while 'x' or a missing field becomes NaN and is refused, as are fractions,
  // zero and negatives.
  if (!Number.isSafeInteger(addFriends) || addFriends <= 0) return null
  // addGuard is optional: missing or not numeric, it becomes 0 and the record still counts.
  return { addFriends, addGuard: Number(r.addGuard) || 0 }
}

/**
 * The id and gender are text here but numbers in ProfileView; addFriendRecord passes both on
 * unchanged.
 */
export interface ViewerFields {
  userId: string
  userNickname: string
  userHeadicon: string
  userGender: string
  userPhone: string
}

/** The add-friend gift record: the viewer gives the price to the profile user. */
export function addFriendRecord(viewer: ViewerFields, user: ProfileView, price: number): Record<string, unknown> {
  // OUTSIDE_ROOM supplies the room fields and must come first, so that the values below win
  // wherever a name occurs in both.
  return {
    ...OUTSIDE_ROOM,
    fromUserId: viewer.userId,
    fromUserNickname: viewer.userNickname,
    fromUserHeadicon: viewer.userHeadicon,
    fromUserGender: viewer.userGender,
    fromUserPhone: viewer.userPhone || '/',
    fromUserIsActive: 1,
    toUserId: user.id,
    toUserPhone: user.userPhone || '/',
    toUserNickname: user.userNickname,
    toUserHeadicon: user.userHeadicon,
    toUserGender: user.userGender,
    toUserIsActive: 1,
    toUserType: 1,
    giftId: 0,
    giftTitle: '无',
    giftUrl: '无',
    costFlower: price,
    matchmakerProfit: 0,
    guestProfit: 0,
  }
}

/** What the report page reads of a reported user; nothing else travels. */
export const reportRecord = (u: { id: unknown; userPhone?: unknown; userIsActive?: unknown; userNickname?: unknown }) => ({
  id: u.id,
  userPhone: u.userPhone ?? '',
  userIsActive: u.userIsActive ?? 1,
  userNickname: u.userNickname ?? '',
})
