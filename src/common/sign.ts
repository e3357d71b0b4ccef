// App-Auth request signing. The backend recomputes the same text, so every
// rule here (sort order, skipped values, no encoding) must stay exactly as is.
import SparkMD5 from 'spark-md5'
import { APPID, APP_SECRET } from '@/config'

export { APPID }

export const HEADER_APPID = 'App-Auth-appid'
export const HEADER_REQURL = 'App-Auth-reqUrl'
export const HEADER_TIMESTAMP = 'App-Auth-timestamp'
export const HEADER_NONCESTR = 'App-Auth-nonceStr'
export const HEADER_SIGN = 'App-Auth-sign'

/** When false only App-Auth-appid is sent. */
export const APP_AUTH_ENABLE = true

/** Values left out of the sign text: missing, null, false, 0, NaN, "" and blank text. */
export function isEmptySignValue(v: unknown): boolean {
  if (v === undefined || v === null || v === false) return true
  if (typeof v === 'number') return v === 0 || Number.isNaN(v)
  if (typeof v === 'string') return v.trim() === ''
  return false
}

/** key=value pairs of the non-empty values, keys sorted by UTF-16 code units, joined by "&". */
export function generateStringFromJsonObj(obj: Record<string, unknown>): string {
  const keys = Object.keys(obj).sort()
  const parts: string[] = []
  for (const k of keys) {
    const v = obj[k]
    if (isEmptySignValue(v)) continue
    parts.push(k + '=' + String(v))
  }
  return parts.join('&')
}

/** MD5 over the UTF-8 bytes of the text plus the secret, 32 upper-case hex digits. */
function digest(signText: string): string {
  return SparkMD5.hash(signText + APP_SECRET).toUpperCase()
}

/** Signature of a JSON post; `postJsonStr` is the very text that is sent. */
export function generateSignJson(reqUrl: string, timestamp: number | string, nonceStr: string, postJsonStr: string): string {
  return digest(generateStringFromJsonObj({ appid: APPID, nonceStr, timestamp, reqUrl, postJsonStr }))
}

/** Signature of a GET or form post: the parameters join the record under their own names. */
export function generateSign(reqUrl: string, timestamp: number | string, nonceStr: string, params: Record<string, unknown> = {}): string {
  return digest(generateStringFromJsonObj({ appid: APPID, nonceStr, timestamp, reqUrl, ...params }))
}
