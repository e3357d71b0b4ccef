// One page record's life: made, shown, hidden, unloaded, each hook in its turn.
// A hook that throws is logged and the others still run.
import { reactive } from 'vue'
import type { Component } from 'vue'
import type { HookName, PageEntry, PageRecord } from './types'
import { logger } from '../log'

const log = logger('stack')

let nextId = 1

export function createRecord(entry: PageEntry, query: Record<string, string>, component: Component): PageRecord {
  return reactive({
    id: nextId++,
    route: entry.path,
    query,
    entry,
    component,
    hooks: { load: [], show: [], hide: [], unload: [], ready: [], backPress: [], pullDownRefresh: [], reachBottom: [] },
    state: {},
    title: entry.style.title ?? '',
    mounted: false,
    shown: false,
    unloaded: false,
    refreshing: false,
    timers: new Set(),
    intervals: new Set(),
  }) as PageRecord
}

function run(hooks: ((arg?: any) => any)[], arg?: any): any[] {
  const out: any[] = []
  // Runs over a copy, because a hook that unmounts its component makes `register` splice the live
  // list, which would skip the next hook.
  for (const fn of [...hooks]) {
    try {
      // A hook that throws adds no entry, so results can be fewer than hooks.
      out.push(fn(arg))
    } catch (e) {
      log.error('page hook failed', e)
    }
  }
  return out
}

export function fire(rec: PageRecord, name: HookName, arg?: any): any[] {
  // Drops hooks that arrive late, such as a `ready` microtask queued just before the page was
  // unloaded.
  if (rec.unloaded && name !== 'unload') return []
  return run(rec.hooks[name], arg)
}

export function show(rec: PageRecord) {
  // An unmounted page waits here; `pageMounted` calls again after `load`, which keeps `load` ahead
  // of `show`.
  if (!rec.mounted || rec.shown || rec.unloaded) return
  rec.shown = true
  fire(rec, 'show')
}

export function hide(rec: PageRecord) {
  if (!rec.shown) return
  rec.shown = false
  fire(rec, 'hide')
}

export function unload(rec: PageRecord) {
  if (rec.unloaded) return
  // Must come before `unloaded` is set, or `fire` would swallow the `hide` hooks.
  hide(rec)
  if (rec.mounted) fire(rec, 'unload')
  rec.unloaded = true
  // Cleared after the `unload` hooks, so page timers those hooks start are stopped too.
  for (const t of rec.timers) clearTimeout(t)
  for (const t of rec.intervals) clearInterval(t)
  rec.timers.clear()
  rec.intervals.clear()
}
