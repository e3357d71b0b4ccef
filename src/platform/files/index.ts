// Files downloaded and kept on the device (the animation files). The browser
// build keeps them in Cache Storage; unit tests use the in-memory twin.
import { createChoice } from '../choice'
import type { DownloadResult, FileBackend } from './types'
import { memoryFiles } from './memory'
import { browserFiles } from './browser'

export * from './types'
export { memoryFiles } from './memory'
export type { MemoryFiles } from './memory'
export { browserFiles, MAX_DOWNLOAD_BYTES } from './browser'

const choice = createChoice<FileBackend>(() => (typeof indexedDB !== 'undefined' || typeof caches !== 'undefined' ? browserFiles() : memoryFiles()))
export const useFileBackend = choice.use

export const download = (url: string): Promise<DownloadResult> => choice.get().download(url)
export const saveFile = (tempFilePath: string): Promise<{ savedFilePath: string }> => choice.get().saveFile(tempFilePath)
export const toLocalUrl = (savedFilePath: string): Promise<string> => choice.get().toLocalUrl(savedFilePath)
export const readLocal = (localUrl: string): Promise<Blob> => choice.get().readLocal(localUrl)
