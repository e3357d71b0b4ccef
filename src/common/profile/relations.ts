// The rows of the relation lists: what each list type shows, and the fans lock
// for viewers who are not members.
import { jsGetAge, textOf } from '@/common/util'

export type RelationType = 1 | 2 | 3

export interface RelationRow {
  avatar: string
  nickname: string
  /** null: no gender badge (the follows list carries none of the followed user) */
  male: boolean | null
  age: number
  location: string
  /** whose profile the row opens */
  profileId: unknown
}

const ageOf = (b: unknown) => (textOf(b) ? jsGetAge(textOf(b)) : 0)

export function relationRow(type: RelationType, r: Record<string, unknown>): RelationRow {
  if (type === 1)
    return {
      avatar: textOf(r.slaveUserHeadicon),
      nickname: textOf(r.slaveUserNickname),
      male: Number(r.slaveUserGender) === 1,
      age: ageOf(r.slaveUserBirthday),
      location: textOf(r.slaveUserLocation),
      profileId: r.slaveUserId,
    }
  // a follow row's own gender, age and place are the follower's, the viewer's: not shown
  if (type === 2) return { avatar: textOf(r.followUserHeadicon), nickname: textOf(r.followUserNickname), male: null, age: 0, location: '', profileId: r.followUserId }
  return {
    avatar: textOf(r.userHeadicon),
    nickname: textOf(r.userNickname),
    male: Number(r.userGender) === 1,
    age: ageOf(r.birthday ?? r.userBirthday),
    location: textOf(r.location),
    profileId: r.userId,
  }
}

/** For a non-member's fans: three rows shown, rows 4 to 6 blurred, and how many more were loaded. */
export function fansLock<T>(rows: T[], member: boolean): { shown: T[]; blurred: T[]; more: number } {
  if (member || rows.length <= 3) return { shown: rows, blurred: [], more: 0 }
  return { shown: rows.slice(0, 3), blurred: rows.slice(3, 6), more: rows.length - 3 }
}

export const RELATION_LISTS: Record<RelationType, { path: 'friends' | 'follows'; filter: string }> = {
  1: { path: 'friends', filter: 'masterUesrId' },
  2: { path: 'follows', filter: 'userId' },
  3: { path: 'follows', filter: 'followUserId' },
}
