// The one timer registry of a room: every room timer is started here, on the
// state, and all of them end with the room (unload or exit). A timer that
// fires after the room ended does nothing.
import type { LiveRoomState } from './state'
import { logger, reasonOf } from '@/platform/log'

const log = logger('live')

type Handle = ReturnType<typeof setTimeout>

function guarded(state: LiveRoomState, name: string, fn: () => void): () => void {
  return () => {
    if (state.ended) return
    try {
      fn()
    } catch (e) {
      log.error('timer', name, 'failed', reasonOf(e))
    }
  }
}

/** Runs fn once after ms, unless the room ends first. */
export function roomTimeout(state: LiveRoomState, fn: () => void, ms: number, name = 'timeout'): Handle | null {
  if (state.ended) return null
  const rt = state.runtime
  const run = guarded(state, name, fn)
  const h: Handle = setTimeout(() => {
    rt.timers.delete(h)
    run()
  }, ms)
  rt.timers.add(h)
  return h
}

/** Runs fn every ms until cleared or the room ends. */
export function roomInterval(state: LiveRoomState, fn: () => void, ms: number, name = 'interval'): Handle | null {
  if (state.ended) return null
  const h = setInterval(guarded(state, name, fn), ms)
  state.runtime.intervals.add(h)
  return h
}

/**
 * A named timer: at most one per name and room, so starting it again (the
 * clock, a poll) replaces the old one instead of leaking it.
 */
export function roomNamedTimer(state: LiveRoomState, name: string, fn: () => void, ms: number, repeat: boolean): Handle | null {
  clearNamedTimer(state, name)
  const h = repeat ? roomInterval(state, fn, ms, name) : roomTimeout(state, () => {
    state.runtime.named.delete(name)
    fn()
  }, ms, name)
  if (h !== null) state.runtime.named.set(name, { handle: h, repeat })
  return h
}

export function clearNamedTimer(state: LiveRoomState, name: string): void {
  const t = state.runtime.named.get(name)
  if (!t) return
  clearRoomTimer(state, t.handle)
  state.runtime.named.delete(name)
}

export function hasNamedTimer(state: LiveRoomState, name: string): boolean {
  return state.runtime.named.has(name)
}

export function clearRoomTimer(state: LiveRoomState, h: Handle | null | undefined): void {
  if (h == null) return
  clearTimeout(h)
  clearInterval(h)
  state.runtime.timers.delete(h)
  state.runtime.intervals.delete(h)
}

/** Clears every timer of the room. */
export function clearRoomTimers(state: LiveRoomState): void {
  const rt = state.runtime
  for (const h of rt.timers) clearTimeout(h)
  for (const h of rt.intervals) clearInterval(h)
  rt.timers.clear()
  rt.intervals.clear()
  rt.named.clear()
  state.timer = null
}

/** How many timers the room holds; for tests. */
export function roomTimerCount(state: LiveRoomState): number {
  return state.runtime.timers.size + state.runtime.intervals.size
}
