// The lock on every control that spends or moves money: taken at the tap,
// freed when the reply has been handled. After a success that leads away, it
// stays taken until the page is shown again (or never, once it has closed).
import { ref } from 'vue'
import { onShow } from '@/platform/stack'
import { logger } from '@/platform/log'

const log = logger('money')

export type LockOutcome = 'free' | 'keep'

export function createMoneyLock() {
  const busy = ref(false)
  let kept = false
  return {
    busy,
    /** Runs `act` unless a run is under way; `act` answers 'keep' when it led away. */
    async run(act: () => Promise<LockOutcome | void>): Promise<void> {
      if (busy.value) return
      busy.value = true
      let outcome: LockOutcome | void = 'free'
      try {
        outcome = await act()
      } catch (e) {
        log.failed('request', e)
      } finally {
        if (outcome === 'keep') kept = true
        else busy.value = false
      }
    },
    /** The page is back in view: a lock kept for the way out is let go. */
    shown() {
      if (!kept) return
      kept = false
      busy.value = false
    },
  }
}

/** A money lock for a page: one that was kept for leaving is freed when the page shows again. */
export function useMoneyLock() {
  const lock = createMoneyLock()
  onShow(() => lock.shown())
  return lock
}
