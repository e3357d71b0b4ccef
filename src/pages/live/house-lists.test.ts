// The rooms tab's pagers: one page per gesture while a load runs, stale replies
// dropped after a refresh, and each room once.
import { describe, expect, it } from 'vitest'
import { useHttpAdapter, type HttpAdapter, type HttpRequest } from '@/platform/http'
import { createHouseLists, PAGE_SIZE } from './house-lists'

/** A backend of `total` live single rooms whose replies wait until let go. */
function heldRooms(total: number) {
  const asked: number[] = []
  const waiting: (() => void)[] = []
  // the list moves while paging: a room that goes live first pushes every other down by one
  let shift = 0
  const http: HttpAdapter = {
    async request(req: HttpRequest) {
      const { pageNo } = JSON.parse(String(req.body))
      asked.push(pageNo)
      await new Promise<void>((r) => waiting.push(r))
      const start = (pageNo - 1) * PAGE_SIZE - shift
      const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1, houseTypeId: 1, title: 'room ' + (i + 1) })).slice(Math.max(0, start), start + PAGE_SIZE)
      return { statusCode: 200, header: {}, data: { code: 1001, message: '', data: { rows, total } } }
    },
  }
  useHttpAdapter(http)
  return { asked, release: () => waiting.splice(0).forEach((r) => r()), moveDown: () => (shift += 1) }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

/** The rooms tab over `total` held rooms, its first page loaded. */
async function firstPageShown(total: number) {
  const b = heldRooms(total)
  const lists = createHouseLists()
  const first = lists.refresh(0)
  b.release()
  await first
  return { b, lists }
}

describe('rooms tab pager', () => {
  it('two reach-bottoms during a load ask for one page, and no page is skipped', async () => {
    const { b, lists } = await firstPageShown(40)
    const a = lists.more(0)
    const again = lists.more(0)
    await settle()
    expect(b.asked).toEqual([1, 2])
    b.release()
    await Promise.all([a, again])
    const c = lists.more(0)
    await settle()
    b.release()
    await c
    expect(b.asked).toEqual([1, 2, 3])
    expect(lists.state.lists[0].map((h) => h.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it('a refresh during a next-page load drops that page; rooms that shift between pages are listed once', async () => {
    const { b, lists } = await firstPageShown(40)
    const more = lists.more(0)
    const refresh = lists.refresh(0)
    await settle()
    b.release()
    await Promise.all([more, refresh])
    expect(lists.state.lists[0].map((h) => h.id)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => i + 1))
    // the list moves down by one before the next page: its first room is the last one already shown
    b.moveDown()
    const next = lists.more(0)
    await settle()
    b.release()
    await next
    const ids = lists.state.lists[0].map((h) => h.id)
    expect(ids).toHaveLength(2 * PAGE_SIZE - 1)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
