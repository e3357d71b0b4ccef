// Agreement articles are HTML from the backend: fitted to the phone's width,
// then cleaned with an allow-list before they are shown.
import DOMPurify from 'dompurify'
import { OSS_BASE_URL } from '@/config'

/** Fits images and widths to the screen and drops self-closed line breaks. */
export function formatRichText(html: string | null | undefined): string {
  if (!html) return ''
  let out = html.replace(/<img[^>]*>/gi, (tag) => tag.replace(/\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''))
  out = out.replace(/style="[^"]*"/g, (attr) => attr.replace(/width:[^;]*;/g, 'max-width:100%;'))
  out = out.replace(/<br[^>]*\/>/gi, '')
  out = out.replace(/<img/gi, (tag) => tag + ' style="max-width:100%;"')
  return out
}

const TAGS = ['p', 'div', 'span', 'img', 'br', 'b', 'strong', 'i', 'em', 'u', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col']
const ATTRS = ['style', 'src', 'alt', 'colspan', 'rowspan']

// what an article may style: colour, size, weight, alignment, margins, width and height
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'line-height',
  'text-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'width',
  'max-width',
  'height',
])
// nothing in a value may fetch or run anything, however it is spelt
const FETCHING = /url\s*\(|image-set\s*\(|image\s*\(|expression|@import/i
const PLAIN_VALUE = /^[\w\s#%.,()+-]*$/

/** CSS text with its comments gone and its escapes ("\72", "\(") resolved to the characters they stand for. */
export function resolveCssEscapes(css: string): string {
  return css.replace(/\/\*[\s\S]*?(\*\/|$)/g, '').replace(/\\(?:([0-9a-fA-F]{1,6})\s?|([\s\S]))/g, (_m, hex: string | undefined, ch: string | undefined) => {
    if (hex === undefined) return ch === '\n' ? '' : (ch ?? '')
    const cp = parseInt(hex, 16)
    return cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) ? '\ufffd' : String.fromCodePoint(cp)
  })
}

/** The declarations of a style attribute that are on the list and fetch nothing, written anew. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const decl of resolveCssEscapes(style).split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const name = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || value === '' || FETCHING.test(value) || !PLAIN_VALUE.test(value)) continue
    kept.push(name + ':' + value)
  }
  return kept.length ? kept.join(';') + ';' : ''
}

/** Pictures come only from this page's origin or the object store; protocol-relative and backslash forms never. */
export function safePictureSrc(src: string): string | null {
  const s = src.trim()
  if (s === '' || s.includes('\\') || s.startsWith('//') || [...s].some((c) => c.charCodeAt(0) < 0x20)) return null
  let url: URL
  try {
    url = new URL(s, location.href)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin === location.origin || url.href.startsWith(OSS_BASE_URL)) return url.href
  return null
}

let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src') {
      const src = safePictureSrc(data.attrValue)
      if (src === null) data.keepAttr = false
      else data.attrValue = src
    }
    if (data.attrName === 'style') {
      const style = filterStyle(data.attrValue)
      if (style === '') data.keepAttr = false
      else data.attrValue = style
    }
  })
}

/** Only the tags and attributes of an article survive; no script, handler, frame or foreign URL scheme. */
export function sanitizeArticle(html: string): string {
  hook()
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false })
}

/** What the agreement page shows of an article's content. */
export const articleHtml = (content: unknown) => sanitizeArticle(formatRichText(typeof content === 'string' ? content : ''))
