// The mix's layout arithmetic: a transcoding configuration in canvas units to
// the rectangles drawn on the mix canvas in pixels.
import type { LiveTranscoding } from '../types'

/** pixels per canvas unit of the mix picture */
export const MIX_SCALE = 2

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface MixLayout {
  /** canvas size in pixels; even, as the H.264 encoder wants */
  width: number
  height: number
  background: (Rect & { url: string }) | null
  /** users in drawing order (lowest zOrder first, then configuration order), clipped to the canvas */
  users: (Rect & { uid: number; zOrder: number })[]
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2))
const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d)

/**
 * Lays the configuration out on a canvas of `frame` pixels, or of its own size
 * times the scale. A running push keeps its canvas: a later configuration of
 * another size is scaled into it.
 */
export function layoutMix(config: LiveTranscoding, frame?: { width: number; height: number }, scale = MIX_SCALE): MixLayout {
  const unitsW = Math.max(1, num(config.width, 1))
  const unitsH = Math.max(1, num(config.height, 1))
  const width = frame?.width ?? even(unitsW * scale)
  const height = frame?.height ?? even(unitsH * scale)
  const sx = width / unitsW
  const sy = height / unitsH
  const rect = (x: number, y: number, w: number, h: number): Rect | null => {
    const x0 = Math.max(0, Math.round(x * sx))
    const y0 = Math.max(0, Math.round(y * sy))
    const x1 = Math.min(width, Math.round((x + w) * sx))
    const y1 = Math.min(height, Math.round((y + h) * sy))
    return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null
  }
  const bg = config.backgroundImageUrl
    ? rect(num(config.backgroundImageX), num(config.backgroundImageY), num(config.backgroundImageWidth, unitsW), num(config.backgroundImageHeight, unitsH))
    : null
  const users = (Array.isArray(config.users) ? config.users : [])
    .map((u, i) => ({ u, i, r: rect(num(u.x), num(u.y), num(u.width), num(u.height)) }))
    .filter((e) => e.r && Number.isFinite(Number(e.u.uid)))
    .sort((a, b) => num(a.u.zOrder) - num(b.u.zOrder) || a.i - b.i)
    .map((e) => ({ ...e.r!, uid: Number(e.u.uid), zOrder: num(e.u.zOrder) }))
  return { width, height, background: bg ? { ...bg, url: config.backgroundImageUrl } : null, users }
}

/** The part of a source picture that fills a rectangle without distortion (centre crop). */
export function coverCrop(srcW: number, srcH: number, dst: { width: number; height: number }): Rect {
  if (srcW <= 0 || srcH <= 0) return { x: 0, y: 0, width: 0, height: 0 }
  const want = dst.width / dst.height
  if (srcW / srcH > want) {
    const w = srcH * want
    return { x: (srcW - w) / 2, y: 0, width: w, height: srcH }
  }
  const h = srcW / want
  return { x: 0, y: (srcH - h) / 2, width: srcW, height: h }
}
