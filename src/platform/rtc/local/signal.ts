// The signalling socket of one room page: joins, leaves and relays through the
// stand-in's relay, and signals to one member of a channel. The relay stamps
// our authenticated uid on everything we send.

export type SignalEvent =
  | { ev: 'rtcJoinSuccess'; detail: { channelId: string; uid: string; users: string[] } }
  | { ev: 'rtcJoinFailure'; detail: { channelId: string } }
  | { ev: 'rtcUserJoined'; detail: { channelId: string; uid: string } }
  | { ev: 'rtcUserOffline'; detail: { channelId: string; uid: string } }
  | { ev: 'rtcReplaced'; detail: { channelId: string } }
  | { ev: 'rtcSignal'; detail: { channelId: string; from: string; data: any } }
  | { ev: 'rtcRelayState'; detail: { state: number; destChannelId?: string; uid?: string; users?: string[] } }
  | { ev: 'closed'; detail: Record<string, never> }

export interface Signal {
  send(frame: Record<string, unknown>): void
  close(): void
}

export function openSignal(url: string, on: (e: SignalEvent) => void): Signal {
  let ws: WebSocket | null = null
  let outbox: string[] = []
  let closed = false
  function open() {
    // Reuses the socket while there is one, even if still connecting; after close() this gives
    // null and nothing is reopened.
    if (ws || closed) return ws
    const s = new WebSocket(url)
    ws = s
    s.onopen = () => {
      // Frames queued while connecting go out in the order they were sent.
      const frames = outbox
      outbox = []
      for (const f of frames) s.send(f)
    }
    s.onmessage = (m) => {
      let f: any
      try {
        f = JSON.parse(String(m.data))
      } catch {
        return
      }
      // Only names starting with rtc pass, so the relay cannot raise `closed`, which is kept for
      // the socket's own end.
      if (f && typeof f.ev === 'string' && f.ev.startsWith('rtc') && f.detail && typeof f.detail === 'object') on(f as SignalEvent)
    }
    s.onerror = () => {}
    s.onclose = () => {
      // close() has already cleared `ws`, so the event of a socket we shut ourselves is ignored.
      if (ws !== s) return
      ws = null
      // Frames meant for the lost connection are dropped and not replayed on the next one; the
      // channel sends its own rtcJoin again.
      outbox = []
      if (!closed) on({ ev: 'closed', detail: {} })
    }
    return s
  }
  return {
    send(frame) {
      // Sending is what opens the socket, the first time and again after a loss.
      const s = open()
      if (!s) return
      const text = JSON.stringify(frame)
      if (s.readyState === WebSocket.OPEN) s.send(text)
      else outbox.push(text)
    },
    close() {
      // Set first, so that no later send opens a new socket.
      closed = true
      try {
        ws?.close()
      } catch {}
      ws = null
    },
  }
}
