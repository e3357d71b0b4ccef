// Fake clocks for the room tests: time moves only when the test moves it, and
// it moves as the given client, so the timers that fire run as that phone.
import { vi } from 'vitest'
import { useSystemInfo } from '@/platform/system'
import type { RoomClient } from './room-clients'

/** Fakes the timers and the date (a fixed morning) and gives the phones their screen. */
export function useRoomClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'performance'] })
  vi.setSystemTime(new Date('2026-12-28T10:00:00'))
  useSystemInfo({ windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 20 })
}

/** Moves the clock by ms as client c, in steps, then lets the promise chains run. */
export async function tickAs(c: RoomClient, ms = 0): Promise<void> {
  for (let i = 0; i < 12; i++) await c.run(() => vi.advanceTimersByTimeAsync(ms / 12))
  for (let i = 0; i < 12; i++) await new Promise((r) => setImmediate(r))
}
