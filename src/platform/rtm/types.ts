// The RTM client as the app and the room pages call it, and the events it
// reports on the native event channel.

/** What an event carries. Received messages always name the authenticated sender. */
export interface RtmEventDetail {
  /** the message text as the peer sent it */
  messageData?: string
  /** uid the service authenticated for the sender; never taken from the body */
  senderId?: string
  /** channel of a channel message */
  channelId?: string
  /** send failures: 3 failed, 4 peer offline and kept for it */
  errorCode?: number
  /** uid of a member that left (onUserOffline) */
  uid?: string
}

export interface RtmEvent {
  detail: RtmEventDetail
}

export type RtmListener = (event: RtmEvent) => void

export type RtmEventName =
  | 'onLoginSuccess'
  | 'onLoginFailure'
  | 'onMessageReceived'
  | 'onChannelMessageReceived'
  | 'onJoinSuccess'
  | 'onJoinFailure'
  | 'onSendMessageSuccess'
  | 'onSendMessageFailure'
  | 'onSendMessageToPeerSuccess'
  | 'onSendMessageToPeerFailure'
  | 'onUserOffline'

export interface RtmEventChannel {
  add(name: RtmEventName | string, fn: RtmListener): void
  /** removes every listener of that name */
  remove(name: RtmEventName | string): void
  /** whether this very listener is registered under the name */
  has(name: RtmEventName | string, fn: RtmListener): boolean
  /** how many listeners the name has; for tests and diagnostics */
  count(name: RtmEventName | string): number
  /** delivers one event; events queue so that listeners run one at a time */
  emit(name: RtmEventName | string, detail?: RtmEventDetail): void
}

export interface SendMessageOptions {
  enableOfflineMessaging: boolean
  enableHistoricalMessaging: boolean
}

export interface RtmClient {
  login(opts: { token: string; uid: string }): void
  logout(): void
  /** creates the room channel; the callback runs `join` */
  createChannel(opts: { channelId: string }, callback?: () => void): void
  join(): void
  leave(): void
  sendMessage(opts: { message: string }): void
  sendMessageToPeer(opts: { uid: string; sendMessageOptions?: SendMessageOptions; message: string }): void
}

/** Error codes of onSendMessageToPeerFailure. */
export const PEER_SEND_FAILED = 3
export const PEER_OFFLINE_KEPT = 4

/** Longest message text an RTM send takes, in characters; a longer one fails. */
export const MESSAGE_MAX_CHARS = 32 * 1024
