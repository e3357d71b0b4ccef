// Pictures, ages, null-cleaning and the navigation shortcut.
import { FRONT_BASE_URL } from '@/config'
import { navigateTo } from '@/platform/stack'
import { logger, reasonOf } from '@/platform/log'

const log = logger('nav')

const ABSOLUTE = /^https?:\/\//i

/** A picture path as a URL: relative paths are put under the front base URL. */
export function pictureProcessing<T extends string | null | undefined>(path: T): T | string {
  if (!path) return path
  if (ABSOLUTE.test(path)) return path
  return joinUrl(FRONT_BASE_URL, path)
}

/** Exactly one "/" between a base and a path, whichever of them carries it. */
export function joinUrl(base: string, path: string): string {
  const b = base.endsWith('/') ? base.slice(0, -1) : base
  return b + (path.startsWith('/') ? path : '/' + path)
}

/**
 * Age in whole years from a birthday split at blanks ("1994-05-20 00:00:00"
 * gives the date and the time); only the date part is read. A birth year after
 * this year gives -1; a birthday that cannot be read gives 0.
 */
export function jsGetAge(parts: string[] | string): number {
  const first = (Array.isArray(parts) ? parts[0] : String(parts ?? '').split(' ')[0]) ?? ''
  const [y, m, d] = String(first).split('-').map((s) => Number(s))
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return 0
  const now = new Date()
  const ny = now.getFullYear()
  const nm = now.getMonth() + 1
  const nd = now.getDate()
  if (y === ny) return 0
  if (y > ny) return -1
  let age = ny - y
  if (nm < m || (nm === m && nd < d)) age -= 1
  return age
}

/** Replaces every null of the record, its lists and nested records by "" — in place. */
export function nullToStr<T>(record: T): T {
  const walk = (v: any) => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        if (v[i] === null) v[i] = ''
        else if (typeof v[i] === 'object') walk(v[i])
      }
    } else if (v && typeof v === 'object') {
      for (const k of Object.keys(v)) {
        if (v[k] === null) v[k] = ''
        else if (typeof v[k] === 'object') walk(v[k])
      }
    }
  }
  walk(record)
  return record
}

const logNav = (e: unknown) => log.warn(reasonOf(e))

/** Opens the page on top of the stack. */
export function navTo(url: string, _ignored?: unknown): Promise<void> {
  return navigateTo(url).then(() => undefined, logNav)
}
