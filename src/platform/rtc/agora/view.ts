// One seat view's calls. Each one queues its work on the client's chain and
// none throws at the engine.
import type { Emitter } from '../../emitter'
import type { RtcEvents, RtcView, RtcViewName } from '../types'
import { applyEncoder, roleOf, showsLocal, volumeSettings } from '../view-set'
import { join, leave, applyTranscoding, sdkRole, startPush, startRelay, stopRelay } from './channel'
import { render, renderAll } from './draw'
import { eventUid, sdkUid } from './mapping'
import { applyBeauty, applySize, ensureTracks, releaseTracksIfUnused, syncPublish } from './media'
import { startMeter } from './meter'
import { emit, run, warn, type AgoraState, type ViewImpl } from './state'

export function createView(st: AgoraState, name: RtcViewName, events: Emitter<RtcEvents>): ViewImpl {
  const v: ViewImpl = { api: null as unknown as RtcView, events, el: null, showing: null, playing: null }
  // One settings object serves all views of the set, so what one view sets holds for the shared
  // camera and microphone.
  const { pub } = st
  const isJoined = () => st.joined?.view === v || st.joining === v
  const api: RtcView = {
    name,
    create(o) {
      if (o && typeof o.appid === 'string') st.appid = o.appid
    },
    enableVideo() {
      if (pub.video) return
      // The flag changes at once and the work follows later. Queued steps read the flag when they
      // run, so enabling and disabling in one go opens no camera.
      pub.video = true
      run(st, 'turning the camera on', async () => {
        if (!st.joined && !showsLocal(st.views)) return
        await ensureTracks(st)
        await syncPublish(st)
      })
    },
    disableVideo() {
      if (!pub.video) return
      pub.video = false
      run(st, 'turning the camera off', async () => {
        await syncPublish(st)
        // Closing ends this track for good; with st.camera null, ensureTracks makes a new one when
        // video is next wanted.
        st.camera?.close()
        st.camera = null
        renderAll(st)
      })
    },
    // a browser plays through whatever output the phone has chosen
    setEnableSpeakerphone() {},
    enableAudioVolumeIndication(o) {
      st.volume = volumeSettings(o)
      if (st.joined) startMeter(st)
    },
    setVideoEncoderConfiguration(o) {
      applyEncoder(pub, o)
      run(st, 'setting the encoder', () => applySize(st))
    },
    // the client is always made for live broadcasting
    setChannelProfile() {},
    setClientRole(role) {
      pub.role = roleOf(role)
      run(st, 'changing the role', async () => {
        if (!st.client || !st.joined) return
        await st.client.setClientRole(sdkRole(pub.role))
        // syncPublish publishes only tracks that are already open, so what the new role needs is
        // opened first.
        await ensureTracks(st)
        await syncPublish(st)
      })
    },
    setupLocalVideo() {
      v.showing = { local: true }
      // Shows a camera that is already open without waiting for the queue; otherwise the queued
      // ensureTracks opens it and draws all views again.
      render(st, v)
      run(st, 'showing the camera', () => ensureTracks(st))
    },
    setupRemoteVideo(o) {
      // The two conversions give the same numeric key that st.remotes uses: the text "0042"
      // becomes 42.
      v.showing = { remote: eventUid(sdkUid(o.uid)) }
      render(st, v)
    },
    setBeautyEffectOptions(o) {
      // Kept even when no camera is open, since ensureTracks applies it to the next camera it
      // makes.
      st.beauty = { ...o }
      run(st, 'beauty filter', () => applyBeauty(st))
    },
    startPreview() {
      run(st, 'starting the preview', () => ensureTracks(st))
    },
    joinChannel(o) {
      const token = String(o.token ?? '')
      const channel = String(o.channelName ?? '')
      const uid = o.uid
      // Set before the queued join runs, so that a leaveChannel or destroy called straight after
      // already counts this view as joined.
      st.joining = v
      run(st, 'channel join', () => join(st, v, token, channel, uid))
    },
    leaveChannel() {
      // The channel is shared, so a view that did not join must not end it for the others.
      if (!isJoined()) return
      run(st, 'channel leave', async () => {
        await leave(st)
        releaseTracksIfUnused(st)
      })
    },
    destroy() {
      const wasJoined = isJoined()
      // Cleared before the queued release, because releaseTracksIfUnused keeps the tracks as long
      // as a view shows the local picture.
      v.showing = null
      render(st, v)
      run(st, 'releasing the view', async () => {
        if (wasJoined) await leave(st)
        releaseTracksIfUnused(st)
      })
    },
    setLiveTranscoding(config) {
      // A deep copy, as the users list is nested and the mix is read later, when the caller may
      // have changed its object.
      st.transcoding = structuredClone(config)
      run(st, 'setting the mix', async () => {
        if (await applyTranscoding(st)) emit(st, 'onTranscodingUpdated', {})
      })
    },
    addPublishStreamUrl(o) {
      const url = String(o.url ?? '')
      const mixed = !!o.transcodingEnabled
      run(st, 'starting the CDN push', () => startPush(st, v, url, mixed))
    },
    startChannelMediaRelay(o) {
      const req = { ...o }
      run(st, 'starting the relay', () => startRelay(st, v, req))
    },
    stopChannelMediaRelay() {
      run(st, 'stopping the relay', () => stopRelay(st))
    },
    muteLocalAudioStream(o) {
      pub.audioMuted = !!o.muted
      // The value is fixed at the call, so quick toggles reach the microphone in order. Without a
      // microphone nothing happens here, and ensureTracks mutes a new one from pub.audioMuted.
      const muted = pub.audioMuted
      run(st, 'muting', () => st.mic?.setMuted(muted))
    },
    on: (n, fn) => events.on(n, fn),
    off: (n) => events.off(n),
    attach(el) {
      if (v.el === el) return
      if (v.playing) v.playing.stop()
      // Without this reset, render would take the same track as already playing and leave the new
      // cell empty.
      v.playing = null
      v.el = el
      render(st, v)
    },
  }
  v.api = guardAll(api)
  return v
}

/** Every operation of a view logs what it throws instead of throwing it at the engine. */
function guardAll(view: RtcView): RtcView {
  // This catches only what a call throws directly; failures of queued work are logged by run.
  const out = { ...view } as Record<string, unknown>
  for (const [k, fn] of Object.entries(view)) {
    if (typeof fn !== 'function') continue
    out[k] = (...args: unknown[]) => {
      try {
        return (fn as (...a: unknown[]) => unknown).apply(view, args)
      } catch (e) {
        warn(k, e)
        // Callers of on expect a function back, so a failed one still returns something they can
        // call.
        return k === 'on' ? () => {} : undefined
      }
    }
  }
  return out as unknown as RtcView
}
