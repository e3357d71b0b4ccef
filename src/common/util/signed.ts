// How a backend request goes out: the bearer token, the app id and the App-Auth
// signature over the very text that is sent. Kept apart from the request
// functions so a start can send its first requests before the rest of the app
// has come.
import { BASE_URL } from '@/config'
import { getStorageSync } from '@/platform/storage'
import {
  APPID,
  APP_AUTH_ENABLE,
  HEADER_APPID,
  HEADER_NONCESTR,
  HEADER_REQURL,
  HEADER_SIGN,
  HEADER_TIMESTAMP,
  generateSign,
  generateSignJson,
} from '@/common/sign'
import { USER_TOKEN_KEY } from './keys'
import { uuid } from './uuid'

export type Headers = Record<string, string>
export type Params = Record<string, string | number | boolean | null | undefined>

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

/** A request ready to send. */
export interface Outgoing {
  method: 'GET' | 'POST'
  path: string
  url: string
  header: Headers
  body?: string
}

const bearer = () => 'Bearer ' + String(getStorageSync(USER_TOKEN_KEY) ?? '')

/** The headers of a picture upload, which goes outside the signed functions: the sign-in and the app id. */
export function uploadHeaders(): Headers {
  return { Authorization: bearer(), [HEADER_APPID]: APPID }
}

function baseHeaders(headers: Headers, withToken: boolean | undefined): void {
  if (withToken === true) headers['Authorization'] = bearer()
  headers[HEADER_APPID] = APPID
}

function authHeaders(headers: Headers, path: string, sign: (timestamp: number, nonce: string) => string): void {
  if (!APP_AUTH_ENABLE) return
  const timestamp = Date.now()
  const nonce = uuid()
  headers[HEADER_REQURL] = path
  headers[HEADER_TIMESTAMP] = String(timestamp)
  headers[HEADER_NONCESTR] = nonce
  headers[HEADER_SIGN] = sign(timestamp, nonce)
}

/** Missing and null values are not sent; everything else goes as its text. */
function encodeParams(params: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  }
  return parts.join('&')
}

export function signedGet(path: string, params: Params = {}, headers: Headers = {}, withToken = false): Outgoing {
  baseHeaders(headers, withToken)
  authHeaders(headers, path, (ts, nonce) => generateSign(path, ts, nonce, params))
  const qs = encodeParams(params)
  return { method: 'GET', path, url: BASE_URL + path + (qs ? '?' + qs : ''), header: headers }
}

export function signedPostForm(path: string, params: Params = {}, headers: Headers = {}, withToken = false): Outgoing {
  headers['Content-Type'] = FORM_CONTENT_TYPE
  baseHeaders(headers, withToken)
  authHeaders(headers, path, (ts, nonce) => generateSign(path, ts, nonce, params))
  return { method: 'POST', path, url: BASE_URL + path, header: headers, body: encodeParams(params) }
}

export function signedPostJson(path: string, body: object = {}, headers: Headers = {}, withToken = false): Outgoing {
  // serialised once: this very text is signed and sent
  const text = JSON.stringify(body ?? {})
  if (!headers['Content-Type']) headers['Content-Type'] = 'application/json'
  baseHeaders(headers, withToken)
  authHeaders(headers, path, (ts, nonce) => generateSignJson(path, ts, nonce, text))
  return { method: 'POST', path, url: BASE_URL + path, header: headers, body: text }
}
