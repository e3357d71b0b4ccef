// The app update check. In the browser it asks the backend for the latest
// version; a newer one opens the download dialog page. Tests use the twin.
import { APP_VERSION_CODE } from '@/config'
import { buildUrl, navigateTo } from '@/platform/stack'
import { OK } from '@/common/result-code'
import { logger } from './log'

const log = logger('update')

export interface LatestVersion {
  versionCode: number
  versionName: string
  downloadUrl?: string
}

export interface UpdateAdapter {
  /** Starts the check; nothing waits for it and nothing comes back. */
  check(): void
  /** Loads the newest client (the dialog's button). */
  reload(): void
}

export const UPDATE_PAGE = '/pages/app-update/app-update'

/** The reply's version when it is newer than this build. */
export function newerVersion(data: unknown, current = APP_VERSION_CODE): LatestVersion | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const code = Number(d.versionCode)
  if (!Number.isInteger(code) || code <= current) return null
  return { versionCode: code, versionName: typeof d.versionName === 'string' ? d.versionName : String(code) }
}

export function browserUpdate(): UpdateAdapter {
  let open = false
  return {
    check() {
      void (async () => {
        try {
          // the request functions live above the platform layer; loaded on first use
          const { doGet } = await import('@/common/util')
          const res = await doGet('/app-version/any/latest', {}, {})
          const body = res.data as { code?: unknown; data?: unknown } | null
          if (!body || Number(body.code) !== OK) return
          const v = newerVersion(body.data)
          if (!v || open) return
          open = true
          await navigateTo(buildUrl(UPDATE_PAGE, { versionName: v.versionName }))
        } catch (e) {
          log.failed('check', e)
        }
      })()
    },
    reload() {
      location.reload()
    },
  }
}

/** Test twin: counts the checks and the reloads. */
export function memoryUpdate() {
  const calls = { checks: 0, reloads: 0 }
  const adapter: UpdateAdapter = {
    check: () => void calls.checks++,
    reload: () => void calls.reloads++,
  }
  return { adapter, calls }
}

// unit tests run on the twin unless they install another
const underTest = typeof process !== 'undefined' && !!process.env?.VITEST
let adapter: UpdateAdapter = underTest ? memoryUpdate().adapter : browserUpdate()

let checked = false

export function useUpdateAdapter(a: UpdateAdapter): void {
  adapter = a
  checked = false
}

export const checkUpdate = (): void => {
  checked = true
  adapter.check()
}
/** A check unless one ran since the client started: the home tab after the entry page asks once, not twice. */
export const checkUpdateOnce = (): void => {
  if (!checked) checkUpdate()
}
export const reloadClient = (): void => adapter.reload()
