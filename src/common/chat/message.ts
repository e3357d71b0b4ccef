// The one-to-one message: its record, its time text, the HTML fragment a text
// message carries on the wire, and reading a received fragment back into text
// and our own emoji (never markup from a peer).
import type { ChatMessage } from '@/common/inbox'
import { EMOJI_BY_SRC, type EmojiEntry, type EmojiGroup } from './emoji'

export type { ChatMessage }

export const SENDING = 0
export const SENT = 1
export const FAILED = 2

export const FRAGMENT_OPEN = '<div style="align-items: center;word-wrap:break-word;">'
export const FRAGMENT_CLOSE = '</div>'
const IMG_SMALL = 'width:24px;height:24px;'
const IMG_BIG = 'width:48px;height:48px;'

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const img = (style: string, src: string) => `<img style="${style}" src="${escapeHtml(src)}">`

/** Typed text as a fragment: escaped, each code of the current group a 24 px picture, unknown codes as typed. */
export function replaceEmoji(text: string, group: EmojiGroup): string {
  const byCode = new Map<string, EmojiEntry>()
  for (const page of group.emojiList) for (const e of page) if (!byCode.has(e.alt)) byCode.set(e.alt, e)
  const body = escapeHtml(text).replace(/\[[^[\]()|]+\]/g, (code) => {
    const e = byCode.get(code)
    return e ? img(IMG_SMALL, group.emojiPath + e.url) : code
  })
  return FRAGMENT_OPEN + body + FRAGMENT_CLOSE
}

/** A big emoji as a fragment: one 48 px picture. */
export const bigEmojiFragment = (group: EmojiGroup, file: string) => FRAGMENT_OPEN + img(IMG_BIG, group.emojiPath + file) + FRAGMENT_CLOSE

/** The delete key on the input: a whole trailing code of 1 to 3 characters, else one character. */
export function deleteFromInput(input: string): string {
  if (input.endsWith(']')) {
    const open = input.lastIndexOf('[')
    const gap = input.length - 1 - open
    if (open >= 0 && gap >= 2 && gap <= 4) return input.slice(0, open)
  }
  return input.slice(0, -1)
}

export type Segment = { kind: 'text'; text: string } | { kind: 'emoji'; src: string; alt: string; big: boolean }

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' }
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, e: string) => ENTITIES[e])
const OUR_IMG = /^<img style="(width:24px;height:24px;|width:48px;height:48px;)" src="([^"<>]*)">$/

/**
 * A received fragment as text and emoji. Our wrapper is dropped; a picture is
 * kept only when it is one of our emoji at one of our two sizes; any other
 * markup stays visible as the characters it is made of.
 */
export function readFragment(fragment: unknown): Segment[] {
  if (typeof fragment !== 'string') return []
  let s = fragment
  if (s.startsWith(FRAGMENT_OPEN) && s.endsWith(FRAGMENT_CLOSE)) s = s.slice(FRAGMENT_OPEN.length, -FRAGMENT_CLOSE.length)
  const out: Segment[] = []
  const text = (t: string) => {
    if (!t) return
    const last = out.at(-1)
    if (last?.kind === 'text') last.text += t
    else out.push({ kind: 'text', text: t })
  }
  let at = 0
  for (const m of s.matchAll(/<img [^<>]*>/g)) {
    text(decode(s.slice(at, m.index)))
    at = m.index + m[0].length
    const ours = OUR_IMG.exec(m[0])
    const src = ours ? decode(ours[2]) : ''
    const e = EMOJI_BY_SRC.get(src)
    if (ours && e) out.push({ kind: 'emoji', src, alt: e.alt, big: ours[1] === IMG_BIG })
    else text(m[0])
  }
  text(decode(s.slice(at)))
  return out
}

/** A fragment as one line of plain text, emoji as their codes. */
export const fragmentText = (fragment: unknown) =>
  readFragment(fragment)
    .map((seg) => (seg.kind === 'text' ? seg.text : seg.alt))
    .join('')
