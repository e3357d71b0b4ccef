// The app object's RTM part: on every show it takes the peer messages back and,
// for a signed-in user, fetches a token, reports the user online and logs in.
import { getStorageSync } from '@/platform/storage'
import { $fire } from '@/common/bus'
import { HAS_USER_INFO, USER_ID } from '@/common/util'
import { OK } from '@/common/result-code'
import { getRtmToken } from '@/common/api/agora'
import { reportOnline } from '@/common/api/user'
import { appObject } from './index'
import { getAgoraRtm, getGlobalEvent } from './rtm-client'
import { onAppPeerMessage } from './peer-messages'

export { getAgoraRtm, getGlobalEvent }

/** Reports the user online; the reply and failures are ignored. */
export function updataRecentStatus(): void {
  reportOnline().catch(() => {})
}

export function login(opts: { token: string; uid: string }): void {
  getAgoraRtm().login({ token: opts.token, uid: String(opts.uid) })
}

/** Token for the user id, online report, then the RTM login; anything else is silent. */
export async function loginAgoraRtm(userId: unknown): Promise<void> {
  const uid = typeof userId === 'number' || typeof userId === 'string' ? String(userId) : ''
  if (!/^\d+$/.test(uid)) return
  try {
    const res = await getRtmToken(uid)
    if (res.code !== OK || typeof res.data !== 'string' || res.data === '') return
    updataRecentStatus()
    login({ token: res.data, uid })
  } catch {
    // no token: logged out of RTM until the next return to the foreground
  }
}

/** Makes the app object's listener the one owner of the peer messages. */
export function onMessageReceived(): void {
  const events = getGlobalEvent()
  events.remove('onMessageReceived')
  events.add('onMessageReceived', onAppPeerMessage)
}

function onPageSend(payload: unknown) {
  const content = (payload as { content?: { status?: unknown } } | null)?.content
  if (content && content.status === true) onMessageReceived()
}

let shown = false

export function appShow(): void {
  if (!shown) $fire.on('page-send', onPageSend)
  onMessageReceived()
  if (!shown) getGlobalEvent().add('onLoginSuccess', () => updataRecentStatus())
  shown = true
  if (getStorageSync(HAS_USER_INFO) !== '') void loginAgoraRtm(getStorageSync(USER_ID))
}

appObject.onShow(appShow)

/** What the app object hands every page. */
export const appRtm = { getAgoraRtm, getGlobalEvent, loginAgoraRtm, login, updataRecentStatus, onMessageReceived }

/** The running application object with the RTM services it hands every page. */
export function getApp(): typeof appObject & typeof appRtm {
  return Object.assign(appObject, appRtm)
}
