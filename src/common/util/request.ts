// The three request functions every backend call goes through: bearer token,
// App-Auth signing, and the one place where an expired sign-in is handled.
import { request, uploadFile, type HttpResponse } from '@/platform/http'
import { removeStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/stack'
import { getAgoraRtm } from '@/app/rtm-client'
import { AUTHENTICATION_TOKEN_ERROR, type ApiResult } from '@/common/result-code'
import { HAS_USER_INFO, USER_TOKEN_KEY } from './keys'
import { showInfoToast } from './toast'
import { signedGet, signedPostForm, signedPostJson, type Headers, type Outgoing, type Params } from './signed'
import { takeEarly } from './early-request'
import { isRecord } from './read'
import { logger } from '@/platform/log'

const log = logger('http')

export { FORM_CONTENT_TYPE, uploadHeaders, type Headers, type Params } from './signed'

/** The whole reply; `data` is the envelope when the body was one. */
export type ApiReply<T = any> = HttpResponse<ApiResult<T>>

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

function send<T>(o: Outgoing, keepalive?: boolean): Promise<ApiReply<T>> {
  // a start may have sent this very request already
  const sent = takeEarly(o) ?? request({ url: o.url, method: o.method, header: o.header, body: o.body, ...(keepalive ? { keepalive } : {}) })
  return new Promise((resolve, reject) => {
    sent.then(
      (res) => {
        if (signInExpired(res.data)) return // left pending: no caller code runs for this reply
        resolve(res as ApiReply<T>)
      },
      (err) => {
        log.failed(o.method + ' ' + o.path, err)
        reject(err)
      },
    )
  })
}

export function doGet<T = any>(path: string, params: Params = {}, headers: Headers = {}, withToken = false): Promise<ApiReply<T>> {
  return send<T>(signedGet(path, params, headers, withToken))
}

export function doPostForm<T = any>(path: string, params: Params = {}, headers: Headers = {}, withToken = false): Promise<ApiReply<T>> {
  return send<T>(signedPostForm(path, params, headers, withToken))
}

/** With keepalive the request outlives the page that sends it. */
export function doPostJson<T = any>(path: string, body: object = {}, headers: Headers = {}, withToken = false, opts: { keepalive?: boolean } = {}): Promise<ApiReply<T>> {
  return send<T>(signedPostJson(path, body, headers, withToken), opts.keepalive)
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
