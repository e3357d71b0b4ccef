// The mate-criteria form: the two-column age picker whose columns hold each
// other in order, and the picker positions of a loaded record.
export const AGE_MIN = 18
export const AGE_MAX = 70

/** Each column: its placeholder, then the ages 18 to 70 (entry i > 0 is age 17 + i). */
export const ageList: [string[], string[]] = [
  ['最小年龄', ...Array.from({ length: AGE_MAX - AGE_MIN + 1 }, (_, i) => String(AGE_MIN + i))],
  ['最大年龄', ...Array.from({ length: AGE_MAX - AGE_MIN + 1 }, (_, i) => String(AGE_MIN + i))],
]

const ageAt = (i: number) => (i > 0 ? AGE_MIN - 1 + i : 0)
export const indexOfAge = (age: number) => (age >= AGE_MIN && age <= AGE_MAX ? age - AGE_MIN + 1 : 0)

export interface AgeState {
  ageIndex: [number, number]
  minAge: number
  maxAge: number
}

/**
 * One column moved to `index`: the other column follows so that the minimum
 * never passes the maximum; both placeholders mean no limit, a placeholder
 * minimum under a set maximum means 18.
 */
export function moveAgeColumn(ageIndex: [number, number], column: 0 | 1, index: number): AgeState {
  const next: [number, number] = [...ageIndex]
  next[column] = index
  if (column === 0 && next[0] > next[1]) next[1] = next[0]
  if (column === 1 && next[1] < next[0]) next[0] = next[1]
  if (next[0] === 0 && next[1] === 0) return { ageIndex: next, minAge: 0, maxAge: 0 }
  return { ageIndex: next, minAge: next[0] === 0 ? AGE_MIN : ageAt(next[0]), maxAge: ageAt(next[1]) }
}

export const ageText = (minAge: number, maxAge: number) => (minAge && maxAge ? `${minAge}~${maxAge}` : '不限')
