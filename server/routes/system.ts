// App version, backend settings, dictionary items and advertisements.
import type { RouteModule } from '../context'
import { ok, page } from '../envelope'
import { requireUser } from '../auth'
import { bodyOf, intField, own, type Body } from '../body'

// settings hold JSON text, as the backend keeps them
export const SYS_CONFIG = [
  { id: 1, name: 'sys_friend_guard_config', value: JSON.stringify({ addGuard: '520', addFriends: '99' }), remark: '守护与加好友' },
  { id: 2, name: 'sys_gift_bag_man_config', value: JSON.stringify({ rewardText: '玫瑰花@@10朵/座驾@@3天体验' }), remark: '男用户礼包' },
  { id: 3, name: 'sys_gift_bag_woman_config', value: JSON.stringify({ rewardText: '玫瑰花@@20朵/专属头饰@@7天' }), remark: '女用户礼包' },
]

/**
 * Each dictionary gets its own block of ids: the first has 1 to 4, the second 101 to 105. Ids stay
 * distinct as long as a dictionary has at most 100 items. The value restarts at "1" in each one,
 * so it identifies an item only together with its dictionary.
 */
const DICT_ITEMS = [
  { dictId: 46, dictCode: 'SUGGESTION_TYPE', items: ['功能建议', '页面问题', '账号问题', '其他'] },
  { dictId: 47, dictCode: 'COMPLAINT_TYPE', items: ['色情低俗', '骚扰谩骂', '虚假信息', '诈骗', '其他'] },
].flatMap((d, di) =>
  d.items.map((text, i) => ({ id: di * 100 + i + 1, dictId: d.dictId, dictCode: d.dictCode, value: String(i + 1), displayValue: text, isActive: 1 })),
)

const ADS = [1, 2, 3].map((i) => ({
  id: i,
  adTitle: '首页轮播' + i,
  adUrl: `static/ad/slide-${i}.svg`,
  adTypeCode: 'index_slider',
  adOrder: i,
  isActive: 1,
}))

const routes: RouteModule = (app, ctx) => {
  // A version in the settings replaces the default as a whole. downloadUrl comes after the spread,
  // so it wins over one in the settings.
  app.get('/app-version/any/latest', async () => ok({ ...(ctx.settings.latestVersion ?? { versionCode: 19, versionName: '19' }), downloadUrl: '/' }))

  app.post('/sys-config/any/pager-cond', async (req) => {
    const b = bodyOf(req)
    const name = own(b, 'name')
    // Without a name, or with an empty one, every setting is listed.
    const rows = SYS_CONFIG.filter((c) => !name || c.name === name)
    return ok(page(rows, own(b, 'pageNo'), own(b, 'pageSize')))
  })

  // Shared by the two dictionary routes below, which differ in the sign-in check. Both filters
  // must hold when both are given: dictId 46 with COMPLAINT_TYPE finds nothing. With neither, all
  // items come back.
  const dictRows = (b: Body) => {
    const dictId = intField(b, 'dictId')
    const dictCode = own(b, 'dictCode')
    return DICT_ITEMS.filter((r) => (!dictCode || r.dictCode === dictCode) && (dictId === undefined || r.dictId === dictId))
  }
  app.post('/data-dict-item/any/pager-cond', async (req) => {
    const b = bodyOf(req)
    return ok(page(dictRows(b), own(b, 'pageNo'), own(b, 'pageSize')))
  })
  app.post('/data-dict-item/user/pager-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    return ok(page(dictRows(b), own(b, 'pageNo'), own(b, 'pageSize')))
  })

  app.post('/advertisement/any/pager-cond', async (req) => {
    const b = bodyOf(req)
    const adTypeCode = own(b, 'adTypeCode')
    const isActive = intField(b, 'isActive')
    const rows = ADS.filter((a) => (!adTypeCode || a.adTypeCode === adTypeCode) && (isActive === undefined || a.isActive === isActive))
    // Descending needs both the column and the direction; any other combination sorts ascending by
    // adOrder.
    const desc = own(b, 'sortColumn') === 'adOrder' && own(b, 'sortOrder') === 'desc'
    // Sorting works in place, but on the filtered copy, so ADS keeps its order between requests.
    rows.sort((x, y) => (desc ? y.adOrder - x.adOrder : x.adOrder - y.adOrder))
    return ok(page(rows, own(b, 'pageNo'), own(b, 'pageSize')))
  })
}
export default routes
