// Animation files, downloaded once per device from the object store and kept
// as local files; device storage maps "gift::" + title + the file's address to
// the local URL, so a same-titled gift with another file downloads afresh.
import { OSS_BASE_URL } from '@/config'
import { joinUrl } from '@/common/util/misc'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { download, saveFile, toLocalUrl } from '@/platform/files'
import { logger, reasonOf } from '@/platform/log'

const log = logger('effects')

export const SVGA_CACHE_PREFIX = 'gift::'

const base = (): URL => new URL(OSS_BASE_URL.endsWith('/') ? OSS_BASE_URL : OSS_BASE_URL + '/')

/**
 * The address of an animation file on the object store: a path is put under
 * the store's base; a full address must already lie under it. Anything else
 * (another host, a script URL, a path climbing out of the base) gives undefined.
 */
export function objectStoreUrl(file: unknown): string | undefined {
  if (typeof file !== 'string' || file.trim() === '') return undefined
  const b = base()
  let u: URL
  try {
    u = /^[a-z][a-z0-9+.-]*:|^\/\//i.test(file) ? new URL(file) : new URL(joinUrl(b.href, file))
  } catch {
    return undefined
  }
  if (u.origin !== b.origin || !u.pathname.startsWith(b.pathname)) return undefined
  return u.href
}

export const svgaCacheKey = (title: string, url: string): string => SVGA_CACHE_PREFIX + title + '::' + url

const inFlight = new Map<string, Promise<string | undefined>>()

/** The local URL of a cached file, if any. */
export function cachedAnimation(title: string, url: string): string | undefined {
  const v = getStorageSync<string>(svgaCacheKey(title, url))
  return typeof v === 'string' && v !== '' ? v : undefined
}

/**
 * The local URL of an animation: from the cache, else downloaded, saved and
 * stored. Undefined when the address is not on the object store or any step
 * fails; nothing is stored then.
 */
export async function animationFile(title: string, file: unknown): Promise<string | undefined> {
  const url = objectStoreUrl(file)
  if (!url) {
    log.warn('animation address outside the object store dropped')
    return undefined
  }
  const key = svgaCacheKey(title, url)
  const hit = cachedAnimation(title, url)
  if (hit) return hit
  // one download per file, however many plays wait for it
  let p = inFlight.get(key)
  if (!p) {
    p = fetchAndStore(key, url).finally(() => inFlight.delete(key))
    inFlight.set(key, p)
  }
  return p
}

async function fetchAndStore(key: string, url: string): Promise<string | undefined> {
  try {
    const r = await download(url)
    if (r.statusCode !== 200 || !r.tempFilePath) {
      log.warn('下载失败 status', r.statusCode)
      return undefined
    }
    const { savedFilePath } = await saveFile(r.tempFilePath)
    const local = await toLocalUrl(savedFilePath)
    // a refused write only costs a download next time; the file still plays
    setStorageSync(key, local)
    return local
  } catch (e) {
    log.warn('下载失败', reasonOf(e))
    return undefined
  }
}
