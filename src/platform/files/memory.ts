// Downloads in one process, for tests: the test says what each address answers
// and which steps fail.
import { LOCAL_URL_PREFIX, type FileBackend } from './types'

export interface MemoryFiles extends FileBackend {
  /** what an address answers; an address not here answers 404 */
  readonly responses: Map<string, { status: number; body: Uint8Array | string }>
  /** addresses downloaded, in order */
  readonly downloads: string[]
  /** make the next saves / local-URL steps / downloads fail (network error) */
  failSave: boolean
  failLocalUrl: boolean
  failNetwork: boolean
  /** saved files by saved path */
  readonly saved: Map<string, Blob>
}

export function memoryFiles(): MemoryFiles {
  const temp = new Map<string, Blob>()
  const saved = new Map<string, Blob>()
  const responses = new Map<string, { status: number; body: Uint8Array | string }>()
  const downloads: string[] = []
  let n = 0
  const files: MemoryFiles = {
    responses,
    downloads,
    saved,
    failSave: false,
    failLocalUrl: false,
    failNetwork: false,
    async download(url) {
      downloads.push(url)
      if (files.failNetwork) throw new Error('network error')
      const r = responses.get(url)
      if (!r) return { statusCode: 404, tempFilePath: '' }
      if (r.status !== 200) return { statusCode: r.status, tempFilePath: '' }
      const path = `tmp/${++n}`
      temp.set(path, new Blob([r.body as BlobPart]))
      return { statusCode: 200, tempFilePath: path }
    },
    async saveFile(tempFilePath) {
      const b = temp.get(tempFilePath)
      if (files.failSave || !b) throw new Error('save failed')
      temp.delete(tempFilePath)
      const path = `saved/${++n}`
      saved.set(path, b)
      return { savedFilePath: path }
    },
    async toLocalUrl(savedFilePath) {
      if (files.failLocalUrl || !saved.has(savedFilePath)) throw new Error('no such file')
      return LOCAL_URL_PREFIX + savedFilePath
    },
    async readLocal(localUrl) {
      const b = localUrl.startsWith(LOCAL_URL_PREFIX) ? saved.get(localUrl.slice(LOCAL_URL_PREFIX.length)) : undefined
      if (!b) throw new Error('no such file')
      return b
    },
  }
  return files
}
