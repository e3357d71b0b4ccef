// The shape of every room message type, checked where a message comes in: a
// message that is not JSON, lacks a field its type needs, or has a field of the
// wrong type is refused before any handler sees it.
import {
  AGREE_JOIN,
  AGREE_PK,
  APPLY_JOIN,
  APPLY_JOIN_PRIVATE,
  BANNED,
  CHAT,
  CHAT_TO,
  DEENTER,
  ENTER,
  EXIT,
  FLOWER,
  GIFT,
  GUEST_QUIET,
  GUEST_QUIT,
  INVITED_SALA_USER,
  INVITED_SALA_USER_PRIVATE,
  INVITED_USER,
  INVITE_PK,
  JOINED,
  LOGOUT_PK,
  Mount,
  ONEBANNED,
  QUIT,
} from '@/common/live/room/live-constants'
import type { HouseType } from '@/common/live/room/live-constants'
import type { LiveMessage } from '../room/records'
import { CHAT_MAX_LENGTH, chatLength } from '../chat/chat-lines'
import { isSeatKey, normalizeSeatMap } from '../seats/seat-map'
import { idText, isRecord } from '@/common/util/read'

/** Longest message text taken in; the service's own limit is 32 KB. */
export const MAX_MESSAGE_TEXT = 32 * 1024
/**
 * The outermost record counts as level 1: {"a":{"b":1}} has depth 2.
 */
const MAX_DEPTH = 8
const MAX_TEXT = 2048
/**
 * JSON.parse can create these as own keys. Code that later copies or merges fields by name could
 * then reach an object's prototype.
 */
const POISON = new Set(['__proto__', 'constructor', 'prototype'])

/** JSON text as a record, without prototype keys and not nested too deep; null otherwise. */
export function parseRecord(text: unknown): Record<string, unknown> | null {
  // The length is checked before parsing, so oversized text costs no parse. It counts UTF-16
  // units, not bytes.
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_TEXT) return null
  let value: unknown
  try {
    // Returning undefined from the reviver deletes the key at whatever level it stands. The rest
    // of the message is kept, so such a key alone does not refuse it.
    value = JSON.parse(text, (key, v) => (POISON.has(key) ? undefined : v))
  } catch {
    return null
  }
  // Depth is measured after the reviver, so nesting under a deleted key does not count.
  if (!isRecord(value) || depth(value) > MAX_DEPTH) return null
  return value
}

/**
 * Returns the deepest level under v, where an empty record or array counts as one. The first line
 * stops the descent just past MAX_DEPTH, so deep input cannot exhaust the stack; the 9 it returns
 * is enough for the caller to refuse.
 */
function depth(v: unknown, d = 0): number {
  if (d > MAX_DEPTH) return d
  if (typeof v !== 'object' || v === null) return d
  let max = d + 1
  for (const x of Object.values(v)) max = Math.max(max, depth(x, d + 1))
  return max
}

type Check = (v: unknown) => boolean
/**
 * A factory, unlike the checks below: tables must call text(), with or without a limit. Empty text
 * passes.
 */
const text: (max?: number) => Check = (max = MAX_TEXT) => (v) => typeof v === 'string' && v.length <= max
const id: Check = (v) => idText(v) !== ''
/**
 * For a recipient that may be left blank, as in a chat line addressed to nobody in particular.
 */
const idOrEmpty: Check = (v) => v === '' || id(v)
/**
 * Numeric text such as "5" is refused. The finite test matters even for JSON, where 1e999 parses
 * to Infinity.
 */
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v)
const bool: Check = (v) => typeof v === 'boolean'
const record: Check = isRecord
/**
 * Accepts 1 to 128 letters, digits, underscores or hyphens, so a channel name taken from a message
 * cannot hold spaces, slashes or other signs.
 */
const channelId: Check = (v) => typeof v === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(v)

/** Fields every message may carry: checked when present. */
const SENDER: Record<string, Check> = {
  houseId: (v) => num(v) || id(v),
  userId: id,
  userNickname: text(),
  userHeadicon: text(),
  userGender: num,
  userBirthday: text(),
  userLocation: text(),
  guardName: text(),
  isVip: num,
}

