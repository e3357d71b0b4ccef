// Reading a reply as the backend's envelope; a body that is none reads as a
// failure with an empty message (the toast then says the network is at fault).
import { ERROR, type ApiResult } from '@/common/result-code'
import type { ApiReply } from '@/common/util'
import { isRecord } from '@/common/util/read'

export function envelope<T>(res: ApiReply<T> | { data: unknown }): ApiResult<T> {
  const d = res.data as Partial<ApiResult<T>> | null
  if (isRecord(d) && 'code' in d) {
    return { code: Number(d.code), message: typeof d.message === 'string' ? d.message : '', data: d.data as T }
  }
  return { code: ERROR, message: '', data: null as T }
}
