// The own camera and microphone. Where the browser refuses them, a labelled
// tile with the user's id stands in for the picture and silence for the sound,
// so the room goes on.
import { logger } from '../../log'

const log = logger('rtc')

export interface Capture {
  readonly stream: MediaStream
  /** the picture is the stand-in tile */
  readonly tile: boolean
  stop(): void
}

export async function capture(opts: { video: boolean; width: number; height: number; label: string }): Promise<Capture> {
  const stream = new MediaStream()
  const stops: (() => void)[] = []
  let tile = false
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  try {
    const got = await md!.getUserMedia({ audio: true, video: opts.video ? { width: { ideal: opts.width }, height: { ideal: opts.height } } : false })
    for (const t of got.getTracks()) stream.addTrack(t)
  } catch {
    log.warn('camera or microphone refused; a tile stands in')
    // one of the two may still be allowed
    if (opts.video) {
      try {
        const a = await md!.getUserMedia({ audio: true })
        for (const t of a.getTracks()) stream.addTrack(t)
      } catch {}
    }
  }
  if (!stream.getAudioTracks().length) {
    const ctx = new AudioContext()
    const dest = ctx.createMediaStreamDestination()
    stream.addTrack(dest.stream.getAudioTracks()[0])
    stops.push(() => void ctx.close().catch(() => {}))
  }
  if (opts.video && !stream.getVideoTracks().length) {
    tile = true
    const t = labelledTile(opts.width, opts.height, opts.label)
    stream.addTrack(t.track)
    stops.push(t.stop)
  }
  return {
    stream,
    tile,
    stop() {
      for (const t of stream.getTracks()) t.stop()
      for (const s of stops) s()
    },
  }
}

function labelledTile(width: number, height: number, label: string) {
  const c = document.createElement('canvas')
  c.width = Math.max(2, width)
  c.height = Math.max(2, height)
  const g = c.getContext('2d')!
  let n = 0
  const draw = () => {
    g.fillStyle = '#2d3e50'
    g.fillRect(0, 0, c.width, c.height)
    g.fillStyle = '#ffffff'
    g.font = `${Math.round(c.width / 9)}px sans-serif`
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillText(label, c.width / 2, c.height / 2)
    // a moving dot keeps frames coming
    g.beginPath()
    g.arc(((n++ * 7) % c.width) || 1, c.height - 12, 5, 0, Math.PI * 2)
    g.fill()
  }
  draw()
  const timer = setInterval(draw, 200)
  const track = c.captureStream(5).getVideoTracks()[0]
  return { track, stop: () => clearInterval(timer) }
}