/**
 * checkMessage applies the sender fields first, then required, optional and content. Fields named
 * in none of them are passed on unchecked.
 */
interface Shape {
  /** fields the type needs */
  required?: Record<string, Check>
  /** fields it may carry, checked when present */
  optional?: Record<string, Check>
  /** checks and normalises `content`; returns undefined to refuse */
  content?: (content: unknown, houseType: HouseType) => unknown
}

/**
 * Absent content becomes '' because undefined is the sign for refusal. null or a number is
 * refused.
 */
const optionalText = (content: unknown) => (content === undefined || typeof content === 'string' ? (content ?? '') : undefined)
const LINE: Record<string, Check> = { userNickname: text(), userHeadicon: text() }

/**
 * Seat maps travel as JSON text inside the JSON message, so they are parsed a second time under
 * the same size, depth and key rules. A null from normalizeSeatMap becomes undefined, which
 * refuses the message.
 */
function seatMapContent(content: unknown, houseType: HouseType) {
  if (typeof content !== 'string') return undefined
  return normalizeSeatMap(houseType, parseRecord(content)) ?? undefined
}

/**
 * Only the title is needed; the other listed fields are checked when present. The content is
 * returned as it came, extra fields included.
 */
function giftContent(content: unknown, houseType: HouseType) {
  if (!isRecord(content) || typeof content.title !== 'string' || content.title.length > MAX_TEXT) return undefined
  const opt: Record<string, Check> = {
    id: (v) => num(v) || id(v),
    picUrl: text(),
    svgaFilename: text(),
    costFlower: num,
    nomsg: bool,
    avatarImg: text(),
    anchorImg: text(),
    giftType: num,
  }
  if (!fieldsOk(content, opt)) return undefined
  // The receiver's seat may be absent, null or empty. Anything else must be a seat of this house
  // type, so handlers can use it as a key of the seat map.
  const seat = content.sendGiftToUserIndex
  if (seat !== undefined && seat !== null && seat !== '' && !isSeatKey(houseType, seat)) return undefined
  return content
}

/**
 * No field is needed here: an empty record passes, while a listed field of the wrong type refuses
 * the message.
 */
function mountContent(content: unknown) {
  if (!isRecord(content)) return undefined
  const opt: Record<string, Check> = { title: text(), svgaFilename: text(), headImg: text(), userName: text(), picUrl: text(), nomsg: bool, id: num }
  return fieldsOk(content, opt) ? content : undefined
}

/**
 * User id, nickname and channel id must be there, since a PK message without them names no
 * partner; the rest is optional.
 */
function pkContent(content: unknown) {
  if (!isRecord(content) || !id(content.userId) || typeof content.userNickname !== 'string' || !channelId(content.liveChannelId)) return undefined
  return fieldsOk(content, { userHeadicon: text(), userGender: num, userBirthday: text(), userLocation: text() }) ? content : undefined
}

/**
 * All three flags must be real booleans, and an absent one refuses the message. The result is a
 * new record of four fields with the seat as text, so a microIndex of 3 becomes "3" and extra
 * fields are dropped.
 */
function quietContent(content: unknown, houseType: HouseType) {
  if (!isRecord(content) || !isSeatKey(houseType, content.microIndex)) return undefined
  for (const k of ['quietByHost', 'quietBySelf', 'quietByChuang']) if (!bool(content[k])) return undefined
  return { microIndex: String(content.microIndex), quietByHost: content.quietByHost, quietBySelf: content.quietBySelf, quietByChuang: content.quietByChuang }
}

/**
 * One bad key or value refuses the whole map instead of being skipped. An empty map is valid and
 * gives an empty record.
 */
function bannedMapContent(content: unknown) {
  if (!isRecord(content)) return undefined
  const keys = Object.keys(content)
  if (keys.length > 10000) return undefined
  const out: Record<string, boolean> = {}
  for (const k of keys) {
    if (idText(k) === '' || !bool(content[k])) return undefined
    out[k] = content[k] as boolean
  }
  return out
}

/**
 * Shared by the three invitation types below, so a change here affects them all.
 */
