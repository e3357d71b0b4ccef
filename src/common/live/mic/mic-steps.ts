// What every mic step shares: one request per tap, and the rose gate run
// against the backend with its texts and the rose page.
import { checkApplyUserWallet } from '@/common/api/live'
import { showInfoToast, idText } from '@/common/util'
import { navigateTo } from '@/platform/stack'
import { logger } from '@/platform/log'
import { ROSE_PAGE, gateOf, judgeGate, type GateRule, type GateStep } from './rose-gate'
import type { LiveRoomState } from '../room/state'

const log = logger('live')

// ------------------------------------------------------------ one request per tap

const inFlight = new WeakMap<object, Set<string>>()

/** Runs a step unless the same step of this room is still running; double taps send once. */
export async function onceAtATime(state: LiveRoomState, key: string, fn: () => Promise<void>): Promise<void> {
  let set = inFlight.get(state.runtime)
  if (!set) inFlight.set(state.runtime, (set = new Set()))
  if (set.has(key)) return
  set.add(key)
  try {
    await fn()
  } catch (e) {
    log.onFail(key)(e)
  } finally {
    set.delete(key)
  }
}

// ------------------------------------------------------------ rose gate

/** The rose gate for a user: true when he may go on. `replied` is false after a network failure. */
export async function runGate(state: LiveRoomState, rule: GateRule | null, userId: unknown, gender: unknown): Promise<{ pass: boolean; replied: boolean }> {
  if (!rule) return { pass: true, replied: true }
  let res = null
  try {
    res = await checkApplyUserWallet(idText(userId))
  } catch (e) {
    log.failed('rose check', e)
  }
  if (state.ended) return { pass: false, replied: false }
  const v = judgeGate(rule, res, gender)
  if (v.toast) showInfoToast(v.toast)
  if (v.rosePage) void navigateTo(ROSE_PAGE).catch(log.onFail('rose page'))
  return { pass: v.pass, replied: res !== null }
}

export const gate = (state: LiveRoomState, step: GateStep) => gateOf(state.houseType.houseTypeId, step)
export const me = (state: LiveRoomState) => state.currentUser
