// Page addresses: "path?k=v" split into a path and decoded values, and built back.

export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    // Only the first '=' separates, so 'k=a=b' gives 'a=b', and a bare 'k' gives an empty text.
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    // A repeated key keeps its last value.
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded '%2B' still comes out as a plus.
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as '%zz' makes the decoder throw; the text is then kept as it came.
    return s
  }
}

/** Builds "/path?k=v" with every value percent-encoded. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const p = path.startsWith('/') ? path : '/' + path
  // { a: 1, b: undefined, c: null } becomes 'a=1&c='.
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)))
  return parts.length ? p + '?' + parts.join('&') : p
}