const INVITATION: Shape = { required: { user: record, hostInfo: record, liveChannelId: channelId }, optional: { slave: text() }, content: optionalText }

/**
 * An entry needs no content check: for LOGOUT_PK only the common sender fields are checked, and
 * any content is passed on as it came.
 */
export const MESSAGE_SHAPES: Readonly<Record<string, Shape>> = {
  [ENTER]: { required: LINE, content: optionalText },
  [DEENTER]: { content: optionalText },
  [APPLY_JOIN]: { required: { userId: id, userNickname: text(), userHeadicon: text(), userGender: num }, content: optionalText },
  [AGREE_JOIN]: { content: optionalText },
  [INVITED_USER]: { content: optionalText },
  [JOINED]: { content: seatMapContent },
  [QUIT]: { content: seatMapContent },
  [CHAT]: {
    required: LINE,
    optional: { toUserId: idOrEmpty, toUserNickname: text(), toUserHeadicon: text() },
    // A line that is too long is refused, not shortened. The length comes from chatLength, the
    // measure that belongs to CHAT_MAX_LENGTH, not from the string's own length.
    content: (c) => (typeof c === 'string' && chatLength(c) <= CHAT_MAX_LENGTH ? c : undefined),
  },
  [CHAT_TO]: {
    required: { ...LINE, toUserId: id, toUserNickname: text() },
    optional: { toUserHeadicon: text() },
    content: (c) => (typeof c === 'string' && chatLength(c) <= CHAT_MAX_LENGTH ? c : undefined),
  },
  [GIFT]: { required: { userNickname: text() }, optional: { toUser: record, toUserNickname: text(), title: text() }, content: giftContent },
  [Mount]: { content: mountContent },
  [EXIT]: { content: optionalText },
  [INVITE_PK]: { content: pkContent },
  [AGREE_PK]: { content: pkContent },
  [LOGOUT_PK]: {},
  [GUEST_QUIET]: { content: quietContent },
  [GUEST_QUIT]: { content: optionalText },
  [INVITED_SALA_USER]: INVITATION,
  [INVITED_SALA_USER_PRIVATE]: INVITATION,
  [FLOWER]: {
    optional: { toUser: record, toUserNickname: text(), giftPicUrl: text() },
    content: (c) => (isRecord(c) && typeof c.userNickname === 'string' && typeof c.toUserNickname === 'string' ? c : undefined),
  },
  [BANNED]: { content: (c) => (typeof c === 'boolean' ? c : undefined) },
  [APPLY_JOIN_PRIVATE]: INVITATION,
  [ONEBANNED]: { content: bannedMapContent },
}

/**
 * null counts as absent: it passes an optional field and fails a required one. Check functions
 * therefore never receive null or undefined from here.
 */
function fieldsOk(rec: Record<string, unknown>, checks: Record<string, Check>, required = false): boolean {
  for (const [k, check] of Object.entries(checks)) {
    const v = rec[k]
    if (v === undefined || v === null) {
      if (required) return false
      continue
    }
    if (!check(v)) return false
  }
  return true
}

/**
 * A parsed message checked against its type: the message with its content
 * normalised (a seat map for "joined" and "quit"), or null. The type must be known.
 */
export function checkMessage(rec: Record<string, unknown>, houseType: HouseType): LiveMessage | null {
  const type = rec.type
  if (typeof type !== 'string') return null
  const shape = MESSAGE_SHAPES[type]
  if (!shape) return null
  if (!fieldsOk(rec, SENDER)) return null
  // A field may stand both here and in SENDER, as userId does for APPLY_JOIN. The first pass lets
  // it be absent, this one does not.
  if (shape.required && !fieldsOk(rec, shape.required, true)) return null
  if (shape.optional && !fieldsOk(rec, shape.optional)) return null
  // A shallow copy: the normalised content replaces the raw one in msg only, and the caller's
  // record keeps its own.
  const msg = { ...rec } as LiveMessage
  if (shape.content) {
    const content = shape.content(rec.content, houseType)
    // The test is for undefined, not for a falsy value: BANNED may carry false, and optional text
    // may be ''.
    if (content === undefined) return null
    msg.content = content
  }
  return msg
}
