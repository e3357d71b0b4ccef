// The one RTM client of the app and the native event channel it reports on.
// Created when this module loads, before any page; never recreated.
import { AGORA_APPID } from '@/config'
import { createEventChannel, createRtmInstance, type RtmClient, type RtmEventChannel } from '@/platform/rtm'

export type AppRtmClient = RtmClient

/** Creates the client for a project; the completion is called and not examined. */
function createInstance(opts: { appid: string }, done: () => void, events: RtmEventChannel): RtmClient {
  const client = createRtmInstance({ appid: opts.appid, events })
  done()
  return client
}

let events: RtmEventChannel = createEventChannel()
let client: RtmClient = createInstance({ appid: AGORA_APPID }, () => {}, events)

export function getAgoraRtm(): AppRtmClient {
  return client
}

export function getGlobalEvent(): RtmEventChannel {
  return events
}

/** Tests: put another client (the in-memory one) and its channel in place. */
export function useAgoraRtm(c: RtmClient, e: RtmEventChannel): void {
  client = c
  events = e
}
