/*
 * Checks that a first page requested ahead of time goes to the matching request, once and only
 * while fresh. Every test starts with empty storage and an adapter that records each request body
 * in asked, so the length of asked shows whether a refresh reused the early reply or went out
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useHttpAdapter } from '@/platform/http'
import { memoryStorage, setStorageSync, useStorageBackend } from '@/platform/storage'
import { createHouseLists } from '@/pages/live/house-lists'
import { housePager, prefetchRooms, takeRoomsFirst } from './first-page'

let asked: Record<string, unknown>[]
beforeEach(() => {
  useStorageBackend(memoryStorage())
  asked = []
  useHttpAdapter({
    request: async (o) => {
      const body = JSON.parse(String(o.body))
      asked.push(body)
      // The row's id echoes the type filter, which shows whose answer arrived: 2 for tab 1, and 4,
      // the lower bound, for tab 3.
      return { statusCode: 200, header: {}, data: { code: 1001, message: '', data: { rows: [{ id: body.houseTypeId ?? body.houseTypeIdMin, guestVOMap: {} }], total: 1 } } }
    },
  })
})

describe("the rooms tab's early first page", () => {
  it('asks for the tab the page opens on, or the one "current" chooses, and the first refresh of that tab takes it', async () => {
    prefetchRooms()
    expect(asked).toEqual([housePager(1)])
    const lists = createHouseLists()
    await lists.refresh(1)
    expect(asked).toHaveLength(1)
    expect(lists.state.lists[1].map((h) => h.id)).toEqual([2])

    setStorageSync('current', 3)
    prefetchRooms()
    expect(asked[1]).toMatchObject({ pageNo: 1, pageSize: 16, houseTypeId: null, houseTypeIdMin: 4, houseTypeIdMax: 6 })
    await createHouseLists().refresh(3)
    expect(asked).toHaveLength(2)
  })

  it('is not taken by another tab or another page, nor once stale, and only once', () => {
    prefetchRooms()
    // The reply is taken out before the tab is compared, so even a mismatch uses it up.
    expect(takeRoomsFirst(0, housePager(0))).toBeNull()
    // what was not taken is gone
    expect(takeRoomsFirst(1, housePager(1))).toBeNull()

    prefetchRooms()
    expect(takeRoomsFirst(1, housePager(1, 2))).toBeNull()
    // Passing both clock values, 0 and 60,000 ms, makes the reply stale without waiting.
    prefetchRooms(0)
    expect(takeRoomsFirst(1, housePager(1), 60_000)).toBeNull()
    prefetchRooms()
    expect(takeRoomsFirst(1, housePager(1))).not.toBeNull()
    expect(takeRoomsFirst(1, housePager(1))).toBeNull()
  })
})
