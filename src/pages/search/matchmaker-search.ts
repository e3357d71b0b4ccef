// The matchmaker search: the live matchmakers first, then, once that list holds
// every live match, all matchmakers. Each search has its generation, so the
// replies of an earlier search never land in a newer one.
import { reactive } from 'vue'
import { matchmakerPage } from '@/common/api/hall'
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { stringOf } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('search')

export interface UserRole {
  id: number | string
  headicon: string
  nickname: string
  gender: number
  recentStatus: number
}

export const NOTHING_FOUND = '未搜索到红娘/月老，请重新搜索吧'

/** A row of either list with the fields the page reads; null when it has no id. */
export function readUserRole(raw: unknown): UserRole | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (!/^\d{1,20}$/.test(String(r.id ?? ''))) return null
  return { id: r.id as number, headicon: stringOf(r.headicon), nickname: stringOf(r.nickname), gender: Number(r.gender) || 0, recentStatus: Number(r.recentStatus) || 0 }
}

export function createMatchmakerSearch() {
  let generation = 0
  const s = reactive({
    current: 0 as 0 | 1,
    matchmaker: [[], []] as [UserRole[], UserRole[]],
    pager: { pageNo: 1, pageSize: 20, roleTitle: 'sys_matchmaker_', userNickname: undefined as string | undefined },
    loading: false,
  })

  async function loadData(mode: 'refresh' | 'add', gen = generation): Promise<void> {
    if (mode === 'refresh') {
      s.pager.pageNo = 1
      s.pager.pageSize = 20
    }
    const stage = s.current
    s.loading = true
    let res
    try {
      res = await matchmakerPage(stage, { ...s.pager })
    } catch (e) {
      log.failed('list', e)
      res = null
    }
    if (gen !== generation) return
    s.loading = false
    if (!res || res.code !== OK) {
      if (mode === 'add') s.pager.pageNo -= 1
      return
    }
    const raw = res.data && typeof res.data === 'object' ? res.data : null
    if (!raw || !Array.isArray(raw.rows)) {
      log.warn('a reply of the wrong shape')
      if (mode === 'add') s.pager.pageNo -= 1
      return
    }
    const rows = raw.rows.map(readUserRole).filter((r): r is UserRole => r !== null)
    if (mode === 'refresh') s.matchmaker[stage] = rows
    else if (rows.length === 0) s.pager.pageNo -= 1
    else s.matchmaker[stage].push(...rows)
    if (stage === 1 && s.matchmaker[0].length === 0 && s.matchmaker[1].length === 0) showInfoToast(NOTHING_FOUND)
    if (stage === 0 && s.matchmaker[0].length === Number(raw.total)) {
      s.current = 1
      await loadData('refresh', gen)
    }
  }

  return {
    state: s,
    /** a new search: both lists cleared, stage 0 from page 1 */
    confirmSearch(v: string) {
      generation++
      s.pager.userNickname = v
      s.current = 0
      s.matchmaker = [[], []]
      return loadData('refresh')
    },
    reachBottom() {
      if (s.loading || s.pager.userNickname === undefined) return Promise.resolve()
      s.pager.pageNo += 1
      return loadData('add')
    },
  }
}
