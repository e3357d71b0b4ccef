// Downloads kept in the browser: Cache Storage where the page may use it (a
// secure origin), IndexedDB otherwise. Temporary and saved files are entries
// under "tmp/" and "saved/"; a local URL names a saved entry and outlives the run.
import { LOCAL_URL_PREFIX, type FileBackend } from './types'

/** largest file taken; an animation file is far smaller */
export const MAX_DOWNLOAD_BYTES = 16 * 1024 * 1024
/**
 * Handed to fetch as an abort signal, so it also covers reading the body, not just waiting for the
 * headers.
 */
const TIMEOUT_MS = 60000

/**
 * What both stores must keep to: get answers null for an unknown path, and put replaces what was
 * there.
 */
interface BlobStore {
  get(path: string): Promise<Blob | null>
  put(path: string, b: Blob): Promise<void>
  del(path: string): Promise<void>
}

function cacheStore(): BlobStore {
  // Cache Storage keys are http addresses, so each path is dressed as one on the page's own
  // origin. match looks only in the cache and requests nothing from it.
  const url = (p: string) => `${location.origin}/__local-files__/${p}`
  const open = () => caches.open('velmora-files')
  return {
    async get(p) {
      const r = await (await open()).match(url(p))
      return r ? await r.blob() : null
    },
    async put(p, b) {
      await (await open()).put(url(p), new Response(b))
    },
    async del(p) {
      await (await open()).delete(url(p))
    },
  }
}

function idbStore(): BlobStore {
  // Holds the promise rather than the database, so calls made while it is still opening share one
  // open request.
  let db: Promise<IDBDatabase> | null = null
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open('velmora-files', 1)
      // Runs only when the stored version is below 1, that is, on first use. Another object store
      // would need a higher version number.
      r.onupgradeneeded = () => r.result.createObjectStore('files')
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    }))
  // One transaction per call. fn must make its request at once, since an idle transaction closes
  // by itself; that is why the database is awaited first.
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    const d = await open()
    return new Promise((resolve, reject) => {
      const req = fn(d.transaction('files', mode).objectStore('files'))
      req.onsuccess = () => resolve(req.result as T)
      req.onerror = () => reject(req.error)
    })
  }
  return {
    get: async (p) => (await run<Blob | undefined>('readonly', (s) => s.get(p))) ?? null,
    // The object store has no key path, so the path goes in as the second argument, after the
    // value.
    put: async (p, b) => void (await run('readwrite', (s) => s.put(b, p))),
    del: async (p) => void (await run('readwrite', (s) => s.delete(p))),
  }
}

const id = () => Date.now().toString(36) + Math.random().toString(36).slice(2, 10)

export function browserFiles(): FileBackend {
  const store = typeof caches !== 'undefined' ? cacheStore() : idbStore()
  return {
    async download(url) {
      if (typeof url !== 'string' || !/^(https?:\/\/|\/)/.test(url)) throw new Error('not a download address')
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
      // Refuses early, before the body is read. A missing length counts as 0 and passes, so the
      // real size is checked again below.
      if (Number(res.headers.get('content-length') || 0) > MAX_DOWNLOAD_BYTES) throw new Error('file too large')
      const body = await res.blob()
      if (body.size > MAX_DOWNLOAD_BYTES) throw new Error('file too large')
      const path = 'tmp/' + id()
      await store.put(path, body)
      return { statusCode: 200, tempFilePath: path }
    },
    async saveFile(tempFilePath) {
      if (typeof tempFilePath !== 'string' || !tempFilePath.startsWith('tmp/')) throw new Error('not a temporary file')
      const b = await store.get(tempFilePath)
      if (!b) throw new Error('temporary file gone')
      const path = 'saved/' + id()
      // Written before the temporary entry is deleted, so a failed write leaves that entry for
      // another try. A failed delete is ignored because the saved copy already exists.
      await store.put(path, b)
      await store.del(tempFilePath).catch(() => {})
      return { savedFilePath: path }
    },
    async toLocalUrl(savedFilePath) {
      if (typeof savedFilePath !== 'string' || !savedFilePath.startsWith('saved/') || !(await store.get(savedFilePath))) throw new Error('no such file')
      return LOCAL_URL_PREFIX + savedFilePath
    },
    async readLocal(localUrl) {
      // Undoes toLocalUrl: "local-file:saved/abc" gives "saved/abc". Other input, temporary paths
      // included, never reaches the store and is rejected as no such file.
      const path = typeof localUrl === 'string' && localUrl.startsWith(LOCAL_URL_PREFIX) ? localUrl.slice(LOCAL_URL_PREFIX.length) : ''
      const b = path.startsWith('saved/') ? await store.get(path) : null
      if (!b) throw new Error('no such file')
      return b
    },
  }
}
