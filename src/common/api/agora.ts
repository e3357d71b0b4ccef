// RTM and RTC tokens; the ids go into the path, so they must be all digits.
import { doGet } from '@/common/util'
import { DATA_ERROR, type ApiResult } from '@/common/result-code'
import { envelope } from './reply'

const refused = <T>(): ApiResult<T> => ({ code: DATA_ERROR, message: '', data: null as T })

export const getRtmToken = async (userId: string): Promise<ApiResult<string>> =>
  /^\d+$/.test(userId) ? envelope<string>(await doGet('/agora-token/rtm/' + userId, {}, {}, true)) : refused<string>()

export const getRtcToken = async (channel: string, uid: string): Promise<ApiResult<string>> =>
  /^[A-Za-z0-9_-]+$/.test(channel) && /^\d+$/.test(uid)
    ? envelope<string>(await doGet('/agora-token/rtc/' + channel + '/' + uid, {}, {}, true))
    : refused<string>()
