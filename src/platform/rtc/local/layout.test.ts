/*
 * Checks the arithmetic that turns a transcoding configuration into pixel rectangles and crops a
 * source picture to fit one. The layout cases start from shared base settings and a small user
 * builder, and compare positions, clipping, order and dropped users with exact numbers. The crop
 * cases take one source wider than its place and one taller. The functions are pure, so the cases
 * need no browser, no set-up and no order.
 */
import { describe, expect, it } from 'vitest'
import { coverCrop, layoutMix } from './layout'
import type { LiveTranscoding } from '../types'

const base = { audioChannels: 2, audioBitrate: 96, videoBitrate: 1200, videoFramerate: 30, backgroundImageUrl: 'bg.png', backgroundImageX: 0, backgroundImageY: 0 }
const u = (uid: number, x: number, y: number, width: number, height: number, zOrder = 1) => ({ uid, x, y, width, height, zOrder, audioChannel: 0 })

describe('mix layout', () => {
  it('turns canvas units into pixels at twice the size: the seven-person room', () => {
    const config: LiveTranscoding = {
      ...base, width: 360, height: 384, backgroundImageWidth: 360, backgroundImageHeight: 384,
      users: [u(1, 0, 0, 120, 128), u(2, 0, 130, 120, 130), u(3, 120, 130, 120, 130), u(4, 239, 130, 120, 130), u(5, 0, 260, 120, 130), u(6, 120, 260, 120, 130), u(7, 239, 260, 120, 130)],
    }
    // No frame is given, so 360 units become 720 pixels, a factor of 2: user 4 at x 239 lands on
    // 478.
    const l = layoutMix(config)
    expect([l.width, l.height]).toEqual([720, 768])
    expect(l.background).toEqual({ x: 0, y: 0, width: 720, height: 768, url: 'bg.png' })
    expect(l.users.map((r) => [r.uid, r.x, r.y, r.width, r.height])).toEqual([
      [1, 0, 0, 240, 256],
      [2, 0, 260, 240, 260],
      [3, 240, 260, 240, 260],
      [4, 478, 260, 240, 260],
      // the bottom row runs past the canvas (260 + 130 > 384) and is cut at its edge
      [5, 0, 520, 240, 248],
      [6, 240, 520, 240, 248],
      [7, 478, 520, 240, 248],
    ])
  })

  it('draws by zOrder, keeps a running canvas, drops users off the canvas or without an id', () => {
    const config: LiveTranscoding = {
      ...base, width: 360, height: 760, backgroundImageWidth: 360, backgroundImageHeight: 760,
      users: [u(1, 0, 0, 180, 270, 2), u(2, 180, 0, 180, 270, 1), u(3, 400, 0, 10, 10), u(NaN, 0, 0, 10, 10), u(4, 0, 0, 0, 50)],
    }
    const l = layoutMix(config)
    // User 3 starts at 800 pixels on a canvas 720 wide and user 4 has no width, so both rectangles
    // are empty; zOrder 1 then comes before 2.
    expect(l.users.map((r) => r.uid)).toEqual([2, 1])
    // a later layout of another size is scaled into the canvas already streaming
    const kept = layoutMix({ ...config, width: 180, height: 380, users: [u(1, 0, 0, 90, 135)] }, { width: 720, height: 1520 })
    // 720 / 180 gives a factor of 4, so 90 by 135 units become 360 by 540.
    expect(kept.users[0]).toMatchObject({ x: 0, y: 0, width: 360, height: 540 })
    expect(layoutMix({ ...config, width: 361, height: 3 }).width % 2).toBe(0)
  })

  it('crops a picture to fill its place without stretching', () => {
    // The place has ratio 0.9375, so 480 rows need 450 columns, and (640 - 450) / 2 leaves 95 at
    // each side.
    expect(coverCrop(640, 480, { width: 240, height: 256 })).toEqual({ x: 95, y: 0, width: 450, height: 480 })
    expect(coverCrop(360, 640, { width: 360, height: 320 })).toEqual({ x: 0, y: 160, width: 360, height: 320 })
  })
})
