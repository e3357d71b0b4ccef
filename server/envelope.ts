// The ApiResult envelope and the result codes the client compares against.
export const OK = 1001
export const ERROR = 1002
export const DATA_ERROR = 1003
export const AUTHENTICATION_FAILURE = 1004
export const AUTHENTICATION_ERROR = 1005
export const AUTHENTICATION_TOKEN_ERROR = 1006
export const AUTHORIZATION_ERROR = 1007

export interface ApiResult<T = unknown> {
  code: number
  message: string
  data: T
}

export const ok = <T>(data: T, message = '操作成功'): ApiResult<T> => ({ code: OK, message, data })
export const fail = (code: number, message: string): ApiResult<null> => ({ code, message, data: null })

/** A page of rows as list endpoints answer it. */
export function page<T>(rows: T[], pageNo: unknown, pageSize: unknown): { rows: T[]; total: number } {
  const no = Math.max(1, Number(pageNo) || 1)
  const size = Math.max(1, Math.min(100, Number(pageSize) || 10))
  return { rows: rows.slice((no - 1) * size, no * size), total: rows.length }
}
