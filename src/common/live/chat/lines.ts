// The room's chat list: lines are appended here and the list scrolls to the newest.
import { toRaw } from 'vue'
import type { LiveMessage } from '../room/records'
import { afterRender } from '../room/contract'
import { fillSenderBadges, withSenderMarks } from './line-senders'
import type { LiveRoomState } from '../room/state'
import { logger, reasonOf } from '@/platform/log'

const log = logger('live')

/** Longest chat list kept; the oldest lines go first (the platform notice stays). */
export const MAX_MESSAGE_LINES = 500

/** Appends a line and scrolls the list to it after the next render. */
export function appendMessageLine(state: LiveRoomState, line: LiveMessage): void {
  const list = state.messageList
  // a full list drops its oldest line (after the notice) on the raw array:
  // shifting through the proxy moves every line through it, a millisecond per
  // message in a busy room; the push then tells everyone who draws the list
  if (list.length >= MAX_MESSAGE_LINES) toRaw(list).splice(1, list.length - MAX_MESSAGE_LINES + 1)
  list.push(line)
  scrollToLast(state)
}

/** Scrolls the chat list to its last line after the next render. */
export function scrollToLast(state: LiveRoomState): void {
  afterRender(state, () => {
    state.scrollToView = 'message-item' + (state.messageList.length - 1)
  })
}

interface Waiting {
  settled: boolean
  value?: unknown
  failed?: unknown
  apply: (value: unknown) => void
  done: () => void
}

const queues = new WeakMap<LiveRoomState, Waiting[]>()

/**
 * Applies a received message once what it waits for (its sender's records, the
 * room's gifts) is there and every earlier one was applied: the lines and
 * effects keep their arrival order while the lookups run side by side. Lines
 * held back by a slow lookup are applied together once it answers, in one go,
 * so the screen updates once for the lot rather than once per line.
 */
export function inArrivalOrder<T>(state: LiveRoomState, ready: Promise<T>, apply: (value: T) => void): Promise<void> {
  let queue = queues.get(state)
  if (!queue) queues.set(state, (queue = []))
  const q = queue
  return new Promise<void>((done) => {
    const entry: Waiting = { settled: false, apply: apply as (value: unknown) => void, done }
    q.push(entry)
    ready.then(
      (value) => {
        entry.value = value
        entry.settled = true
        drain(state, q)
      },
      (e) => {
        entry.failed = e ?? new Error('')
        entry.settled = true
        drain(state, q)
      },
    )
  })
}

function drain(state: LiveRoomState, queue: Waiting[]): void {
  while (queue.length > 0 && queue[0].settled) {
    const entry = queue.shift()!
    try {
      if (entry.failed !== undefined) throw entry.failed
      if (!state.ended) entry.apply(entry.value)
    } catch (e) {
      log.warn('a received message could not be shown', reasonOf(e))
    }
    entry.done()
  }
}

/**
 * A received "enter", "chat" or "chatTo": its line (drawn with what the room
 * knows of its sender, once it knows his name; his badges join it when they
 * answer), the house id while ours is unknown, the line count.
 */
export function receiveRoomLine(state: LiveRoomState, msg: LiveMessage): void {
  void inArrivalOrder(state, withSenderMarks(state, msg), (line) => {
    appendMessageLine(state, line)
    fillSenderBadges(state, line)
  })
  const houseId = Number(msg.houseId)
  if (!state.houseId && Number.isSafeInteger(houseId) && houseId > 0) state.houseId = houseId
  state.maxCount += 1
}
