// The two toasts every page reports through.
import { showToast } from '@/platform/ui'

export const NETWORK_ERROR_TEXT = '网络有问题哦~'

/** No icon, 3000 ms. An empty text (a reply that was no envelope) reads as a network problem. */
export function showInfoToast(text?: string | null): void {
  const title = typeof text === 'string' && text.trim() !== '' ? text : NETWORK_ERROR_TEXT
  showToast({ title, icon: 'none', duration: 3000 })
}

export function showSuccessToast(text: string): void {
  showToast({ title: text, icon: 'success', duration: 3000 })
}

export function networkError(): void {
  showInfoToast(NETWORK_ERROR_TEXT)
}
