// The clipboard: the async browser API where the page is allowed it, else the
// old copy command through a hidden text area.

export interface ClipboardAdapter {
  writeText(text: string): Promise<void>
}

export function browserClipboard(): ClipboardAdapter {
  return {
    async writeText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // not a secure context or no permission: fall back
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-9999px;top:0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('copy refused')
    },
  }
}

export function memoryClipboard() {
  const state = { text: '' }
  const adapter: ClipboardAdapter = { writeText: async (t) => void (state.text = t) }
  return { adapter, state }
}

let adapter: ClipboardAdapter = browserClipboard()

export function useClipboardAdapter(a: ClipboardAdapter): void {
  adapter = a
}

export const setClipboardData = (text: string): Promise<void> => adapter.writeText(text)
