// The host's mix: the channel's pictures drawn into one canvas as the
// transcoding configuration lays them out, redrawn at its frame rate, and the
// users' audio mixed into one track. A new configuration changes the drawing,
// never the stream, so a running push goes on.
import type { LiveTranscoding } from '../types'
import { coverCrop, layoutMix, type MixLayout } from './layout'
import { logger } from '../../log'

const log = logger('rtc')

export interface MixSources {
  /** the stream of a uid in the channel (the own one included), or null */
  stream(uid: number): MediaStream | null
}

export interface Mixer {
  readonly stream: MediaStream
  readonly layout: MixLayout | null
  setConfig(config: LiveTranscoding): void
  /** the sources changed (someone's stream arrived or left) */
  refresh(): void
  stop(): void
  /** frames drawn and the main-thread time spent drawing them */
  readonly stats: { frames: number; drawMs: number }
}

export function createMixer(sources: MixSources): Mixer {
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d')!
  let layout: MixLayout | null = null
  let fps = 30
  let timer: ReturnType<typeof setInterval> | null = null
  const videos = new Map<string, HTMLVideoElement>()
  const stats = { frames: 0, drawMs: 0 }
  let bg: { url: string; img: HTMLImageElement; ok: boolean } | null = null

  const audio = new AudioContext()
  const audioOut = audio.createMediaStreamDestination()
  const audioIn = new Map<string, MediaStreamAudioSourceNode>()
  void audio.resume().catch(() => {})

  let video: MediaStreamTrack | null = null
  const stream = new MediaStream()

  function videoOf(s: MediaStream): HTMLVideoElement | null {
    const track = s.getVideoTracks()[0]
    if (!track) return null
    let v = videos.get(track.id)
    if (!v) {
      v = document.createElement('video')
      v.muted = true
      v.playsInline = true
      v.srcObject = new MediaStream([track])
      void v.play().catch(() => {})
      videos.set(track.id, v)
    }
    return v
  }

  function draw() {
    if (!layout) return
    const t0 = performance.now()
    g.fillStyle = '#1a1020'
    g.fillRect(0, 0, canvas.width, canvas.height)
    const b = layout.background
    if (b && bg?.ok) g.drawImage(bg.img, b.x, b.y, b.width, b.height)
    for (const u of layout.users) {
      const s = sources.stream(u.uid)
      const v = s && videoOf(s)
      if (!v || v.videoWidth === 0) continue
      const c = coverCrop(v.videoWidth, v.videoHeight, u)
      g.drawImage(v, c.x, c.y, c.width, c.height, u.x, u.y, u.width, u.height)
    }
    stats.frames++
    stats.drawMs += performance.now() - t0
  }

  function wireAudio() {
    const want = new Map<string, MediaStreamTrack>()
    for (const u of layout?.users ?? []) {
      const t = sources.stream(u.uid)?.getAudioTracks()[0]
      if (t && t.readyState === 'live') want.set(t.id, t)
    }
    for (const [id, node] of audioIn) {
      if (!want.has(id)) {
        node.disconnect()
        audioIn.delete(id)
      }
    }
    for (const [id, t] of want) {
      if (audioIn.has(id)) continue
      const node = audio.createMediaStreamSource(new MediaStream([t]))
      node.connect(audioOut)
      audioIn.set(id, node)
    }
    // pictures of users no longer laid out are let go
    const keep = new Set((layout?.users ?? []).map((u) => sources.stream(u.uid)?.getVideoTracks()[0]?.id))
    for (const [id, v] of videos) {
      if (!keep.has(id)) {
        v.srcObject = null
        videos.delete(id)
      }
    }
  }

  return {
    stream,
    stats,
    get layout() {
      return layout
    },
    setConfig(config) {
      // the canvas keeps the size of the first layout while it streams
      layout = layoutMix(config, video ? { width: canvas.width, height: canvas.height } : undefined)
      if (!video) {
        canvas.width = layout.width
        canvas.height = layout.height
        video = canvas.captureStream(Math.max(1, Math.min(60, config.videoFramerate || 30))).getVideoTracks()[0]
        stream.addTrack(video)
        stream.addTrack(audioOut.stream.getAudioTracks()[0])
      }
      const url = layout.background?.url
      if (url && bg?.url !== url) {
        const img = new Image()
        img.crossOrigin = 'anonymous'
        const entry = { url, img, ok: false }
        img.onload = () => (entry.ok = true)
        img.onerror = () => log.warn('mix background could not be loaded')
        img.src = url
        bg = entry
      }
      const want = Math.max(1, Math.min(60, config.videoFramerate || 30))
      if (!timer || want !== fps) {
        fps = want
        if (timer) clearInterval(timer)
        timer = setInterval(draw, 1000 / fps)
      }
      wireAudio()
      draw()
    },
    refresh: wireAudio,
    stop() {
      if (timer) clearInterval(timer)
      timer = null
      for (const t of stream.getTracks()) t.stop()
      for (const v of videos.values()) v.srcObject = null
      videos.clear()
      void audio.close().catch(() => {})
    },
  }
}
