// The house list by filter: the hall's lists and the live check of a house
// before its room is entered.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { bodyOf, intField, textField } from '../body'
import { ok } from '../envelope'
import { wireHouse } from '../data/live'

/**
 * Lists live houses that match the filters in the body, newest id first, one page at a time. Each
 * filter is read through intField or textField, and one that comes out undefined is skipped, so an
 * empty body lists all houses.
 */
const routes: RouteModule = (app, ctx) => {
  const live = ctx.db.live

  app.post('/live-house/user/pager-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const pageNo = intField(b, 'pageNo', 1, 10000) ?? 1
    const pageSize = intField(b, 'pageSize', 1, 100) ?? 10
    const userId = intField(b, 'userId', 1)
    const houseCode = textField(b, 'houseCode', 200)
    const liveStatus = intField(b, 'liveStatus', 0, 9)
    const typeId = intField(b, 'houseTypeId', 0, 99)
    const typeMin = intField(b, 'houseTypeIdMin', 0, 99)
    const typeMax = intField(b, 'houseTypeIdMax', 0, 99)
    // The spread makes a fresh array, so sorting leaves the map's order alone. Type bounds are
    // inclusive: a minimum of 2 and a maximum of 4 keep types 2, 3 and 4.
    const rows = [...live.houses.values()]
      .filter(
        (h) =>
          (userId === undefined || h.userId === userId) &&
          (!houseCode || h.houseCode === houseCode) &&
          (liveStatus === undefined || h.liveStatus === liveStatus) &&
          (typeId === undefined || h.houseTypeId === typeId) &&
          (typeMin === undefined || h.houseTypeId >= typeMin) &&
          (typeMax === undefined || h.houseTypeId <= typeMax),
      )
      .sort((a, b) => b.id - a.id)
    // Page 3 of size 10 takes rows 20 to 29. Only these go through wireHouse, and a page past the
    // end is empty while total still counts every match.
    const page = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((h) => wireHouse(live, h))
    return ok({ rows: page, total: rows.length, pageNo, pageSize })
  })
}
export default routes
