// $api: the three small helpers every page can reach.
import { showToast } from '@/platform/ui'
import { prePage } from '@/platform/stack'

export const $api = {
  msg(title?: string, duration = 1500, mask = false, icon: 'none' | 'success' = 'none') {
    if (!title) return
    showToast({ title, duration, mask, icon })
  },
  json<T>(value: T): T {
    return value
  },
  prePage,
}
