// Leaving a room: the host's close and a viewer's leave. Both replies are
// ignored by the exits, which go on whatever the backend says.
import { doPostForm, doPostJson } from '@/common/util'
import type { ApiResult } from '@/common/result-code'
import { envelope } from './reply'

export interface CloseLiveHouseBody {
  id: number
  userId: number | string
  userPhone: string
  userNickname: string
  houseCode: string
}

export const closeLiveHouse = async (body: CloseLiveHouseBody): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/live-house/user/close-live-house', body, {}, true))

export const userExitHouse = async (houseId: number): Promise<ApiResult<unknown>> =>
  envelope(await doPostForm('/live-house/user/user-exit-house', { houseId }, {}, true))
