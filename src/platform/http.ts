// HTTP over fetch with the app's network time-out. The reply body is parsed as
// JSON when it can be; the status is handed back, never judged here.
import { NETWORK_TIMEOUT } from '@/config'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** Already serialised body: JSON text, form text, or multipart data. */
  body?: string | FormData
  timeout?: number
  /** the request outlives the page (sent while the page is going away) */
  keepalive?: boolean
}

export interface HttpResponse<T = any> {
  statusCode: number
  header: Record<string, string>
  data: T
}

export interface HttpError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** Form field that carries the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpAdapter {
  request(req: HttpRequest): Promise<HttpResponse>
}

function parseBody(text: string): any {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function fetchAdapter(): HttpAdapter {
  return {
    async request(req) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), req.timeout ?? NETWORK_TIMEOUT)
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.header, body: req.body, signal: ctrl.signal, keepalive: req.keepalive })
        const text = await res.text()
        const header: Record<string, string> = {}
        res.headers.forEach((v, k) => (header[k] = v))
        return { statusCode: res.status, header, data: parseBody(text) }
      } catch (e) {
        const err: HttpError = { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail ' + ((e as Error)?.message ?? '') }
        throw err
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

let adapter: HttpAdapter = fetchAdapter()

export function useHttpAdapter(a: HttpAdapter): void {
  adapter = a
}

export function request<T = any>(req: HttpRequest): Promise<HttpResponse<T>> {
  return adapter.request(req) as Promise<HttpResponse<T>>
}

/** Multipart upload of one file plus text fields. */
export function uploadFile<T = any>(req: UploadRequest): Promise<HttpResponse<T>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, req.file, req.fileName ?? 'file')
  return adapter.request({ url: req.url, method: 'POST', header: req.header, body: form, timeout: req.timeout }) as Promise<HttpResponse<T>>
}
