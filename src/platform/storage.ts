// Synchronous key-value storage. Values keep their type (text, number, boolean,
// record, list); a missing key reads as the empty text, like the phone's store.
import { logger, errorName } from './log'

const log = logger('storage')

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

const PREFIX = 'vm:'

export function browserStorage(): StorageBackend {
  return {
    getItem: (k) => localStorage.getItem(PREFIX + k),
    setItem: (k, v) => localStorage.setItem(PREFIX + k, v),
    removeItem: (k) => localStorage.removeItem(PREFIX + k),
    clear: () => {
      for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k)
    },
    keys: () => Object.keys(localStorage).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length)),
  }
}

/** In-memory twin; `quota` (bytes of all values) makes writes fail like a full device store. */
export function memoryStorage(opts: { quota?: number } = {}): StorageBackend & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => {
      if (opts.quota !== undefined) {
        let size = v.length
        for (const [key, val] of map) if (key !== k) size += val.length
        if (size > opts.quota) throw new DOMException('quota exceeded', 'QuotaExceededError')
      }
      map.set(k, v)
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

let backend: StorageBackend =
  typeof localStorage !== 'undefined' ? browserStorage() : memoryStorage()

export function useStorageBackend(b: StorageBackend): void {
  backend = b
}

export function getStorageSync<T = any>(key: string): T | '' {
  let raw: string | null
  try {
    raw = backend.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // written by something other than us: hand back the text
    return raw as unknown as T
  }
}

/** Returns false (and logs the key only) when the device refuses the write. */
export function setStorageSync(key: string, value: unknown): boolean {
  try {
    backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
    return true
  } catch (e) {
    log.warn('write refused for key', key, errorName(e))
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch {}
}

export function clearStorageSync(): void {
  backend.clear()
}

export function getStorageKeys(): string[] {
  return backend.keys()
}
