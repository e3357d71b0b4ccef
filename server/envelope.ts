// The ApiResult envelope and the result codes the client compares against.
// one table of codes for both sides of the wire
export {
  OK,
  ERROR,
  DATA_ERROR,
  AUTHENTICATION_FAILURE,
  AUTHENTICATION_ERROR,
  AUTHENTICATION_TOKEN_ERROR,
  AUTHORIZATION_ERROR,
} from '../src/common/result-code'
export type { ApiResult } from '../src/common/result-code'
import { OK } from '../src/common/result-code'
import { wholeNumber } from './body'
import type { ApiResult } from '../src/common/result-code'

export const ok = <T>(data: T, message = '操作成功'): ApiResult<T> => ({ code: OK, message, data })
export const fail = (code: number, message: string): ApiResult<null> => ({ code, message, data: null })

/** A page of rows as list endpoints answer it; paging values that are no whole numbers are refused (`BadParam`). */
export function page<T>(rows: T[], pageNo: unknown, pageSize: unknown): { rows: T[]; total: number } {
  const no = Math.max(1, wholeNumber(pageNo, 'pageNo') || 1)
  const size = Math.max(1, Math.min(100, wholeNumber(pageSize, 'pageSize') || 10))
  return { rows: rows.slice((no - 1) * size, no * size), total: rows.length }
}
