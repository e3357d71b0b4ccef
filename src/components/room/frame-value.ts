// The room's screen takes the engine's changes at most once per animation
// frame: a busy room changes its state hundreds of times a second, and
// drawing each change on its own buries the page.
import { nextTick, onScopeDispose, ReactiveEffect, shallowRef, type ShallowRef } from 'vue'

// how many times its own cost a redraw waits before the next one
const PACE = 2

/**
 * What `read` returns, read again at most once per animation frame after
 * anything it read changed. A value whose redraw took long waits twice as
 * long before its next one, so a flood of changes leaves the page at least
 * two thirds of its time for everything else (the frames in between, a tap).
 * Stops with the component (or scope) that made it.
 */
export function frameValue<T>(read: () => T): Readonly<ShallowRef<T>> {
  const effect = new ReactiveEffect(read)
  const out = shallowRef(effect.run())
  let queued = 0
  let stopped = false
  // when the last redraw ended and how long it took, in ms
  let ended = 0
  let cost = 0
  const take = () => {
    queued = 0
    if (stopped) return
    const start = performance.now()
    if (start - ended < cost * PACE) return void (queued = requestAnimationFrame(take))
    out.value = effect.run()
    // the redraw is done once the render it caused has flushed
    void nextTick(() => {
      ended = performance.now()
      cost = ended - start
    })
  }
  effect.scheduler = () => {
    if (!queued && !stopped) queued = requestAnimationFrame(take)
  }
  onScopeDispose(() => {
    stopped = true
    effect.stop()
    if (queued) cancelAnimationFrame(queued)
  })
  return out
}
