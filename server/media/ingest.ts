// The CDN push of a host's mix: the client streams WebM (the canvas and the
// mixed audio) over a WebSocket to the address the stand-in issued for the
// channel; ffmpeg transcodes it to H.264/AAC and publishes it to the fan-out.
// Push addresses carry a key and are secrets: no log line names one.
import { spawn, type ChildProcess } from 'node:child_process'
import { timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context'
import { fanout } from './fanout'

export const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3])
/** the relay socket's frame limit; the client sends smaller slices */
export const MAX_PUSH_FRAME = 64 * 1024

interface Push {
  ffmpeg: ChildProcess
  stop(): void
}

interface LiveState {
  pushes: Map<string, Push>
  /** while set, pushes that arrive wait (tests of a viewer who comes first) */
  held: (() => void)[] | null
  /** pushes taken since start, for tests: a layout change must not start another */
  started: number
}

const states = new WeakMap<Ctx, LiveState>()

export function liveState(ctx: Ctx): LiveState {
  let s = states.get(ctx)
  if (!s) states.set(ctx, (s = { pushes: new Map(), held: null, started: 0 }))
  return s
}

/** Pushes that arrive from now on wait, their frames kept, until releasePushes. */
export function holdPushes(ctx: Ctx): void {
  liveState(ctx).held ??= []
}

/** The held pushes start, and later ones start at once. */
export function releasePushes(ctx: Ctx): void {
  const s = liveState(ctx)
  const held = s.held ?? []
  s.held = null
  for (const start of held) start()
}

/** Whether the key is the one of the push address the stand-in handed the channel's host. */
export function pushAccepted(ctx: Ctx, channel: string, key: unknown): boolean {
  const issued = ctx.db.live.pushKeys.get(channel)
  if (!issued || typeof key !== 'string' || key.length !== issued.length) return false
  return timingSafeEqual(Buffer.from(key), Buffer.from(issued))
}

export function pushing(ctx: Ctx, channel: string): boolean {
  return liveState(ctx).pushes.has(channel)
}

/** ffmpeg's complaint without any address in it */
const clean = (line: string) => line.replace(/[a-z]+:\/\/\S+/gi, '(address)').slice(0, 200)

/** Takes a push socket's frames; the first must open a WebM stream. */
export function startIngest(ctx: Ctx, channel: string, socket: { on(ev: string, fn: (...a: any[]) => void): void; close(code?: number, reason?: string): void }): void {
  const state = liveState(ctx)
  let push: Push | null = null
  let ended = false

  const end = (why?: string) => {
    if (ended) return
    ended = true
    if (why) ctx.say(`[live] push for ${channel} ended: ${why}`)
    push?.stop()
    try {
      socket.close(why ? 4400 : 1000, why ? 'push refused' : '')
    } catch {}
  }

  let waiting: Buffer[] | null = null
  let head = Buffer.alloc(0)
  socket.on('message', (raw: Buffer, isBinary: boolean) => {
    if (ended) return
    if (!isBinary || raw.length > MAX_PUSH_FRAME) return end('not a media stream')
    if (push) return void push.ffmpeg.stdin?.write(raw)
    if (waiting) return void waiting.push(raw)
    // the recorder may hand out its first bytes one frame at a time
    head = Buffer.concat([head, raw])
    if (head.length < 4) return
    if (!head.subarray(0, 4).equals(EBML)) return end('not a WebM stream')
    waiting = [head]
    if (state.held) state.held.push(begin)
    else begin()
  })
  socket.on('close', () => end())

  function begin() {
    if (ended) return
    transcode(ctx, channel, () => end()).then(
      (p) => {
        if (ended) return p.stop()
        // a newer push of the same channel takes over (the host reconnected)
        state.pushes.get(channel)?.stop()
        state.pushes.set(channel, p)
        state.started++
        push = p
        for (const b of waiting!) p.ffmpeg.stdin?.write(b)
        waiting = null
      },
      (e) => end('fan-out unavailable: ' + clean(String(e?.message ?? e))),
    )
  }
}

async function transcode(ctx: Ctx, channel: string, done: () => void): Promise<Push> {
  const out = await fanout()
  // prettier-ignore
  const args = [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-fflags', '+genpts+nobuffer', '-f', 'webm', '-i', 'pipe:0',
    '-map', '0:v:0', '-map', '0:a:0?',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p',
    '-r', '30', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0',
    '-b:v', '1200k', '-maxrate', '1500k', '-bufsize', '1500k',
    '-c:a', 'aac', '-b:a', '96k', '-ar', '44100', '-ac', '2',
    '-f', 'flv', out.publishUrl(channel),
  ]
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['pipe', 'ignore', 'pipe'] })
  let last = ''
  ffmpeg.stderr?.on('data', (d: Buffer) => {
    const lines = d.toString().trim().split('\n')
    last = lines[lines.length - 1] || last
  })
  ffmpeg.stdin?.on('error', () => {})
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    const state = liveState(ctx)
    if (state.pushes.get(channel) === push) state.pushes.delete(channel)
    ffmpeg.stdin?.end()
    setTimeout(() => ffmpeg.kill('SIGKILL'), 3000).unref()
  }
  ffmpeg.on('error', (e) => {
    ctx.say(`[live] ffmpeg could not start for ${channel}: ${clean(e.message)}`)
    stop()
    done()
  })
  ffmpeg.on('exit', (code) => {
    if (code && !stopped) ctx.say(`[live] transcode of ${channel} failed: ${clean(last)}`)
    stop()
    done()
  })
  const push: Push = { ffmpeg, stop }
  return push
}
