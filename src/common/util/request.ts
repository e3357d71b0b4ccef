// The three request functions every backend call goes through: bearer token,
// App-Auth signing, and the one place where an expired sign-in is handled.
import { BASE_URL } from '@/config'
import { request, uploadFile, type HttpResponse } from '@/platform/http'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/stack'
import { getAgoraRtm } from '@/app/rtm-client'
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
import { AUTHENTICATION_TOKEN_ERROR, type ApiResult } from '@/common/result-code'
import { HAS_USER_INFO, USER_TOKEN_KEY } from './keys'
import { showInfoToast } from './toast'
import { uuid } from './uuid'
import { isRecord } from './read'
import { logger } from '@/platform/log'

const log = logger('http')

export type Headers = Record<string, string>
export type Params = Record<string, string | number | boolean | null | undefined>
/** The whole reply; `data` is the envelope when the body was one. */
export type ApiReply<T = any> = HttpResponse<ApiResult<T>>

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
export const LOGIN_PATH = '/pages/login/login'
export const TOKEN_INVALID_TEXT = '登录已失效，请重新登录'

/** Code 1006, step one: drop the sign-in, log out of RTM, tell the user. */
export function invalidToken(): void {
  removeStorageSync(USER_TOKEN_KEY)
  removeStorageSync(HAS_USER_INFO)
  const failed = (e: unknown) => log.failed('rtm logout', e)
  try {
    const r: unknown = getAgoraRtm().logout()
    if (r instanceof Promise) r.catch(failed)
  } catch (e) {
    failed(e)
  }
  showInfoToast(TOKEN_INVALID_TEXT)
}

/** Code 1006, step two: the login page becomes the only page. */
export function toLogin(): void {
  void reLaunch(LOGIN_PATH).catch((e) => log.failed('relaunch to login', e))
}

/** The headers of a picture upload, which goes outside the signed functions: the sign-in and the app id. */
export function uploadHeaders(): Headers {
  return { Authorization: 'Bearer ' + String(getStorageSync(USER_TOKEN_KEY) ?? ''), [HEADER_APPID]: APPID }
}

function baseHeaders(headers: Headers, withToken: boolean | undefined): void {
  if (withToken === true) headers['Authorization'] = 'Bearer ' + String(getStorageSync(USER_TOKEN_KEY) ?? '')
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

function isEnvelope(data: unknown): data is { code: unknown } {
  return isRecord(data) && 'code' in data
}

/** Judged by the body's code only, whatever the HTTP status: 1006 drops the sign-in here. */
function signInExpired(data: unknown): boolean {
  if (!isEnvelope(data) || Number(data.code) !== AUTHENTICATION_TOKEN_ERROR) return false
  invalidToken()
  setTimeout(toLogin, 3000)
  return true
}

function send<T>(method: 'GET' | 'POST', path: string, url: string, headers: Headers, body?: string, keepalive?: boolean): Promise<ApiReply<T>> {
  return new Promise((resolve, reject) => {
    request<ApiResult<T>>({ url, method, header: headers, body, ...(keepalive ? { keepalive } : {}) }).then(
      (res) => {
        if (signInExpired(res.data)) return // left pending: no caller code runs for this reply
        resolve(res)
      },
      (err) => {
        log.failed(method + ' ' + path, err)
        reject(err)
      },
    )
  })
}

export function doGet<T = any>(path: string, params: Params = {}, headers: Headers = {}, withToken = false): Promise<ApiReply<T>> {
  baseHeaders(headers, withToken)
  authHeaders(headers, path, (ts, nonce) => generateSign(path, ts, nonce, params))
  const qs = encodeParams(params)
  return send<T>('GET', path, BASE_URL + path + (qs ? '?' + qs : ''), headers)
}

export function doPostForm<T = any>(path: string, params: Params = {}, headers: Headers = {}, withToken = false): Promise<ApiReply<T>> {
  headers['Content-Type'] = FORM_CONTENT_TYPE
  baseHeaders(headers, withToken)
  authHeaders(headers, path, (ts, nonce) => generateSign(path, ts, nonce, params))
  return send<T>('POST', path, BASE_URL + path, headers, encodeParams(params))
}

/** With keepalive the request outlives the page that sends it. */
export function doPostJson<T = any>(path: string, body: object = {}, headers: Headers = {}, withToken = false, opts: { keepalive?: boolean } = {}): Promise<ApiReply<T>> {
  // serialised once: this very text is signed and sent
  const text = JSON.stringify(body ?? {})
  if (!headers['Content-Type']) headers['Content-Type'] = 'application/json'
  baseHeaders(headers, withToken)
  authHeaders(headers, path, (ts, nonce) => generateSignJson(path, ts, nonce, text))
  return send<T>('POST', path, BASE_URL + path, headers, text, opts.keepalive)
}

/**
 * A multipart upload of one picture to a full URL, outside the signed
 * functions but through the same 1006 handling. The body is read as JSON text
 * when it arrived as text.
 */
export function doUpload<T = any>(url: string, file: Blob, fileName: string, headers: Headers): Promise<ApiReply<T>> {
  return new Promise((resolve, reject) => {
    uploadFile({ url, file, fileName, name: 'file', header: headers }).then(
      (res) => {
        let data: unknown = res.data
        if (typeof data === 'string') {
          try {
            data = JSON.parse(data)
          } catch {}
        }
        if (signInExpired(data)) return
        resolve({ ...res, data: data as ApiResult<T> })
      },
      (err) => {
        log.failed('upload', err)
        reject(err)
      },
    )
  })
}
