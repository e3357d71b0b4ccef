// Agreement articles are HTML from the backend: fitted to the phone's width,
// then cleaned with an allow-list before they are shown.
import DOMPurify from 'dompurify'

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
const SAFE_SRC = /^(https?:\/\/|\/(?!\/))/i
// style may size and colour things, never fetch or run anything
const BAD_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding/i

let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' && !SAFE_SRC.test(data.attrValue.trim())) data.keepAttr = false
    if (data.attrName === 'style' && BAD_STYLE.test(data.attrValue)) data.keepAttr = false
  })
}

/** Only the tags and attributes of an article survive; no script, handler, frame or foreign URL scheme. */
export function sanitizeArticle(html: string): string {
  hook()
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false })
}

/** What the agreement page shows of an article's content. */
export const articleHtml = (content: unknown) => sanitizeArticle(formatRichText(typeof content === 'string' ? content : ''))
