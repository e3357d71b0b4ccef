// Downloads kept as local files: download to a temporary file, save it, then
// turn the saved file into a URL that the animation players read. Each step can
// fail (the promise rejects); a local URL stays valid across runs of the app.

export interface DownloadResult {
  statusCode: number
  /** present when the status is 200 */
  tempFilePath: string
}

export interface FileBackend {
  download(url: string): Promise<DownloadResult>
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>
  toLocalUrl(savedFilePath: string): Promise<string>
  /** the bytes behind a local URL; rejects when the file is gone */
  readLocal(localUrl: string): Promise<Blob>
}

/** Local URLs begin with this; anything else is read from the network. */
export const LOCAL_URL_PREFIX = 'local-file:'

export function isLocalUrl(url: string): boolean {
  return typeof url === 'string' && url.startsWith(LOCAL_URL_PREFIX)
}
