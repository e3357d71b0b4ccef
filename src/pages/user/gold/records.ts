// The gold-coin record pages: each show reads the wallet, then the records of
// its own id; a reply with rows replaces the list.
import { ref, type Ref } from 'vue'
import { onShow } from '@/platform/stack'
import { getWallet } from '@/common/api/wallet'
import { OK, type ApiResult, type PageData } from '@/common/result-code'
import { showInfoToast } from '@/common/util'
import { logger } from '@/platform/log'

const log = logger('gold')

/** What one row of a gold-coin record shows. */
export interface RecordView {
  head?: string | null
  name: string
  id: unknown
  figure: string
  time?: string
  red?: boolean
  strong?: boolean
}

export function recordsOnShow<T>(...loaders: ((ownId: number) => Promise<ApiResult<PageData<T>>>)[]): Ref<T[]>[] {
  const lists = loaders.map(() => ref([]) as Ref<T[]>)
  onShow(async () => {
    try {
      const w = await getWallet()
      if (w.code !== OK) return showInfoToast(w.message)
      loaders.forEach((load, i) =>
        load(Number(w.data.id))
          .then((r) => {
            if (Array.isArray(r.data?.rows)) lists[i].value = r.data.rows
          })
          .catch(() => log.failed('record request')),
      )
    } catch {
      log.failed('wallet request')
    }
  })
  return lists
}
