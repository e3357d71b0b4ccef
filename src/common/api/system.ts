// Backend settings, dictionary items and advertisements.
import { doPostJson, type ApiReply } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'
import { logger } from '@/platform/log'

const log = logger('config')

export interface Advertisement {
  id: number
  adTitle: string
  adUrl: string
  adTypeCode: string
  adOrder: number
  adLink?: string
}

/** The advertisement query, sent without the token; the reply's promise is handed back. */
export function advertisement(pageNo: number, pageSize: number, adTypeCode: string): Promise<ApiReply<PageData<Advertisement>>> {
  return doPostJson('/advertisement/any/pager-cond', { pageNo, pageSize, adTypeCode, sortColumn: 'adOrder', sortOrder: 'asc', isActive: 1 }, {})
}

/** The carousels' own request: first five "index_slider" rows, with the token. */
export function carouselAds(): Promise<ApiReply<PageData<Advertisement>>> {
  return doPostJson(
    '/advertisement/any/pager-cond',
    { pageNo: 1, pageSize: 5, adTypeCode: 'index_slider', sortColumn: 'adOrder', sortOrder: 'asc', isActive: 1 },
    {},
    true,
  )
}

export interface SysConfig {
  id: number
  name: string
  /** JSON text */
  value: string
}

/** A backend setting by name; `data.rows[0].value` holds its JSON text. */
export async function sysConfig(name: string): Promise<ApiResult<PageData<SysConfig>>> {
  return envelope(await doPostJson('/sys-config/any/pager-cond', { pageNo: 1, pageSize: 10, sortColumn: null, sortOrder: null, name }, {}, true))
}

/** The JSON value of a setting, or null when it has no row or its text is no JSON. */
export async function sysConfigValue<T = unknown>(name: string): Promise<{ result: ApiResult<PageData<SysConfig>>; value: T | null }> {
  const result = await sysConfig(name)
  const text = result.data?.rows?.[0]?.value
  if (typeof text !== 'string') return { result, value: null }
  try {
    return { result, value: JSON.parse(text) as T }
  } catch {
    log.warn('setting is not JSON:', name)
    return { result, value: null }
  }
}

export interface DictItem {
  id: number
  dictId: number
  dictCode: string
  /** the item's code */
  value: string
  /** its text */
  displayValue: string
}

/** Dictionary items: "any" lists need no sign-in (feedback types), "user" ones do (complaint types). */
export async function dictItems(
  access: 'any' | 'user',
  body: { dictCode: string; dictIsActive?: number; dictId?: number; pageNo?: number; pageSize?: number },
): Promise<ApiResult<PageData<DictItem>>> {
  return envelope(await doPostJson(`/data-dict-item/${access}/pager-cond`, { pageNo: 1, pageSize: 10, ...body }, {}, true))
}
