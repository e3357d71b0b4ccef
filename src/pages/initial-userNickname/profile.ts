// The first profile's form rules: checks, the birthday sent, the default avatars, the place list.
import { regionList } from '@/common/region'
import { OSS_BASE_URL } from '@/config'
import { firstProblem } from '@/pages/login/checks'

export interface ProfileForm {
  gender: string | number
  nickname: string
  birthday: string
  location: string
  headicon?: string
}

const base = () => OSS_BASE_URL.replace(/\/+$/, '')
export const defaultAvatar = (gender: 1 | 2) => base() + (gender === 1 ? '/app-res/male.png' : '/app-res/female.png')

export const hasGender = (g: unknown) => g !== '' && g !== 0 && g !== '0' && g !== null && g !== undefined

export function profileProblem(u: ProfileForm): string | null {
  return firstProblem([
    [hasGender(u.gender), '请选择性别'],
    [u.nickname !== '', '请输入昵称'],
    // counted in UTF-16 code units
    [u.nickname.length <= 10, '昵称不能超过10个字符串'],
    [u.birthday !== '', '请选择生日'],
    [u.location !== '', '请选择所在地'],
  ])
}

/** The date part of the form's birthday with one " 00:00:00" after it; the form keeps its own value. */
export const birthdayToSend = (birthday: string) => birthday.split(' ')[0] + ' 00:00:00'

/** What the birthday field shows: the date part, else today without leading zeros. */
export function initialPickerAge(birthday: string, now = new Date()): string {
  if (birthday) return birthday.split(' ')[0]
  return now.getFullYear() + '-' + (now.getMonth() + 1) + '-' + now.getDate()
}

/** The places offered: the provinces, each with a label. */
export const cityList = regionList
