// A request sent before the code that wants it has come (a signed-in start asks
// for its first screen while the app is still downloading). The first request
// that goes out exactly alike (same method, address, sign-in and body) takes
// the reply instead of asking again, once and while it is fresh.
import { request, type HttpResponse } from '@/platform/http'
import { earlyReply, type EarlyReply } from '@/common/early-reply'
import type { Outgoing } from './signed'

const sent = new Map<string, EarlyReply<HttpResponse>>()

const keyOf = (o: Outgoing) => [o.method, o.url, o.header.Authorization ?? '', o.body ?? ''].join('\n')

export function sendEarly(o: Outgoing, now = Date.now()): void {
  const reply = earlyReply(() => request({ url: o.url, method: o.method, header: o.header, body: o.body }))
  reply.start(now)
  sent.set(keyOf(o), reply)
}

/** The reply of an identical request sent early, once, while fresh; null otherwise. */
export function takeEarly(o: Outgoing, now = Date.now()): Promise<HttpResponse> | null {
  const key = keyOf(o)
  const reply = sent.get(key)
  if (!reply) return null
  sent.delete(key)
  const taken = reply.take(now)
  // handed on in a task of its own: a reply that came while the app started
  // would otherwise run its taker's whole screen in the start's one long task
  return taken && taken.then((r) => new Promise((resolve) => setTimeout(() => resolve(r), 0)))
}
