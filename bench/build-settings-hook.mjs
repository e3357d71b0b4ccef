// Load hook: puts the default build's media setting where the bundler would.
export async function load(url, context, nextLoad) {
  const r = await nextLoad(url, context)
  if (!url.includes('/src/') || r.source == null) return r
  const text = String(r.source)
  if (!text.includes('import.meta.env.VITE_MEDIA')) return r
  return { ...r, source: text.replaceAll('import.meta.env.VITE_MEDIA', JSON.stringify(process.env.VITE_MEDIA || 'local')) }
}
