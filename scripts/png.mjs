// PNG pictures drawn from a pixel function, and a few shapes to draw with.
import { deflateSync, crc32 } from 'node:zlib'

/**
 * Calls `pixel` once for each position, row by row, and expects [r, g, b, a] back. Each row in
 * `raw` is one filter byte plus four bytes a pixel, so a 40 px wide row takes 161.
 */
export function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y)
      // Gradients give fractions, and a Buffer would cut them off and wrap values beyond 0..255,
      // hence the rounding and clamping first.
      raw.set([r, g, b, a].map((v) => Math.max(0, Math.min(255, Math.round(v)))), y * (w * 4 + 1) + 1 + x * 4)
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4)
    // The checksum covers the type and the data but not the length, as PNG requires.
    crc.writeUInt32BE(crc32(td) >>> 0)
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Linear mix, not clamped: t = 0.5 between 58 and 150 gives 104, and t outside 0..1 runs past the
 * two colours.
 */
export const mixc = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t)
export const roundRect = (w, h, r, c0, c1) => (x, y) => {
  const dx = Math.max(r - x, x - (w - 1 - r), 0)
  const dy = Math.max(r - y, y - (h - 1 - r), 0)
  const inside = dx * dx + dy * dy <= r * r
  return inside ? [...mixc(c0, c1, x / w), 235] : [0, 0, 0, 0]
}
export const disc = (d, c) => (x, y) => ((x - d / 2) ** 2 + (y - d / 2) ** 2 <= (d / 2) ** 2 ? [...c, 255] : [0, 0, 0, 0])
export const heart = (d, c) => (x, y) => {
  const u = (x - d / 2) / (d / 2.2)
  const v = -(y - d / 2.2) / (d / 2.2)
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0 ? [...c, 255] : [0, 0, 0, 0]
}

