// Room chat, bans and mic mutes as plain rules over plain records: what a chat
// send carries, who may send, how a line is drawn, what a mute toggles.
import { textOf } from '@/common/util/read'

/** Longest chat text a room sends or shows, in characters. */
export const CHAT_MAX_LENGTH = 200
export const CHAT_TOO_LONG = `最多输入${CHAT_MAX_LENGTH}个字`

/** A chat text's length in characters (an emoji is one), the one measure of the sender, the receivers and the input. */
export const chatLength = (text: string): number => [...text].length

/** The text cut to the chat limit, never inside a character. */
export const clipChatText = (text: string): string => (chatLength(text) > CHAT_MAX_LENGTH ? [...text].slice(0, CHAT_MAX_LENGTH).join('') : text)
export const BANNED_TEXT = '你被禁言了，休息一下吧！'

export interface ChatAddressee {
  userId?: unknown
  userNickname?: unknown
  userHeadicon?: unknown
}

export interface ChatSend {
  type: 'chat' | 'chatTo'
  content: string
  toUserId: number | ''
  toUserNickname: string
  toUserHeadicon: string
}

/**
 * What a send of the input carries: plain chat, or, when the input still holds
 * "@" + the addressee's nickname, that tag cut out once and the addressee named.
 * Null for an empty input.
 */
export function chatSendOf(msgContent: string, to?: ChatAddressee | null): ChatSend | null {
  if (!msgContent) return null
  const plain: ChatSend = { type: 'chat', content: msgContent, toUserId: '', toUserNickname: '', toUserHeadicon: '' }
  if (!to || !to.userId) return plain
  const tag = '@' + textOf(to.userNickname)
  const at = msgContent.indexOf(tag)
  if (at < 0) return plain
  const id = Number(to.userId)
  return {
    type: 'chatTo',
    content: msgContent.slice(0, at) + msgContent.slice(at + tag.length),
    toUserId: Number.isFinite(id) ? id : '',
    toUserNickname: textOf(to.userNickname),
    toUserHeadicon: textOf(to.userHeadicon),
  }
}

/** A ban-map entry that bars its user from chat: false, or 0 as some stored maps hold it. */
export const isChatBanned = (entry: unknown): boolean => entry === false || entry === 0

/**
 * Why the user may not chat now, or null. A user whom the host banned may not;
 * while the whole room is muted nobody but the host may, "@TA" included.
 */
export function chatRefusal(o: { ownId: unknown; isHost: boolean; isBanned: boolean; bannedUserMap: Record<string, unknown>; text: string }): string | null {
  if (isChatBanned(o.bannedUserMap[textOf(o.ownId)])) return BANNED_TEXT
  if (o.isBanned && !o.isHost) return BANNED_TEXT
  if (chatLength(o.text) > CHAT_MAX_LENGTH) return CHAT_TOO_LONG
  return null
}

/** A received chat text is shown only as a string within the length limit. */
export function isChatText(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && chatLength(v) <= CHAT_MAX_LENGTH
}

export type LineKind = 'notice' | 'gift' | 'entry' | 'chat'

/**
 * How the chat list draws a line. The plain notice style is chosen by the
 * line's type, never by what a user wrote, so nobody can post a line that looks
 * like the platform's own; a window gift's line is a notice.
 */
export function lineKind(line: { type?: unknown; content?: unknown; title?: unknown }): LineKind {
  switch (line.type) {
    case 'sys':
      return 'notice'
    case 'gift': {
      const c = line.content as { title?: unknown } | string | undefined
      const title = typeof c === 'string' ? c : textOf(c?.title)
      return title.includes('窗') ? 'notice' : 'gift'
    }
    case 'flower':
      return 'gift'
    case 'enter':
      return 'entry'
    default:
      return 'chat'
  }
}

/** The local notice of the whole-room mute. */
export function bannedNotice(isBanned: boolean): string {
  return isBanned ? '主播开启了全体禁言' : '主播取消了全体禁言'
}

/** A seat's mute flags. */
export interface QuietFlags {
  quietByHost?: boolean
  quietBySelf?: boolean
  quietByChuang?: boolean
}

export interface QuietContent {
  microIndex: string
  quietByHost: boolean
  quietBySelf: boolean
  quietByChuang: boolean
}

/** The host switches a guest seat's mic: refused while the guest holds it off himself. */
export function hostQuiet(seat: string, g: QuietFlags): { refusal: string } | { content: QuietContent } {
  if (g.quietBySelf) return { refusal: '该嘉宾已闭麦' }
  return { content: { microIndex: seat, quietByHost: !g.quietByHost, quietBySelf: false, quietByChuang: !!g.quietByChuang } }
}

/** A seated user switches his own mic: refused while the host holds it off. */
export function selfQuiet(seat: string, g: QuietFlags): { refusal: string } | { content: QuietContent } {
  if (g.quietByHost) return { refusal: '您已被主播禁言' }
  return { content: { microIndex: seat, quietByHost: false, quietBySelf: !g.quietBySelf, quietByChuang: !!g.quietByChuang } }
}
