// Looking at pictures in a browser page: whether a video plays and shows something.
import type { Page } from 'playwright-core'

/** whether the video in an element advances and a sampled frame has a picture in it */
export async function videoIn(page: Page, selector: string) {
  return page.evaluate(async (sel) => {
    const v = document.querySelector(sel + ' video') as HTMLVideoElement | null
    if (!v || !v.srcObject && !v.src) return { advanced: false, spread: 0 }
    const frames = () => v.getVideoPlaybackQuality().totalVideoFrames
    const t0 = v.currentTime
    const f0 = frames()
    await new Promise((r) => setTimeout(r, 700))
    const c = document.createElement('canvas')
    c.width = 48
    c.height = 48
    const g = c.getContext('2d')!
    g.drawImage(v, 0, 0, 48, 48)
    const px = g.getImageData(0, 0, 48, 48).data
    let lo = 255
    let hi = 0
    for (let i = 0; i < px.length; i += 4) {
      const y = 0.3 * px[i] + 0.59 * px[i + 1] + 0.11 * px[i + 2]
      lo = Math.min(lo, y)
      hi = Math.max(hi, y)
    }
    return { advanced: frames() > f0 || v.currentTime > t0, spread: hi - lo }
  }, selector)
}
