// The stream player over mpegts.js: live FLV into a <video> through Media
// Source Extensions. mpegts.js is loaded the first time a stream is opened.
import { createEmitter } from '../emitter'
import {
  PLAYER_ERROR_CODEC_NOT_SUPPORTED,
  PLAYER_ERROR_INTERNAL,
  PLAYER_ERROR_INVALID_ARGUMENTS,
  PLAYER_ERROR_INVALID_MEDIA_SOURCE,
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
import { aheadLoader } from './ahead'
import { takeStreamAhead } from './early'
import { logger } from '../log'

const log = logger('player')

type Mpegts = typeof import('mpegts.js').default

let lib: Promise<Mpegts> | null = null
function mpegts(): Promise<Mpegts> {
  // The promise is kept, not the module, so opens that overlap share one load and the logging
  // set-up runs once.
  return (lib ??= import('mpegts.js').then((m) => {
    const x = (m.default ?? m) as Mpegts
    x.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false, enableInfo: false, enableDebug: false, enableVerbose: false })
    return x
  }))
}

/** How long an open stream's picture may stand still before it counts as failed. */
const STALL_MS = 8000
/**
 * The count goes up in steps of this size: 8000 / 1000 means eight checks in a row without
 * movement.
 */
const STALL_CHECK_MS = 1000

export function createFlvPlayers(): PlayerPlatform {
  return { createPlayer: createFlvPlayer }
}

