// The CDN push: the mix recorded as WebM and streamed over a WebSocket to the
// push address, in slices the stand-in's socket takes. The address is a secret
// and is never logged.

export interface Push {
  readonly url: string
  stop(): void
}

const SLICE = 32 * 1024
/**
 * In order of preference; the first type the browser can record is used.
 */
const TYPES = ['video/webm;codecs=vp8,opus', 'video/webm']

export function startPush(url: string, stream: MediaStream, bitrates: { video: number; audio: number }, onFail: (why: string) => void): Push {
  let ws: WebSocket | null = null
  let rec: MediaRecorder | null = null
  let stopped = false
  // Reading a blob is asynchronous, so the chunks are queued on one promise to keep the WebM bytes
  // in order.
  let chain = Promise.resolve()
  const fail = (why: string) => {
    // Reports at most one failure, and none after a stop, whose own close event ends here too.
    if (stopped) return
    stop()
    onFail(why)
  }
  try {
    ws = new WebSocket(url)
    ws.binaryType = 'arraybuffer'
  } catch {
    // Deferred so that the caller has stored the returned push before its failure callback clears
    // it.
    queueMicrotask(() => fail('push address unreachable'))
    return { url, stop: () => {} }
  }
  ws.onclose = (e) => fail(e.code === 4403 ? 'push refused' : 'push connection closed')
  // An error is followed by a close event, which does the reporting.
  ws.onerror = () => {}
  ws.onopen = () => {
    const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t))
    try {
      // The rates come in kilobits: 1200 becomes 1,200,000 bits per second.
      rec = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: bitrates.video * 1000, audioBitsPerSecond: bitrates.audio * 1000 })
    } catch {
      fail('the browser cannot record the mix')
      return
    }
    rec.ondataavailable = (e) => {
      if (!e.data.size) return
      chain = chain.then(async () => {
        const buf = await e.data.arrayBuffer()
        // A chunk of 70,000 bytes goes out as 32,768, 32,768 and 4,464. The socket is looked at
        // before each slice, so a close midway ends the loop.
        for (let i = 0; i < buf.byteLength && ws?.readyState === WebSocket.OPEN; i += SLICE) ws.send(buf.slice(i, i + SLICE))
      })
    }
    // Hands over a chunk about every 250 ms, which keeps the delay of the push short.
    rec.start(250)
  }
  function stop() {
    // Set before the socket closes, so that fail() stays silent.
    stopped = true
    try {
      if (rec && rec.state !== 'inactive') rec.stop()
    } catch {}
    try {
      ws?.close()
    } catch {}
  }
  return { url, stop }
}
