// Picking one picture from the camera or the album. The browser build opens the
// system file chooser; the memory twin hands out what a test queued.

export interface PickedImage {
  file: Blob
  name: string
}

export interface ImagePickerAdapter {
  /** resolves null when the user cancels */
  pickImage(): Promise<PickedImage | null>
}

export function browserImagePicker(): ImagePickerAdapter {
  return {
    pickImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        let done = false
        const finish = (v: PickedImage | null) => {
          if (done) return
          done = true
          input.remove()
          resolve(v)
        }
        input.addEventListener('change', () => {
          const f = input.files?.[0]
          finish(f ? { file: f, name: f.name } : null)
        })
        input.addEventListener('cancel', () => finish(null))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

export function memoryImagePicker() {
  const queued: (PickedImage | null)[] = []
  const adapter: ImagePickerAdapter = { pickImage: async () => queued.shift() ?? null }
  return { adapter, queue: (p: PickedImage | null) => void queued.push(p) }
}

let adapter: ImagePickerAdapter = browserImagePicker()

export function useImagePickerAdapter(a: ImagePickerAdapter): void {
  adapter = a
}

export const pickImage = (): Promise<PickedImage | null> => adapter.pickImage()