export function createFlvPlayer(): MediaPlayer {
  const events = createEmitter<PlayerEvents>('player')
  let video: HTMLVideoElement | null = null
  let host: HTMLElement | null = null
  let player: ReturnType<Mpegts['createPlayer']> | null = null
  // Number of the current stream. release() raises it, and the waiting load, the library's event
  // handlers and the stall timer compare the number they started with, so a replaced stream
  // reports nothing under the new one.
  let ticket = 0
  const state = (s: number, error = PLAYER_ERROR_NONE) => events.emit('onPlayerStateChanged', { state: s, error })

  // Made on first need and moved into the host when there is one. destroy() clears video, so a
  // later call builds a fresh element.
  function element(): HTMLVideoElement {
    if (!video) {
      video = document.createElement('video')
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.style.cssText = 'width:100%;height:100%;object-fit:fill;display:block;background:#000'
    }
    if (host && video.parentElement !== host) host.appendChild(video)
    return video
  }

  let stallTimer: ReturnType<typeof setInterval> | null = null
  /** A picture that stops moving for STALL_MS while the stream is open has failed. */
  function watchStall(mine: number) {
    if (stallTimer) clearInterval(stallTimer)
    // No position equals -1, so the first check just records one. A picture frozen at 0 from the
    // start fails on the ninth check: the first stores 0, the next eight add 1000 each.
    let last = -1
    let still = 0
    stallTimer = setInterval(() => {
      const v = video
      if (mine !== ticket || !v || !player) {
        if (stallTimer) clearInterval(stallTimer)
        stallTimer = null
        return
      }
      // A paused video counts as moving, so a stream that is open but not yet played never reaches
      // the limit.
      if (v.paused || v.currentTime !== last) {
        last = v.currentTime
        still = 0
        return
      }
      still += STALL_CHECK_MS
      if (still < STALL_MS) return
      log.warn('the picture stalled')
      // Released before the report, so a listener that opens another stream in answer does not
      // have that one torn down.
      release()
      state(PLAYER_STATE_FAILED, PLAYER_ERROR_INTERNAL)
    }, STALL_CHECK_MS)
  }

  // Returns whether there was a player, which stop() needs. The ticket goes up even without one:
  // that cancels an open still waiting for the library.
  function release() {
    if (stallTimer) clearInterval(stallTimer)
    stallTimer = null
    ticket++
    const p = player
    player = null
    if (!p) return false
    try {
      p.pause()
      p.unload()
      p.detachMediaElement()
      p.destroy()
    } catch {}
    return true
  }

  return {
    init(cb) {
      element()
      if (cb) queueMicrotask(cb)
    },
    open({ url }, cb) {
      release()
      // the stream asked for as the room was entered, when it is this one
      const early = typeof url === 'string' ? takeStreamAhead(url) : null
      // Read after release(), which has just raised it. Taken earlier, the number would be out of
      // date and this open would cancel itself.
      const mine = ticket
      if (cb) queueMicrotask(cb)
      if (typeof url !== 'string' || !/^(https?:|\/)/.test(url)) {
        // Reported in a microtask, after open() has returned and after the callback, which was
        // queued first and runs for a bad address too.
        queueMicrotask(() => state(PLAYER_STATE_FAILED, PLAYER_ERROR_INVALID_ARGUMENTS))
        return
      }
      queueMicrotask(() => state(PLAYER_STATE_OPENING))
      void mpegts().then(
        (m) => {
          // takeStreamAhead() has handed the stream over to this open, so it must be dropped here
          // when no player is going to read it. An overtaken open then ends silently; an
          // unsupported browser is reported.
          if (mine !== ticket || !m.isSupported()) early?.drop()
          if (mine !== ticket) return
          if (!m.isSupported()) return state(PLAYER_STATE_FAILED, PLAYER_ERROR_CODEC_NOT_SUPPORTED)
          const p = m.createPlayer(
            { type: 'flv', isLive: true, url },
            { enableStashBuffer: false, liveBufferLatencyChasing: true, lazyLoad: false, autoCleanupSourceBuffer: true, ...(early ? { customLoader: aheadLoader(m, early) } : {}) },
          )
          player = p
          let opened = false
          p.on(m.Events.MEDIA_INFO, () => {
            // The library can give media info more than once for a stream; the page hears of the
            // opening once.
            if (mine !== ticket || opened) return
            opened = true
            state(PLAYER_STATE_OPEN_COMPLETED)
          })
          p.on(m.Events.ERROR, (type: string, detail: string, info: { code?: number } = {}) => {
            if (mine !== ticket) return
            let error = PLAYER_ERROR_INTERNAL
            // Status 404 or 410 gives URL_NOT_FOUND, while 403 or 500 stays INTERNAL. Media errors
            // split into an unsupported codec and any other bad source.
            if (detail === m.ErrorDetails.NETWORK_STATUS_CODE_INVALID && (info.code === 404 || info.code === 410)) error = PLAYER_ERROR_URL_NOT_FOUND
            else if (type === m.ErrorTypes.MEDIA_ERROR) error = detail === m.ErrorDetails.MEDIA_CODEC_UNSUPPORTED ? PLAYER_ERROR_CODEC_NOT_SUPPORTED : PLAYER_ERROR_INVALID_MEDIA_SOURCE
            log.warn('stream failed:', type, detail)
            release()
            state(PLAYER_STATE_FAILED, error)
          })
          // a live stream that ends is a failed one: the page decides whether to open it again
          p.on(m.Events.LOADING_COMPLETE, () => {
            if (mine !== ticket) return
            release()
            state(PLAYER_STATE_FAILED, PLAYER_ERROR_INTERNAL)
          })
          p.attachMediaElement(element())
          p.load()
          watchStall(mine)
        },
        () => {
          early?.drop()
          state(PLAYER_STATE_FAILED, PLAYER_ERROR_INTERNAL)
        },
      )
    },
    play(cb) {
      const v = video
      // Needs the player that open() makes after the library has loaded. Before that the call
      // fails with INVALID_STATE and the callback is not run.
      if (!player || !v) {
        queueMicrotask(() => state(PLAYER_STATE_FAILED, PLAYER_ERROR_INVALID_STATE))
        return
      }
      const started = () => {
        state(PLAYER_STATE_PLAYING)
        cb?.()
      }
      v.play().then(started, () => {
        // no tap yet on this page: play without sound until the next one
        v.muted = true
        const unmute = () => (v.muted = false)
        document.addEventListener('pointerdown', unmute, { once: true })
        v.play().then(started, () => state(PLAYER_STATE_FAILED, PLAYER_ERROR_INVALID_STATE))
      })
    },
    stop() {
      // A second stop, or one before the player exists, reports nothing.
      if (release()) queueMicrotask(() => state(PLAYER_STATE_STOPPED))
    },
    destroy() {
      // The host is kept, so a later init() or open() puts a new video into the same element.
      release()
      video?.remove()
      video = null
      queueMicrotask(() => state(PLAYER_STATE_IDLE))
    },
    on: (n, fn) => events.on(n, fn),
    off: (n) => events.off(n),
    attach(el) {
      host = el
      if (el) element()
      else video?.remove()
    },
  }
}
