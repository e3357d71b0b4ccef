// Animation players over the SVGA web player. Files come from a local URL (a
// downloaded file) or straight from an address; a file that is too large, is
// not an SVGA movie or cannot be fetched ends its animation at once with the
// reason, so a queue behind it goes on.
import { createEmitter } from '../emitter'
import { isLocalUrl, readLocal } from '../files'
import type { SvgaAnimation, SvgaEvents, SvgaPlatform, SvgaPlayer } from './types'
import { logger } from '../log'

const log = logger('svga')

/** largest animation file played */
export const MAX_SVGA_BYTES = 8 * 1024 * 1024

type Lib = typeof import('svgaplayerweb')
let lib: Promise<Lib> | null = null
const svgaLib = () => (lib ??= import('svgaplayerweb').then((m: any) => (m.default ?? m) as Lib))

async function bytesOf(path: string): Promise<Blob> {
  if (isLocalUrl(path)) return readLocal(path)
  const res = await fetch(path)
  if (res.status !== 200) throw new Error('download answered ' + res.status)
  return res.blob()
}

function parse(S: Lib, blob: Blob): Promise<any> {
  const url = URL.createObjectURL(blob)
  return new Promise<any>((resolve, reject) => {
    try {
      new S.Parser().load(url, resolve, () => reject(new Error('not an SVGA movie')))
    } catch {
      reject(new Error('not an SVGA movie'))
    }
  }).finally(() => URL.revokeObjectURL(url))
}

export function createWebSvga(): SvgaPlatform {
  return { createPlayer: createWebSvgaPlayer }
}

export function createWebSvgaPlayer(name: string): SvgaPlayer {
  const events = createEmitter<SvgaEvents>('svga')
  let host: HTMLElement | null = null
  let canvas: HTMLCanvasElement | null = null
  let player: any = null
  let loops = 1
  let ticket = 0
  let running = false
  let guard: ReturnType<typeof setTimeout> | null = null

  const finish = (mine: number, error?: string) => {
    if (mine !== ticket || !running) return
    running = false
    if (guard) clearTimeout(guard)
    guard = null
    if (error) log.warn(`${name}: animation failed: ${error}`)
    events.emit('onFinished', error ? { error } : {})
  }

  function ensurePlayer(S: Lib) {
    if (!host) throw new Error('the player has no view')
    if (!canvas) {
      canvas = document.createElement('canvas')
      canvas.style.cssText = 'width:100%;height:100%;display:block;pointer-events:none'
    }
    if (canvas.parentElement !== host) host.appendChild(canvas)
    // the web player fits the movie to the canvas's own size: give it the view's
    const w = Math.max(1, host.clientWidth)
    const h = Math.max(1, host.clientHeight)
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
    }
    if (!player) {
      player = new S.Player(canvas)
      player.setContentMode('AspectFit')
      player.clearsAfterStop = true
      player.onFinished(() => finish(ticket))
    }
    return player
  }

  /** Whether a picture loads within a few seconds. */
  function loads(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const im = new Image()
      const t = setTimeout(() => resolve(false), 5000)
      im.onload = () => (clearTimeout(t), resolve(true))
      im.onerror = () => (clearTimeout(t), resolve(false))
      im.src = url
    })
  }

  async function start(anim: SvgaAnimation, mine: number) {
    try {
      if (!anim || typeof anim.path !== 'string' || !anim.path) throw new Error('no file')
      const S = await svgaLib()
      const blob = await bytesOf(anim.path)
      if (blob.size > MAX_SVGA_BYTES) throw new Error('file too large')
      const item = await parse(S, blob)
      if (mine !== ticket) return
      const frames = Number(item?.frames) || 0
      const fps = Number(item?.FPS) || 20
      if (frames <= 0 || !item.videoSize?.width) throw new Error('empty animation')
      // a replacement picture that does not load is left out: the player would draw a broken one and throw
      const images = await Promise.all((anim.images ?? []).map(async (img) => (img?.imgFileUrl && img.imgForKey && (await loads(img.imgFileUrl)) ? img : null)))
      if (mine !== ticket) return
      const p = ensurePlayer(S)
      p.clearDynamicObjects()
      for (const img of images) if (img) p.setImage(img.imgFileUrl, img.imgForKey)
      for (const t of anim.texts ?? []) {
        if (!t?.textForKey) continue
        p.setText({ text: String(t.text ?? ''), size: `${t.size ?? 24}px`, color: `rgb(${t.red ?? 255},${t.green ?? 255},${t.blue ?? 255})`, family: 'sans-serif' }, t.textForKey)
      }
      p.loops = loops
      p.setVideoItem(item)
      p.startAnimation()
      // a player that never reports its end must not hold a queue
      if (loops > 0) guard = setTimeout(() => finish(mine), (frames / fps) * 1000 * loops + 3000)
    } catch (e) {
      finish(mine, (e as Error)?.message || 'cannot play')
    }
  }

  return {
    name,
    init(o) {
      loops = Math.max(0, Math.floor(Number(o?.loops) || 0))
    },
    startAnimation(anim) {
      if (running) this.stopAnimation()
      const mine = ++ticket
      running = true
      void start(anim, mine)
    },
    stopAnimation() {
      ticket++
      running = false
      if (guard) clearTimeout(guard)
      guard = null
      try {
        player?.stopAnimation(true)
      } catch {}
    },
    destroy() {
      this.stopAnimation()
      canvas?.remove()
      canvas = null
      player = null
    },
    on: (n, fn) => events.on(n, fn),
    off: (n) => events.off(n),
    attach(el) {
      host = el
      if (!el) canvas?.remove()
      else if (canvas) el.appendChild(canvas)
    },
  }
}
