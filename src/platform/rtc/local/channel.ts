// The channel over the signalling socket: what the relay tells us, and leaving.
import { RTC_ERR_JOIN_REFUSED, RTC_ERR_NO_CONNECTION } from '../types'
import { renderAll } from './draw'
import { stopMix } from './mix'
import { closePeer, dropRelayPeers, offer, onPeerSignal } from './peers'
import { openSignal, type Signal, type SignalEvent } from './signal'
import { emit, inMain, inRelay, key, type LocalState } from './state'

/** The page's signalling socket, opened on first need. */
export function sig(st: LocalState): Signal {
  // The same signal object serves later calls until the closed event or dispose clears the field,
  // after which the next call opens a fresh one.
  return (st.signal ??= openSignal(st.opts.relayUrl, (e) => onSignal(st, e)))
}

function onSignal(st: LocalState, e: SignalEvent) {
  const { joined } = st
  switch (e.ev) {
    case 'rtcJoinSuccess': {
      if (!joined || e.detail.channelId !== joined.channel) return
      // A rejoin after a lost socket brings this event again while `confirmed` is still true, so
      // onJoinChannelSuccess is raised once per join and not once per connection.
      const first = !joined.confirmed
      joined.confirmed = true
      if (first) emit(st, 'onJoinChannelSuccess', { channel: joined.channel, uid: joined.uid })
      const ch = joined.channel
      for (const u of e.detail.users ?? []) {
        // Tested before offer(), which itself puts the member into `peers`; the other way round
        // the test could hide a newcomer.
        if (!st.peers.has(key(ch, u))) emit(st, 'onUserJoined', { uid: Number(u) })
        // We are the newcomer here, so we offer to those already present; they only get
        // rtcUserJoined and wait for our offer.
        void offer(st, ch, Number(u), false)
      }
      return
    }
    case 'rtcJoinFailure':
      if (!joined || e.detail.channelId !== joined.channel) return
      // emit() finds the view through `st.joined`, so the error has to go out before that is
      // cleared.
      emit(st, 'onError', { code: RTC_ERR_JOIN_REFUSED, message: 'join refused' })
      st.joined = null
      return
    case 'rtcReplaced':
      if (joined && e.detail.channelId === joined.channel) {
        emit(st, 'onError', { code: RTC_ERR_JOIN_REFUSED, message: 'joined elsewhere' })
        leave(st, false)
      }
      return
    case 'rtcUserJoined':
      if (inMain(st, e.detail.channelId)) emit(st, 'onUserJoined', { uid: Number(e.detail.uid) })
      return
    case 'rtcUserOffline': {
      // The lookup uses the event's own channel, so a member of the relay's destination is closed
      // too, but only the main channel raises onUserOffline.
      const p = st.peers.get(key(e.detail.channelId, e.detail.uid))
      if (p) closePeer(st, p)
      if (inMain(st, e.detail.channelId)) {
        emit(st, 'onUserOffline', { uid: Number(e.detail.uid) })
        renderAll(st)
        st.mixer?.refresh()
      }
      return
    }
    case 'rtcSignal': {
      const ch = e.detail.channelId
      if (!inMain(st, ch) && !inRelay(st, ch)) return
      void onPeerSignal(st, ch, Number(e.detail.from), e.detail.data)
      return
    }
    case 'rtcRelayState': {
      const s = e.detail.state
      const { relay } = st
      if (s === 2 && relay && e.detail.destChannelId === relay.dest) {
        for (const u of e.detail.users ?? []) void offer(st, relay.dest, Number(u), true)
      }
      // Every state but 2 closes the send-only peers; state 3 also forgets the relay, so later
      // signals from its channel are dropped.
      if (s !== 2) dropRelayPeers(st)
      if (s === 3) st.relay = null
      emit(st, 'onChannelMediaRelayStateChanged', { state: s, code: s === 3 ? 1 : 0 })
      return
    }
    case 'closed':
      if (!joined) return
      emit(st, 'onError', { code: RTC_ERR_NO_CONNECTION, message: 'connection to the channel lost' })
      // Walks a copy, as closePeer deletes from the map.
      for (const p of [...st.peers.values()]) closePeer(st, p)
      // With the field empty, sig() below builds a new socket. `joined` stays set, as the rejoin
      // needs its token, channel and uid; the relay is not restored.
      st.signal = null
      st.relay = null
      // the token is good for the day: come back into the channel
      st.rejoin = setTimeout(() => {
        st.rejoin = null
        // Read when the timer fires, not when it was set, since the page may have left or joined
        // another channel in those two seconds. If this connection drops as well, closed comes
        // again and sets the next try.
        const j = st.joined
        if (j) sig(st).send({ op: 'rtcJoin', token: j.token, channelId: j.channel, uid: String(j.uid) })
      }, 2000)
      return
  }
}

/** Out of the channel: every peer, the relay, the mix and the meter go. */
export function leave(st: LocalState, tell: boolean) {
  const j = st.joined
  if (!j) return
  // Otherwise a channel joined within the two seconds would get a second rtcJoin from the old
  // timer.
  if (st.rejoin) clearTimeout(st.rejoin)
  st.rejoin = null
  if (tell) st.signal?.send({ op: 'rtcLeave' })
  for (const p of [...st.peers.values()]) closePeer(st, p)
  st.relay = null
  stopMix(st)
  st.meter?.stop()
  st.meter = null
  st.joined = null
  // Raised on the saved view, because emit() finds none once `joined` is null.
  j.view.events.emit('onLeaveChannel', { channel: j.channel })
  // Runs after `joined` is cleared, so remoteOf gives null and the remote pictures go from their
  // cells.
  renderAll(st)
}
