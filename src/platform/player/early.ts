// A room page's stream player is fetched together with the page's own code,
// not once the page has drawn and asked for its stream; and the room's stream
// itself can be asked for as the room is entered.
import { streamAhead, type StreamAhead } from './ahead'

let asked = false
let ahead: StreamAhead | null = null

/** Starts the player library's download (once); the player takes it from there. */
export function fetchStreamPlayer(): void {
  if (asked || typeof MediaSource !== 'function') return
  asked = true
  import('mpegts.js').catch(() => {
    // the player asks again when it opens a stream
    asked = false
  })
}

/** Starts fetching the stream at url for the player that opens it next (once per address). */
export function askStreamAhead(url: string): void {
  if (ahead?.url === url || typeof MediaSource !== 'function' || !/^(https?:|\/)/.test(url)) return
  ahead?.drop()
  ahead = streamAhead(url)
}

/** The stream asked for ahead at url, for the player opening it; null when there is none. */
export function takeStreamAhead(url: string): StreamAhead | null {
  const a = ahead
  if (a?.url !== url) return null
  ahead = null
  return a
}
