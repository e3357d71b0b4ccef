// The room's chat list: lines are appended here and the list scrolls to the newest.
import { toRaw } from 'vue'
import type { LiveMessage } from './records'
import { afterRender } from './contract'
import { withSenderMarks } from './line-senders'
import type { LiveRoomState } from './state'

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

const tails = new WeakMap<LiveRoomState, Promise<void>>()

/**
 * Applies a received message once what it waits for (its sender's records, the
 * room's gifts) is there and every earlier one was applied: the lines and
 * effects keep their arrival order while the lookups run side by side.
 */
export function inArrivalOrder<T>(state: LiveRoomState, ready: Promise<T>, apply: (value: T) => void): Promise<void> {
  const next = Promise.all([tails.get(state), ready]).then(
    ([, value]) => {
      if (!state.ended) apply(value)
    },
    (e) => console.warn('[live] a received message could not be shown', (e as Error)?.message ?? ''),
  )
  tails.set(state, next)
  return next
}

/**
 * A received "enter", "chat" or "chatTo": its line (drawn with what the room
 * knows of its sender), the house id while ours is unknown, the line count.
 */
export function receiveRoomLine(state: LiveRoomState, msg: LiveMessage): void {
  void inArrivalOrder(state, withSenderMarks(state, msg), (line) => appendMessageLine(state, line))
  const houseId = Number(msg.houseId)
  if (!state.houseId && Number.isSafeInteger(houseId) && houseId > 0) state.houseId = houseId
  state.maxCount += 1
}
