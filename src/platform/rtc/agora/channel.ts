// The channel: joining and leaving, the host's mix and CDN push, and the relay
// into another channel.
import { RELAY_STATE_FAILURE, RTC_ERR_JOIN_REFUSED, RTC_ERR_PUSH_FAILED, type MediaRelayOptions } from '../types'
import { eventUid, sdkTranscoding, sdkUid } from './mapping'
import { ensureTracks, syncPublish } from './media'
import { startMeter } from './meter'
import type { RtcSdkClient } from './sdk'
import { ensureClient, tearDown } from './sdk-client'
import { emit, warn, type AgoraState, type ViewImpl } from './state'

/**
 * Only 2 is audience; any other number counts as host.
 */
export const sdkRole = (role: number) => (role === 2 ? 'audience' : 'host')

export async function join(st: AgoraState, v: ViewImpl, token: string, channel: string, uid: number | string) {
  // The state holds one channel, so the old one is left, with its push and relay stopped, before
  // the new join begins.
  if (st.joined) await leave(st)
  st.joining = v
  let c: RtcSdkClient
  try {
    c = await ensureClient(st)
    await c.setClientRole(sdkRole(st.pub.role))
    await c.join(st.appid, channel, token, sdkUid(uid))
  } catch (e) {
    warn('channel join', e)
    st.joining = null
    // The text is fixed because the SDK's own message can quote the token. The view is passed
    // along as there is no joined view yet.
    emit(st, 'onError', { code: RTC_ERR_JOIN_REFUSED, message: 'join refused' }, v)
    return
  }
  if (st.joining !== v) return
  st.joining = null
  const joined = (st.joined = { channel, uid: eventUid(sdkUid(uid)), view: v })
  emit(st, 'onJoinChannelSuccess', { channel, uid: joined.uid })
  // The page has heard of the join by now, so listeners must not expect tracks to be published at
  // that point.
  await ensureTracks(st)
  await syncPublish(st)
  startMeter(st)
}

export async function leave(st: AgoraState) {
  const j = st.joined
  st.joining = null
  if (!j || !st.client) return
  const c = st.client
  // Push, relay and publishing end while the client is still in the channel. Each failure is
  // logged and swallowed, so one refused stop does not keep the leave from happening.
  if (st.pushUrl) await c.stopLiveStreaming(st.pushUrl).catch((e) => warn('stopping the CDN push', e))
  if (st.relaying) await c.stopChannelMediaRelay().catch((e) => warn('stopping the relay', e))
  if (st.published.size) await c.unpublish().catch((e) => warn('unpublishing', e))
  // Client and channel are held in c and j, so the last two steps do not depend on what is left in
  // the state.
  tearDown(st)
  await c.leave().catch((e) => warn('channel leave', e))
  emit(st, 'onLeaveChannel', { channel: j.channel }, j.view)
}

export async function applyTranscoding(st: AgoraState) {
  // False without an event means no channel or no mix yet; false with onError means the SDK
  // refused. startPush() gives up on either.
  if (!st.client || !st.joined || !st.transcoding) return false
  try {
    await st.client.setLiveTranscoding(sdkTranscoding(st.transcoding))
    st.transcodingApplied = true
    return true
  } catch (e) {
    warn('setting the mix', e)
    emit(st, 'onError', { code: RTC_ERR_PUSH_FAILED, message: 'mix refused' })
    return false
  }
}

/** Pushes the channel (mixed or not) to one CDN address; the same address again changes nothing. */
export async function startPush(st: AgoraState, v: ViewImpl, url: string, mixed: boolean) {
  if (st.pushUrl === url) return
  const client = st.client
  if (!client || !st.joined || !url) {
    emit(st, 'onError', { code: RTC_ERR_PUSH_FAILED, message: 'no channel to push' }, st.joined?.view ?? v)
    return
  }
  if (mixed && !st.transcodingApplied && !(await applyTranscoding(st))) return
  if (st.pushUrl) await client.stopLiveStreaming(st.pushUrl).catch((e) => warn('stopping the CDN push', e))
  // Cleared before the start, so a refused push leaves no address behind and the same one can be
  // tried again.
  st.pushUrl = null
  try {
    await client.startLiveStreaming(url, mixed)
    st.pushUrl = url
  } catch (e) {
    warn('CDN push', e)
    emit(st, 'onError', { code: RTC_ERR_PUSH_FAILED, message: 'CDN push refused' })
  }
}

export async function startRelay(st: AgoraState, v: ViewImpl, req: MediaRelayOptions) {
  const fail = () => emit(st, 'onChannelMediaRelayStateChanged', { state: RELAY_STATE_FAILURE, code: 1 }, st.joined?.view ?? v)
  const destUid = sdkUid(req.uid)
  const { client, sdk } = st
  // A uid that does not convert to a number is reported as a failed relay, without asking the SDK.
  if (!client || !st.joined || !sdk || typeof destUid !== 'number') return fail()
  const config = sdk.createChannelMediaRelayConfiguration()
  // the source side is the channel's own stream: uid 0, with the token made for 0
  config.setSrcChannelInfo({ channelName: String(req.srcChannelName), token: String(req.srcToken), uid: 0 })
  config.addDestChannelInfo({ channelName: String(req.destChannelName), token: String(req.destToken), uid: destUid })
  if (st.relaying) await client.stopChannelMediaRelay().catch((e) => warn('stopping the relay', e))
  st.relaying = false
  try {
    await client.startChannelMediaRelay(config)
    st.relaying = true
  } catch (e) {
    warn('relay', e)
    fail()
  }
}

export async function stopRelay(st: AgoraState) {
  if (!st.client || !st.relaying) return
  // Cleared before the wait, so a second stop meanwhile does nothing. Unlike in leave(), a refusal
  // goes on to the caller.
  st.relaying = false
  await st.client.stopChannelMediaRelay()
}
