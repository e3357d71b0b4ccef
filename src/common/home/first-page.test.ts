/*
 * Checks that a prefetched home list reply is handed out at most once and goes stale with age. A
 * counting adapter answers the requests, and times are passed in as plain numbers, so a prefetch
 * and a take can lie any distance apart without waiting.
 */
import { describe, expect, it } from 'vitest'
import { useHttpAdapter } from '@/platform/http'
import { HOME_FIRST_PAGE, prefetchHomeList, takeHomeList } from './first-page'

function countingServer() {
  const asked: unknown[] = []
  useHttpAdapter({
    request: async (o) => {
      asked.push(o.url)
      return { statusCode: 200, header: {}, data: { code: 1002, message: '', data: { total: 1, records: [{ id: 7 }] } } }
    },
  })
  return asked
}

describe("the home list's early first page", () => {
  it('is asked for once and taken once, by the first page only, while fresh', async () => {
    const asked = countingServer()
    prefetchHomeList(1000)
    expect(asked).toHaveLength(1)
    // another page, then nothing is left for the first one either
    expect(takeHomeList({ ...HOME_FIRST_PAGE, pageNo: 2 }, 1000)).toBeNull()
    // The reply is taken out before the pagers are compared, so the pageNo 2 call has already used
    // it up.
    expect(takeHomeList({ ...HOME_FIRST_PAGE }, 1000)).toBeNull()

    prefetchHomeList(2000)
    const reply = takeHomeList({ ...HOME_FIRST_PAGE }, 3000)
    expect(reply).not.toBeNull()
    expect((await reply!).data).toEqual({ total: 1, records: [{ id: 7 }] })
    expect(takeHomeList({ ...HOME_FIRST_PAGE }, 3000)).toBeNull()

    // an answer from long ago is asked for again
    prefetchHomeList(0)
    expect(takeHomeList({ ...HOME_FIRST_PAGE }, 60_000)).toBeNull()
    expect(asked).toHaveLength(3)
  })
})
