// A room page's stream player is fetched together with the page's own code,
// not once the page has drawn and asked for its stream.
let asked = false

/** Starts the player library's download (once); the player takes it from there. */
export function fetchStreamPlayer(): void {
  if (asked || typeof MediaSource !== 'function') return
  asked = true
  import('mpegts.js').catch(() => {
    // the player asks again when it opens a stream
    asked = false
  })
}
