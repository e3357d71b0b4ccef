// The two toasts every page reports through.
import { showToast } from '@/platform/ui'

export const NETWORK_ERROR_TEXT = '网络有问题哦~'

const hasText = (text: unknown): text is string => typeof text === 'string' && text.trim() !== ''

/**
 * No icon, 3000 ms. Meant for refusals and checks: an empty text (a refusal
 * without a message, or a reply that was no envelope) reads as a network problem.
 */
export function showInfoToast(text?: string | null): void {
  showToast({ title: hasText(text) ? text : NETWORK_ERROR_TEXT, icon: 'none', duration: 3000 })
}

/** With the success icon, 3000 ms; an empty text shows nothing (a tick without words tells nobody anything). */
export function showSuccessToast(text?: string | null): void {
  if (hasText(text)) showToast({ title: text, icon: 'success', duration: 3000 })
}

/** The message of an OK reply, without icon: shown when there is one, nothing when it is empty. */
export function showOkMessage(text?: string | null): void {
  if (hasText(text)) showToast({ title: text, icon: 'none', duration: 3000 })
}

export function networkError(): void {
  showInfoToast(NETWORK_ERROR_TEXT)
}
