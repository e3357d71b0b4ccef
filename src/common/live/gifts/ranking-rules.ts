// The horn's text and the love ranking's reply, read without side effects.
import type { LoveRow, RoomLoveList } from '@/common/api/live-gifts'
import { isDigitsId, textOf } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('ranking')

/** One piece per prize row, in reply order, each followed by eight blanks. */
export function hornText(rows: readonly unknown[]): string {
  let text = ''
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue
    const x = r as Record<string, unknown>
    text += '恭喜用户 ' + textOf(x.userNickname) + ' 中奖' + textOf(x.giftTitle) + '，价值' + textOf(x.costFlower) + '朵玫瑰' + ' '.repeat(8)
  }
  return text
}

/** Ranking rows with a giver id, the others dropped and logged. */
export function loveRows(rows: unknown): LoveRow[] {
  if (!Array.isArray(rows)) return []
  const out: LoveRow[] = []
  for (const r of rows) {
    const x = r && typeof r === 'object' ? (r as Record<string, unknown>) : undefined
    if (!x || !isDigitsId(x.fromUserId)) {
      log.warn('row without a giver id dropped')
      continue
    }
    out.push({
      fromUserId: Number(x.fromUserId),
      fromUserNickname: typeof x.fromUserNickname === 'string' ? x.fromUserNickname : '',
      fromUserHeadicon: typeof x.fromUserHeadicon === 'string' ? x.fromUserHeadicon : '',
      totalFolw: Number.isFinite(Number(x.totalFolw)) ? Number(x.totalFolw) : 0,
    })
  }
  return out
}

/** A ranking reply as the popup shows it; undefined when it is not one. */
export function readLoveList(data: unknown): RoomLoveList | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as { totalFlower?: unknown; pageDTO?: { rows?: unknown; total?: unknown } }
  const rows = loveRows(d.pageDTO?.rows)
  return { totalFlower: Number.isFinite(Number(d.totalFlower)) ? Number(d.totalFlower) : 0, pageDTO: { rows, total: Number(d.pageDTO?.total) || rows.length } }
}
