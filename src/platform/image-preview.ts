// The system image previewer: full-screen pictures from a starting one, with
// pinch zoom. Vant draws it in the browser; the memory twin records the calls.

export interface ImagePreviewAdapter {
  preview(urls: string[], start: number): void
}

export function vantImagePreview(): ImagePreviewAdapter {
  return {
    preview(urls, start) {
      if (!urls.length) return
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([v]) =>
        v.showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(start, urls.length - 1)), closeable: true }),
      )
    },
  }
}

export function memoryImagePreview() {
  const shown: { urls: string[]; start: number }[] = []
  const adapter: ImagePreviewAdapter = { preview: (urls, start) => void shown.push({ urls: [...urls], start }) }
  return { adapter, shown }
}

let adapter: ImagePreviewAdapter = vantImagePreview()

export function useImagePreviewAdapter(a: ImagePreviewAdapter): void {
  adapter = a
}

export function previewImage(urls: string[], start: number): void {
  adapter.preview(urls, start)
}
