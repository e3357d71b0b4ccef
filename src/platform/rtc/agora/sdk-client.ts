// The SDK's client of a view set: made on first need, with every channel event
// it raises bound here and turned into the views' events.
import type { ChannelMediaRelayError, ChannelMediaRelayEvent, ChannelMediaRelayState } from 'agora-rtc-sdk-ng'
import {
  RELAY_STATE_FAILURE,
  RELAY_STATE_IDLE,
  RELAY_STATE_RUNNING,
  REMOTE_STATE_STARTING,
  REMOTE_STATE_STOPPED,
  RTC_ERR_NO_CONNECTION,
  RTC_ERR_PUSH_FAILED,
} from '../types'
import { renderAll } from './draw'
import { eventUid, relayCode, relayEventCode, relayState } from './mapping'
import { ensureSdk } from './media'
import { stopMeter } from './meter'
import type { RtcSdkClient, RtcSdkRemoteUser } from './sdk'
import { emit, warn, type AgoraState } from './state'

const DISCONNECT_TEXT: Record<string, string> = {
  TOKEN_EXPIRE: 'the channel token expired',
  UID_BANNED: 'removed from the channel',
  CHANNEL_BANNED: 'removed from the channel',
  IP_BANNED: 'removed from the channel',
  UID_CONFLICT: 'joined elsewhere',
}

export async function ensureClient(st: AgoraState): Promise<RtcSdkClient> {
  if (st.client) return st.client
  const s = await ensureSdk(st)
  // Loading the SDK takes time, and another call may have made the client meanwhile. Checking
  // again keeps one client, with one set of listeners, in the state.
  if (st.client) return st.client
  const c = s.createClient({ mode: 'live', codec: 'h264' })
  c.on('user-joined', (user: RtcSdkRemoteUser) => {
    st.remotes.set(eventUid(user.uid), user)
    emit(st, 'onUserJoined', { uid: eventUid(user.uid) })
  })
  c.on('user-left', (user: RtcSdkRemoteUser) => {
    const uid = eventUid(user.uid)
    st.remotes.delete(uid)
    // The smoothed level goes too, so a member coming back under the same uid starts from 0 again.
    st.levels.delete(uid)
    renderAll(st)
    emit(st, 'onUserOffline', { uid })
  })
  c.on('user-published', (user: RtcSdkRemoteUser, kind: string) => {
    if (kind !== 'audio' && kind !== 'video') return
    const uid = eventUid(user.uid)
    st.remotes.set(uid, user)
    c.subscribe(user.uid, kind).then(
      () => {
        // The subscription can settle after the channel was left or the client replaced; nothing
        // may be played or reported then.
        if (st.client !== c || !st.joined) return
        if (kind === 'audio') {
          // Sound needs no cell and is played directly, while video goes through renderAll, which
          // finds the views showing this member.
          user.audioTrack?.play()
          emit(st, 'onRemoteAudioStateChanged', { uid, state: REMOTE_STATE_STARTING })
        } else {
          renderAll(st)
          emit(st, 'onRemoteVideoStateChanged', { uid, state: REMOTE_STATE_STARTING })
        }
      },
      (e) => warn('subscribing to a member', e),
    )
  })
  c.on('user-unpublished', (user: RtcSdkRemoteUser, kind: string) => {
    const uid = eventUid(user.uid)
    if (kind === 'audio') emit(st, 'onRemoteAudioStateChanged', { uid, state: REMOTE_STATE_STOPPED })
    if (kind === 'video') {
      // The member stays in st.remotes, since only the track is gone. trackOf reads hasVideo from
      // that entry, and a cell whose member has none is stopped.
      renderAll(st)
      emit(st, 'onRemoteVideoStateChanged', { uid, state: REMOTE_STATE_STOPPED })
    }
  })
  c.on('connection-state-change', (state: string, _prev: string, reason?: string) => {
    // The reason LEAVE marks our own leave, which is not a loss to report.
    if (state !== 'DISCONNECTED' || !reason || reason === 'LEAVE' || !st.joined) return
    lost(st, DISCONNECT_TEXT[reason] ?? 'connection to the channel lost')
  })
  c.on('token-privilege-did-expire', () => {
    // An expiry can also arrive as a disconnect with TOKEN_EXPIRE. Whichever comes first clears
    // st.joined, so the view gets one error, not two.
    if (st.joined) lost(st, 'the channel token expired')
  })
  c.on('token-privilege-will-expire', () => warn('the channel token is about to expire'))
  c.on('live-streaming-error', (url: string, err: unknown) => {
    // An error for an address that is no longer the current push must not end the one now running.
    if (url !== st.pushUrl) return
    st.pushUrl = null
    warn('CDN push', err)
    emit(st, 'onError', { code: RTC_ERR_PUSH_FAILED, message: 'CDN push stopped' })
  })
  c.on('live-streaming-warning', (_url: string, w: unknown) => warn('CDN push warning', w))
  c.on('channel-media-relay-state', (state: ChannelMediaRelayState, code: ChannelMediaRelayError) => {
    const s = relayState(state)
    // A connecting state leaves the flag as it was. A state the mapping does not know comes back
    // as a failure and so clears it.
    if (s === RELAY_STATE_IDLE || s === RELAY_STATE_FAILURE) st.relaying = false
    if (s === RELAY_STATE_RUNNING) st.relaying = true
    emit(st, 'onChannelMediaRelayStateChanged', { state: s, code: relayCode(code) })
  })
  c.on('channel-media-relay-event', (event: ChannelMediaRelayEvent) => emit(st, 'onChannelMediaRelayEvent', { code: relayEventCode(event) }))
  st.client = c
  return c
}

/** The channel went away under us: the views are out of it. */
function lost(st: AgoraState, message: string) {
  // Kept before tearDown clears st.joined: emit would find no view by default afterwards, and the
  // error would reach nobody.
  const j = st.joined
  if (!j) return
  tearDown(st)
  emit(st, 'onError', { code: RTC_ERR_NO_CONNECTION, message }, j.view)
}

/** Forgets the channel: no join, push, relay, publication or remote member is left. */
export function tearDown(st: AgoraState) {
  stopMeter(st)
  st.joined = null
  st.joining = null
  st.pushUrl = null
  st.relaying = false
  st.transcodingApplied = false
  st.published.clear()
  st.remotes.clear()
  st.levels.clear()
  // Comes after the clearing: with the remotes gone, cells showing members stop, while a local
  // picture plays on because the camera is not touched here.
  renderAll(st)
}
