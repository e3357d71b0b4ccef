// The seeded live houses have nobody streaming from a phone, so the stand-in
// puts ffmpeg's test picture and tone on the air for them: started the first
// time a viewer asks for a seeded house's stream while it is listed live,
// small and slow (so tests stay cheap), stopped once nobody has watched for a
// while, when the house ends, and when the stand-in closes. Without ffmpeg
// the seeded houses stay as they are, without a picture.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Ctx } from '../context'
import { houseByCode } from '../data/live'
import { fanout } from './fanout'

/** A seeded stream nobody has asked for this long stops. */
const IDLE_STOP_MS = 60_000
const CHECK_MS = 10_000

/** The picture's size by house type: the shape of that room's mix, even-sized for the encoder. */
const SIZES: Record<number, string> = { 1: '360x760', 2: '360x426', 3: '360x426', 4: '360x384', 5: '360x384', 6: '360x426' }

interface SeededStream {
  ffmpeg: ChildProcess
  lastAsked: number
  /** viewers connected now */
  viewers: number
}

interface SeededState {
  streams: Map<string, SeededStream>
  /** ffmpeg could not be started: no seeded pictures for this run */
  unavailable: boolean
  timer: ReturnType<typeof setInterval> | null
}

const states = new WeakMap<Ctx, SeededState>()

function stateOf(ctx: Ctx): SeededState {
  let s = states.get(ctx)
  if (!s) states.set(ctx, (s = { streams: new Map(), unavailable: false, timer: null }))
  return s
}

/** Whether the channel is a seeded house that is listed live now. */
export function isSeededLive(ctx: Ctx, channel: string): boolean {
  const h = houseByCode(ctx.db.live, channel)
  return !!h && h.liveStatus === 0 && channel.includes('_seed-house-')
}

/** A viewer asks for the channel's stream: a seeded live house gets its test picture on the air. */
export async function askSeededStream(ctx: Ctx, channel: string): Promise<boolean> {
  const s = stateOf(ctx)
  if (s.unavailable || !isSeededLive(ctx, channel)) return false
  const running = s.streams.get(channel)
  if (running) {
    running.lastAsked = Date.now()
    return true
  }
  const out = await fanout()
  if (s.streams.has(channel)) return true
  const type = houseByCode(ctx.db.live, channel)?.houseTypeId ?? 4
  // prettier-ignore
  const args = [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-re',
    '-f', 'lavfi', '-i', `testsrc2=size=${SIZES[type] ?? '360x384'}:rate=10`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p',
    '-g', '10', '-b:v', '200k', '-c:a', 'aac', '-b:a', '32k', '-ar', '44100', '-ac', '2',
    '-f', 'flv', out.publishUrl(channel),
  ]
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'ignore'] })
  const stream: SeededStream = { ffmpeg, lastAsked: Date.now(), viewers: 0 }
  s.streams.set(channel, stream)
  const gone = () => {
    if (s.streams.get(channel) === stream) s.streams.delete(channel)
  }
  ffmpeg.on('error', (e) => {
    s.unavailable = true
    gone()
    ctx.say(`[live] no test picture for the seeded houses: ffmpeg could not start (${e.message.slice(0, 80)})`)
  })
  ffmpeg.on('exit', gone)
  if (!s.timer) {
    s.timer = setInterval(() => sweep(ctx), CHECK_MS)
    s.timer.unref?.()
  }
  return true
}

/** A viewer of a seeded stream connected (+1) or went (-1). */
export function seededViewer(ctx: Ctx, channel: string, delta: 1 | -1): void {
  const st = stateOf(ctx).streams.get(channel)
  if (!st) return
  st.viewers = Math.max(0, st.viewers + delta)
  st.lastAsked = Date.now()
}

/** The channel's seeded stream is running (it may still be starting). */
export const seededRunning = (ctx: Ctx, channel: string) => stateOf(ctx).streams.has(channel)

/** Stops the streams of houses that ended or that nobody watched for a while. */
function sweep(ctx: Ctx): void {
  const now = Date.now()
  for (const [channel, st] of stateOf(ctx).streams) {
    if (!isSeededLive(ctx, channel) || (st.viewers === 0 && now - st.lastAsked > IDLE_STOP_MS)) stop(ctx, channel)
  }
}

function stop(ctx: Ctx, channel: string): void {
  const s = stateOf(ctx)
  const st = s.streams.get(channel)
  if (!st) return
  s.streams.delete(channel)
  st.ffmpeg.kill('SIGTERM')
  setTimeout(() => st.ffmpeg.kill('SIGKILL'), 3000).unref()
}

/** The stand-in closes: every seeded stream stops. */
export function stopSeededStreams(ctx: Ctx): void {
  const s = stateOf(ctx)
  for (const channel of [...s.streams.keys()]) stop(ctx, channel)
  if (s.timer) clearInterval(s.timer)
  s.timer = null
}
