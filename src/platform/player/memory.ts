// The stream player in one process, for tests: a stream opens when the test has
// put its address on the air.
import { createEmitter } from '../emitter'
import {
  PLAYER_ERROR_INVALID_STATE,
  PLAYER_ERROR_NONE,
  PLAYER_ERROR_URL_NOT_FOUND,
  PLAYER_STATE_FAILED,
  PLAYER_STATE_IDLE,
  PLAYER_STATE_OPENING,
  PLAYER_STATE_OPEN_COMPLETED,
  PLAYER_STATE_PLAYING,
  PLAYER_STATE_STOPPED,
  type MediaPlayer,
  type PlayerEvents,
  type PlayerPlatform,
} from './types'

export interface MemoryPlayer extends MediaPlayer {
  /**
   * Calls in the order they were made, noted at once, before any state they lead to is reported.
   */
  readonly calls: { op: string; args?: unknown }[]
  /** the address opened last, while open */
  readonly url: string | null
  readonly playing: boolean
  readonly destroyed: boolean
}

export interface MemoryPlayerPlatform extends PlayerPlatform {
  createPlayer(): MemoryPlayer
  /** addresses that open; every other address fails */
  readonly live: Set<string>
  readonly players: MemoryPlayer[]
}

/**
 * The addresses are copied into a new set. A test changes what is on the air through the returned
 * live set, not through the list it passed in.
 */
export function createMemoryPlayers(live: Iterable<string> = []): MemoryPlayerPlatform {
  const onAir = new Set(live)
  const players: MemoryPlayer[] = []
  return {
    live: onAir,
    players,
    createPlayer() {
      const events = createEmitter<PlayerEvents>('player')
      const calls: { op: string; args?: unknown }[] = []
      let url: string | null = null
      let playing = false
      let destroyed = false
      let ticket = 0
      const state = (s: number, error = PLAYER_ERROR_NONE) => events.emit('onPlayerStateChanged', { state: s, error })
      // States and callbacks arrive in a microtask, as a test must wait for them; the getters url,
      // playing and destroyed change partly before that.
      const later = (fn: () => void) => queueMicrotask(fn)
      const p: MemoryPlayer = {
        calls,
        get url() {
          return url
        },
        get playing() {
          return playing
        },
        get destroyed() {
          return destroyed
        },
        init(cb) {
          calls.push({ op: 'init' })
          destroyed = false
          if (cb) later(cb)
        },
        open(o, cb) {
          calls.push({ op: 'open', args: { url: o.url } })
          // A later open, stop or destroy raises the number again, and the report queued below
          // then does nothing.
          const mine = ++ticket
          playing = false
          url = o.url
          if (cb) later(cb)
          later(() => {
            if (mine !== ticket) return
            state(PLAYER_STATE_OPENING)
            // Looked up when the microtask runs, so an address put on the air right after open()
            // still counts.
            if (onAir.has(o.url)) state(PLAYER_STATE_OPEN_COMPLETED)
            else {
              url = null
              state(PLAYER_STATE_FAILED, PLAYER_ERROR_URL_NOT_FOUND)
            }
          })
        },
        play(cb) {
          calls.push({ op: 'play' })
          // The address is checked in the microtask, after the one open() queued. open() and
          // play() in a row give 1, 2, 3 for a live address; for another they give 1, then 100
          // with error -10, then 100 with error -9.
          later(() => {
            if (!url) {
              state(PLAYER_STATE_FAILED, PLAYER_ERROR_INVALID_STATE)
              return
            }
            playing = true
            state(PLAYER_STATE_PLAYING)
            cb?.()
          })
        },
        stop() {
          calls.push({ op: 'stop' })
          ticket++
          // Read before url is cleared: a stop with nothing open, or after a failed open, is noted
          // in calls but reports no state.
          const was = url !== null
          url = null
          playing = false
          if (was) later(() => state(PLAYER_STATE_STOPPED))
        },
        destroy() {
          calls.push({ op: 'destroy' })
          ticket++
          url = null
          playing = false
          destroyed = true
          later(() => state(PLAYER_STATE_IDLE))
        },
        on: (n, fn) => events.on(n, fn),
        off: (n) => events.off(n),
        attach: (el) => void calls.push({ op: 'attach', args: el ? 'element' : null }),
      }
      players.push(p)
      return p
    },
  }
}
