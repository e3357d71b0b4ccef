// The profile form's record: how it is read from the backend, checked and sent back.
import { arrayEducation, arrayMonthIncome, occupationLabel } from '@/common/dict'

export const UNSET = '请选择'
export const MARITAL = ['未婚', '离异', '丧偶'] as const

export type ProfileRecord = Record<string, unknown> & {
  userNickname?: string
  birthday?: string
  location?: string
  hometown?: string
  stature?: number | string
  voice?: string
  /** the picked pair while editing; the JSON text only on the wire */
  occupation?: string[] | ''
}

/** The date before the first blank of a backend time text. */
export const datePart = (v: unknown): string => (typeof v === 'string' ? (v.split(' ')[0] ?? '') : '')

function parseOccupation(v: unknown): string[] | '' {
  if (Array.isArray(v)) return v.length === 2 ? v.map(String) : ''
  if (typeof v !== 'string' || v === '') return ''
  try {
    const p = JSON.parse(v)
    return Array.isArray(p) && p.length === 2 ? p.map(String) : ''
  } catch {
    return ''
  }
}

/** The loaded record as the form edits it: the date alone, the occupation as a pair. */
export function formRecord(data: Record<string, unknown>): { record: ProfileRecord; shownBirthday: string } {
  const record: ProfileRecord = { ...data, birthday: datePart(data.birthday), occupation: parseOccupation(data.occupation) }
  return { record, shownBirthday: record.birthday || UNSET }
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The first missing required field's toast, or null. */
export function saveProblem(r: ProfileRecord): string | null {
  if (blank(r.userNickname)) return '请填写你的昵称'
  if (blank(r.birthday)) return '请选择你的生日'
  if (blank(r.location)) return '请选择你的所在地'
  if (blank(r.stature)) return '请选择你的身高'
  return null
}

/** The record on the wire: the birthday with its time once, the occupation as JSON text. */
export function wireRecord(r: ProfileRecord): Record<string, unknown> {
  const occupation = Array.isArray(r.occupation) && r.occupation.length === 2 ? JSON.stringify(r.occupation) : ''
  return { ...r, occupation, birthday: datePart(r.birthday) + ' 00:00:00' }
}

const index = (v: unknown): number => (blank(v) ? -1 : Number(v))

/** The texts the rows show at the right. */
export function rowTexts(r: ProfileRecord) {
  const marital = index(r.maritalStatus)
  return {
    location: (r.location as string) || UNSET,
    hometown: (r.hometown as string) || UNSET,
    stature: blank(r.stature) ? UNSET : String(r.stature),
    education: arrayEducation[index(r.education)] ?? '',
    monthIncome: arrayMonthIncome[index(r.monthIncome)] ?? '',
    occupation: (Array.isArray(r.occupation) && occupationLabel(r.occupation)) || UNSET,
    marital: MARITAL[marital] ?? UNSET,
  }
}
