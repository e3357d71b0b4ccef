// The one binder of a room: it installs every RTM and RTC listener the room
// needs and returns the one function that removes them all. Every listener does
// nothing once the room has ended, and a listener that throws is logged.
import type { RtmEvent, RtmEventChannel } from '@/platform/rtm'
import { showInfoToast } from '@/common/util'
import { REMOTE_STATE_STARTING, REMOTE_STATE_STOPPED, RTC_VIEW_NAMES } from '@/platform/rtc'
import { hostBack, hostMaybeGone } from '../exits/exits'
import { roomEvents, roomViews } from './contract'
import { chaungFinished, playSvgaList, playSvgaList2 } from '../gifts/effects'
import { onLeaveChannel } from '../mic/leave'
import { onRtcError, onSeatJoined } from '../mic/seat-join'
import { dispatch, settleSend } from '../protocol/protocol'
import { ROOM_HANDLERS } from './room-handlers'
import { onUserOffline } from '../seats/seats'
import { onJoinFailure, onJoinSuccess } from './start'
import type { LiveRoomState } from './state'
import { seatCountOf } from '../seats/seat-map'
import {
  onGuestUserOffline,
  onJoinChannelSuccess,
  onPlayerStateChanged,
  onRemoteAudioStateChanged,
  onRemoteVideoStateChanged,
  onUserJoined,
} from '../media/video'
import { logger, reasonOf } from '@/platform/log'

const log = logger('live')

export const SEND_FAILED_TEXT = '消息发送失败'

/** Which room installed each RTM event name last: only that room may remove it again. */
const owners = new WeakMap<RtmEventChannel, Map<string, symbol>>()

function ownerMap(events: RtmEventChannel) {
  let m = owners.get(events)
  if (!m) owners.set(events, (m = new Map()))
  return m
}

function guard<A extends unknown[]>(state: LiveRoomState, name: string, fn: (...args: A) => unknown) {
  return (...args: A) => {
    if (state.ended) return
    try {
      const r = fn(...args)
      if (r instanceof Promise) r.catch((e) => log.error(name + ' failed', reasonOf(e)))
    } catch (e) {
      log.error(name + ' failed', reasonOf(e))
    }
  }
}

/** Puts the room's listener of an RTM event name in place of any other. */
function installRtm(state: LiveRoomState, token: symbol, name: string, fn: (e: RtmEvent) => unknown): () => void {
  const events = roomEvents(state)
  events.remove(name)
  events.add(name, guard(state, name, fn))
  ownerMap(events).set(name, token)
  return () => {
    const m = ownerMap(events)
    if (m.get(name) !== token) return
    events.remove(name)
    m.delete(name)
  }
}

const RTM_HANDLERS: Record<string, (state: LiveRoomState, e: RtmEvent) => unknown> = {
  onJoinSuccess: (state) => onJoinSuccess(state),
  onJoinFailure: (state) => onJoinFailure(state),
  onSendMessageToPeerSuccess: (state) => settleSend(state, 'peer', true),
  onSendMessageToPeerFailure: (state) => settleSend(state, 'peer', false),
  onSendMessageSuccess: (state) => settleSend(state, 'channel', true),
  onSendMessageFailure: (state) => {
    settleSend(state, 'channel', false)
    showInfoToast(SEND_FAILED_TEXT)
  },
  onChannelMessageReceived: (state, e) => dispatch(state, 'channel', e, ROOM_HANDLERS),
}

/** Takes the RTM peer messages over from the app object; the page calls it each time it is shown. */
export function takePeerMessages(state: LiveRoomState): void {
  if (state.ended) return
  const rt = state.runtime
  rt.peerRemover?.()
  rt.peerRemover = installRtm(state, rt.token, 'onMessageReceived', (e) => dispatch(state, 'peer', e, ROOM_HANDLERS))
}

/**
 * Installs every listener of the room: the RTM events and the events of the
 * page's seat views, stream player and animation players. Returns the remover,
 * which is also kept on the state for endRoom.
 */
export function bindRoom(state: LiveRoomState): () => void {
  state.runtime.unbind?.()
  const rt = state.runtime
  const token = rt.token
  const removers: (() => void)[] = []
  for (const [name, fn] of Object.entries(RTM_HANDLERS)) removers.push(installRtm(state, token, name, (e) => fn(state, e)))

  const views = roomViews(state)
  const single = state.houseType.houseTypeId === 1
  const voice = state.houseType.houseTypeId === 6
  const seats = seatCountOf(state.houseType)
  RTC_VIEW_NAMES.slice(0, seats).forEach((name, i) => {
    const view = views[name]
    if (!view || typeof view.on !== 'function') return
    const on = <K extends Parameters<typeof view.on>[0]>(event: K, fn: (e: any) => unknown) => removers.push(view.on(event, guard(state, name + '.' + event, fn)))
    // a guest's join counts only through the mic flow that waits for it
    on('onJoinChannelSuccess', () => (i === 0 ? onJoinChannelSuccess(state, name) : onSeatJoined(state, name)))
    on('onLeaveChannel', () => onLeaveChannel(state))
    on('onError', (e) => onRtcError(state, name, e))
    on('onRemoteVideoStateChanged', (e) => {
      if (e?.state === REMOTE_STATE_STARTING) hostBack(state, e.uid)
      else if (e?.state === REMOTE_STATE_STOPPED && !voice) hostMaybeGone(state, e.uid)
      return onRemoteVideoStateChanged(state, e)
    })
    if (i === 0) {
      on('onUserJoined', (e) => onUserJoined(state, e))
      on('onUserOffline', (e) => onUserOffline(state, e))
      if (single) {
        on('onChannelMediaRelayEvent', (e) => log.info('relay event', e?.code))
      }
    } else {
      on('onUserOffline', (e) => {
        hostMaybeGone(state, e?.uid)
        return onGuestUserOffline(state, e)
      })
    }
    if (voice)
      on('onRemoteAudioStateChanged', (e) => {
        if (e?.state === REMOTE_STATE_STARTING) hostBack(state, e.uid)
        return onRemoteAudioStateChanged(state, e)
      })
  })

  const player = views.player
  if (player && typeof player.on === 'function') removers.push(player.on('onPlayerStateChanged', guard(state, 'player', (e) => onPlayerStateChanged(state, e))))

  const animations: [keyof typeof views, () => void][] = [
    ['svgaPlayer', () => {
      state.svgaFinished = true
      playSvgaList(state)
    }],
    ['svgaPlayer2', () => {
      state.svgaFinished2 = true
      playSvgaList2(state)
    }],
    ['chuangPlayer1', () => chaungFinished(state, '1')],
    ['chuangPlayer2', () => chaungFinished(state, '2')],
    ['chuangPlayer3', () => chaungFinished(state, '3')],
  ]
  for (const [name, fn] of animations) {
    const p = views[name] as { on?: (n: 'onFinished', fn: () => void) => () => void } | undefined
    if (p && typeof p.on === 'function') removers.push(p.on('onFinished', guard(state, String(name), fn)))
  }

  let done = false
  const unbind = () => {
    if (done) return
    done = true
    for (const r of removers.splice(0)) r()
    rt.peerRemover?.()
    rt.peerRemover = null
    if (state.runtime.unbind === unbind) state.runtime.unbind = null
  }
  state.runtime.unbind = unbind
  return unbind
}

export { endRoom } from '../exits/room-end'
