// Animation players in one process, for tests: an animation runs until the test
// finishes it.
import { createEmitter } from '../emitter'
import type { SvgaAnimation, SvgaEvents, SvgaPlatform, SvgaPlayer } from './types'

export interface MemorySvgaPlayer extends SvgaPlayer {
  readonly calls: { op: string; args?: unknown }[]
  /** the animation running, or null */
  readonly running: SvgaAnimation | null
  readonly loops: number
  /** every animation started, in order */
  readonly started: SvgaAnimation[]
  /** ends the running animation as its last frame would (onFinished) */
  finish(): void
  /** ends the running animation as a file that cannot play would */
  fail(reason: string): void
}

export interface MemorySvga extends SvgaPlatform {
  createPlayer(name: string): MemorySvgaPlayer
  readonly players: Map<string, MemorySvgaPlayer>
}

export function createMemorySvga(): MemorySvga {
  const players = new Map<string, MemorySvgaPlayer>()
  return {
    players,
    createPlayer(name) {
      const events = createEmitter<SvgaEvents>('svga')
      const calls: { op: string; args?: unknown }[] = []
      const started: SvgaAnimation[] = []
      let running: SvgaAnimation | null = null
      let loops = 0
      const end = (ev: SvgaEvents['onFinished']) => {
        if (!running) return
        running = null
        events.emit('onFinished', ev)
      }
      const p: MemorySvgaPlayer = {
        name,
        calls,
        started,
        get running() {
          return running
        },
        get loops() {
          return loops
        },
        init(o) {
          calls.push({ op: 'init', args: o })
          loops = o.loops
        },
        startAnimation(a) {
          calls.push({ op: 'startAnimation', args: a })
          started.push(a)
          running = a
        },
        stopAnimation() {
          calls.push({ op: 'stopAnimation' })
          running = null
        },
        destroy() {
          calls.push({ op: 'destroy' })
          running = null
        },
        finish: () => end({}),
        fail: (reason) => end({ error: reason }),
        on: (n, fn) => events.on(n, fn),
        off: (n) => events.off(n),
        attach: () => {},
      }
      players.set(name, p)
      return p
    },
  }
}
