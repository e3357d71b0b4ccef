// The control's pictures: finished uploads first, in the order they finished,
// so a picture's position is the position of its path in the page's list.
// Pictures still uploading (or failed on the way) come after them and have no
// entry in that list.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export type UploadStatus = 'done' | 'uploading' | 'failed'

export interface PictureItem {
  key: number
  status: UploadStatus
  /** stored path, once uploaded */
  path?: string
  /** what the picture shows: the stored picture's URL or the local preview */
  url?: string
  content?: string
  file?: File
  message?: string
  /** removed while its upload was on the way: its answer is ignored */
  dropped?: boolean
}

export const doneCount = (items: PictureItem[]) => items.filter((i) => i.status === 'done').length

/** Marks an upload finished and moves it right behind the other finished ones. */
export function finish(items: PictureItem[], item: PictureItem, path: string): void {
  const at = items.indexOf(item)
  if (at < 0) return
  items.splice(at, 1)
  item.status = 'done'
  item.path = path
  item.message = ''
  items.splice(doneCount(items), 0, item)
}

/** Takes an item out; for a finished one, the position the page must remove, else -1. */
export function remove(items: PictureItem[], item: PictureItem): number {
  const at = items.indexOf(item)
  if (at < 0) return -1
  items.splice(at, 1)
  if (item.status === 'done') return at
  item.dropped = true
  return -1
}

/** A stored path as a URL to show: full URLs stay, others go behind the base. */
export function showUrl(path: string, base: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
