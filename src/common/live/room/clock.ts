// The room clock in the top bar: a 50 ms tick from the room's age, and the
// platform notice in the chat at every whole 5 minutes of room time.
import { appendMessageLine } from '../chat/lines'
import { buildMessage } from '../protocol/protocol'
import { PLATFORM_NOTICE } from './create-state'
import type { LiveRoomState } from './state'
import { roomNamedTimer } from './timers'

export const CLOCK_TICK_MS = 50
const CLOCK = 'clock'

export const clockText = (h: number, m: number, s: number) => h + '时' + m + '分' + s + '秒'

/** A start age as whole hours, minutes and seconds, each carried into the next. */
export function normalizeAge(hours: number, minutes: number, seconds: number): [number, number, number] {
  const total = Math.max(0, Math.round((Number(hours) || 0) * 3600 + (Number(minutes) || 0) * 60 + (Number(seconds) || 0)))
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60]
}

/** The age of a room that began at beginTime, split as the clock starts from it. */
export function roomAge(beginTime: unknown, now = Date.now()): [number, number, number] {
  const t = typeof beginTime === 'number' ? beginTime : new Date(String(beginTime ?? '').replace(/-/g, '/')).getTime()
  const age = Number.isFinite(t) ? Math.max(0, now - t) : 0
  const hours = Math.floor(age / 3600000)
  const rest = age - hours * 3600000
  const minutes = Math.floor(rest / 60000)
  const seconds = Math.round((rest - minutes * 60000) / 1000)
  return [hours, minutes, seconds]
}

/** Starts (or restarts) the room clock at the given room age. */
export function formatDuring(state: LiveRoomState, hours: number, minutes: number, seconds: number): void {
  let [h, m, s] = normalizeAge(hours, minutes, seconds)
  let ticks = 0
  state.timer = roomNamedTimer(
    state,
    CLOCK,
    () => {
      ticks += CLOCK_TICK_MS
      let wrapped = false
      if (ticks >= 1000) {
        ticks = 0
        wrapped = true
        s += 1
        if (s >= 60) {
          s = 0
          m += 1
          if (m >= 60) {
            m = 0
            h += 1
          }
        }
      }
      state.timerDate = clockText(h, m, s)
      if (wrapped && s === 0 && m % 5 === 0 && (h > 0 || m !== 0)) timingMessage(state)
    },
    CLOCK_TICK_MS,
    true,
  )
}

/** The platform notice as a local line; nothing is sent. */
export function timingMessage(state: LiveRoomState): void {
  const first = state.messageList[0]?.content
  const notice = typeof first === 'string' && first ? first : PLATFORM_NOTICE
  appendMessageLine(state, buildMessage(state, 'sys', { content: '平台公告：' + notice, houseId: state.houseId }))
}
