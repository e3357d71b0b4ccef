// Volume levels: the SDK's own readings, every `interval` ms.
import type { RtcEvents } from '../types'
import { emit, warn, type AgoraState } from './state'

export function startMeter(st: AgoraState) {
  // Clearing the old timer first lets a second call replace the meter, with the settings read
  // afresh, instead of leaving two running.
  stopMeter(st)
  if (!st.volume || !st.joined) return
  const { interval, smooth, reportVad } = st.volume
  const keep = Math.max(1, smooth)
  st.meter = setInterval(() => {
    const read = (uid: number, raw: number) => {
      const now = Math.min(255, Math.max(0, Math.round((Number(raw) || 0) * 255)))
      // A running average: with smooth at 3, a last level of 90 and a reading of 180 give (90 * 2
      // + 180) / 3 = 120. A smooth of 1 or less passes each reading through.
      const level = Math.round(((st.levels.get(uid) ?? 0) * (keep - 1) + now) / keep)
      st.levels.set(uid, level)
      return { uid, volume: level, vad: reportVad && uid === 0 && level > 10 ? 1 : 0 }
    }
    const speakers: RtcEvents['onAudioVolumeIndication']['speakers'] = []
    try {
      if (st.mic && st.published.has(st.mic)) speakers.push(read(0, st.mic.getVolumeLevel()))
      for (const [uid, u] of st.remotes) if (u.audioTrack) speakers.push(read(uid, u.audioTrack.getVolumeLevel()))
    } catch (e) {
      warn('reading audio levels', e)
    }
    // The total is the loudest speaker, not a sum, and 0 when the list is empty.
    emit(st, 'onAudioVolumeIndication', { speakers, totalVolume: speakers.reduce((m, s) => Math.max(m, s.volume), 0) })
  }, interval)
}

export function stopMeter(st: AgoraState) {
  if (st.meter) clearInterval(st.meter)
  st.meter = null
}
