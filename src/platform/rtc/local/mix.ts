// The host's mix of the seats and its push to the CDN address.
import { RTC_ERR_PUSH_FAILED } from '../types'
import { createMixer, type Mixer } from './mixer'
import { startPush } from './push'
import { emit, remoteOf, type LocalState } from './state'

export function ensureMixer(st: LocalState): Mixer {
  return (st.mixer ??= createMixer({
    // We have no peer for ourselves, so our own uid is answered from the capture. It is looked up
    // on each call, so a camera opened later is found.
    stream: (uid) => (uid === st.ownUid || (st.joined && uid === st.joined.uid) ? (st.cap?.stream ?? null) : remoteOf(st, uid)),
  }))
}

export function startPushIfReady(st: LocalState) {
  const { pushUrl, mixer, transcoding } = st
  if (!pushUrl || !mixer || !transcoding || st.push?.url === pushUrl) return
  // A stopped push no longer reports failure, so the old one cannot clear the field that now holds
  // its successor.
  st.push?.stop()
  st.push = startPush(pushUrl, mixer.stream, { video: transcoding.videoBitrate || 1200, audio: transcoding.audioBitrate || 96 }, () => {
    st.push = null
    emit(st, 'onError', { code: RTC_ERR_PUSH_FAILED, message: 'CDN push stopped' })
  })
}

export function stopMix(st: LocalState) {
  // The recorder ends before the mixer stops the tracks it records.
  st.push?.stop()
  st.push = null
  st.pushUrl = null
  st.mixer?.stop()
  st.mixer = null
  st.transcoding = null
}
