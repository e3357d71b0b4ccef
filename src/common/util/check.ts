// Input checks of the account and profile forms.

/** A mainland mobile number: 1, then 3/4/5/7/8/9, then nine digits — nothing else. */
export function isPhone(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false
  return /^1[345789]\d{9}$/.test(String(text))
}

/** A Chinese personal name: 2 to 6 characters from U+4E00 to U+9FA5. */
export function isRegName(text: unknown): boolean {
  return typeof text === 'string' && /^[\u4e00-\u9fa5]{2,6}$/.test(text)
}
