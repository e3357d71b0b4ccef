// Audio levels for volume indication, from the Web Audio API: uid 0 is the own
// microphone. Levels are 0..255, smoothed over `smooth` readings.
import type { RtcEvents } from '../types'

export interface VolumeMeter {
  watch(uid: number, stream: MediaStream): void
  unwatch(uid: number): void
  stop(): void
}

/**
 * One audio context and one timer serve all watched streams. A report goes out each interval, even
 * with no speakers, until stop is called.
 */
export function createVolumeMeter(
  opts: { interval: number; smooth: number; reportVad: boolean },
  report: (ev: RtcEvents['onAudioVolumeIndication']) => void,
): VolumeMeter {
  const ctx = new AudioContext()
  void ctx.resume().catch(() => {})
  const meters = new Map<number, { trackId: string; src: MediaStreamAudioSourceNode; an: AnalyserNode; level: number }>()
  // Shared by the meters, as each reading is used up before the next overwrites it.
  const buf = new Float32Array(1024)
  // At least 1, so the smoothing below never divides by zero.
  const keep = Math.max(1, opts.smooth)
  const timer = setInterval(() => {
    const speakers: RtcEvents['onAudioVolumeIndication']['speakers'] = []
    let total = 0
    for (const [uid, m] of meters) {
      m.an.getFloatTimeDomainData(buf)
      let sum = 0
      for (const x of buf) sum += x * x
      // A root mean square of 0.1 gives 102; from 0.25 upwards the result stays at 255.
      const now = Math.min(255, Math.round(Math.sqrt(sum / buf.length) * 255 * 4))
      // With smooth 3, a level of 0 and two readings of 102 give 34, then 57.
      m.level = Math.round((m.level * (keep - 1) + now) / keep)
      speakers.push({ uid, volume: m.level, vad: opts.reportVad && uid === 0 && m.level > 10 ? 1 : 0 })
      // The total is the loudest level, not a sum.
      total = Math.max(total, m.level)
    }
    report({ speakers, totalVolume: total })
  }, opts.interval)
  return {
    watch(uid, stream) {
      const t = stream.getAudioTracks()[0]
      // Watching the same track again keeps its smoothed level; a stream without audio changes
      // nothing.
      if (!t || meters.get(uid)?.trackId === t.id) return
      this.unwatch(uid)
      const src = ctx.createMediaStreamSource(new MediaStream([t]))
      const an = ctx.createAnalyser()
      an.fftSize = 2048
      src.connect(an)
      meters.set(uid, { trackId: t.id, src, an, level: 0 })
    },
    unwatch(uid) {
      const m = meters.get(uid)
      if (!m) return
      m.src.disconnect()
      meters.delete(uid)
    },
    stop() {
      clearInterval(timer)
      for (const m of meters.values()) m.src.disconnect()
      meters.clear()
      void ctx.close().catch(() => {})
    },
  }
}
