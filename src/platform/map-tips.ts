// Place suggestions near a position for a typed keyword. The browser adapter
// asks the tips service at MAP_TIPS_URL with the service key, a setting.
import { MAP_KEY, MAP_TIPS_URL } from '@/config'
import type { Position } from './location'

export interface MapTip {
  name: string
  district: string
  address: string
}

export interface MapTipsAdapter {
  /** rejects on a failed or refused answer */
  inputTips(keywords: string, near: Position | null, signal?: AbortSignal): Promise<MapTip[]>
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The tips of an answer; a tip without a name is no place. Null when the answer is none. */
export function readTips(body: unknown): MapTip[] | null {
  const b = body as { tips?: unknown; status?: unknown } | null
  // the service says "1" for a good answer
  if (b?.status !== undefined && String(b.status) !== '1') return null
  const tips = b?.tips
  if (!Array.isArray(tips)) return null
  return tips
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => ({ name: text(t.name), district: text(t.district), address: text(t.address) }))
    .filter((t) => t.name !== '')
}

/** The request URL: every value encoded; no location while none is known. */
export function tipsUrl(base: string, key: string, keywords: string, near: Position | null): string {
  const q = new URLSearchParams({ keywords })
  if (near) q.set('location', `${near.longitude},${near.latitude}`)
  q.set('key', key)
  return base + (base.includes('?') ? '&' : '?') + q.toString()
}

export function browserMapTips(base = MAP_TIPS_URL, key = MAP_KEY): MapTipsAdapter {
  return {
    async inputTips(keywords, near, signal) {
      const res = await fetch(tipsUrl(base, key, keywords, near), { signal })
      const tips = readTips(await res.json())
      if (!res.ok || !tips) throw new Error('tips refused')
      return tips
    },
  }
}

/** Test twin: answers from a fixture by keyword (a tip matches when its name holds the keyword). */
export function memoryMapTips(fixture: MapTip[]) {
  const asked: { keywords: string; near: Position | null }[] = []
  const adapter: MapTipsAdapter = {
    async inputTips(keywords, near) {
      asked.push({ keywords, near })
      return fixture.filter((t) => keywords !== '' && (t.name + t.district + t.address).includes(keywords))
    },
  }
  return { adapter, asked }
}

let adapter: MapTipsAdapter = browserMapTips()

export function useMapTipsAdapter(a: MapTipsAdapter): void {
  adapter = a
}

export function inputTips(keywords: string, near: Position | null, signal?: AbortSignal): Promise<MapTip[]> {
  return adapter.inputTips(keywords, near, signal)
}
