// Dictionaries that turn stored codes into texts and feed the pickers. The
// codes are shared with the backend, so the order of every list is fixed.

export interface OccupationItem {
  label: string
  /** group value, "-", item index */
  value: string
}
export interface OccupationGroup {
  label: string
  /** the group's index as text */
  value: string
  children: OccupationItem[]
}

const OCCUPATIONS: [string, string[]][] = [
  ['服务业', ['餐饮管理', '厨师', '餐厅服务员', '酒店管理', '大学经理', '酒店服务员', '导游', '美容师', '健身教练', '商场经理', '零售店店长', '店员', '保安经理', '保安人员', '家政服务', '服务业']],
  ['交通运输', ['飞行员', '空乘人员', '地勤人员', '列车司机', '税务员', '船长', '船员', '司机', '交通运输']],
  ['销售', ['销售总监', '销售经理', '销售主管', '销售专员', '经销商', '客户经理', '客户代表', '销售', '销售行政', '销售技术支持', '销售培训']],
  ['客户服务', ['客服经理', '客服主管', '销售主管', '客服专员', '客服技术支持']],
  ['计算机/互联网', ['技术总监', '技术经理', '工程师', '系统管理员', '测试专员', '运营管理', 'UI设计', '计算机/互联网']],
  ['外贸', ['外贸', '业务跟单', '报关员']],
  ['公关/市场', ['公关', '市场', '品牌', '产品', '调研分析', '媒介', '广告创意', '制作', '策划', '促销', '展览', '会务']],
  ['财务', ['财务', '会计', '财务分析', '审计', '融资', '税务']],
  ['人力资源/行政', ['人力资源与行政', '人力资源', '招聘', '薪资福利', '绩效考核', '培训', '员工关系', '行政']],
  ['秘书/翻译/法务', ['秘书', '翻译', '法务']],
  ['物流/采购', ['物流', '计划', '仓储', '运输与进出口', '采购']],
  ['项目管理', ['工厂运营', '研发', '设计', '技术', '工艺', '生产', '质量', '设备', '公共设施', '厂房', '规划维修', '环境健康安全', '项目管理', '技工']],
  ['建筑/房地产', ['工程造价', '预决算', '城市规划与设计', '建筑设计', '结构', '土建设计', '电气设计', '暖通', '空调设计', '给排水设计', '机械设计', '施工', '项目管理', '工程监理', '房地产开发', '策划', '室内外装修设计', '物业管理', '房地产中介与评估', '其他']],
  ['其他职业', ['其他职业']],
]

/** The two-column occupation tree. The third item of group "3" carries "2-2", as stored data does. */
export const arrayOccupation: readonly OccupationGroup[] = OCCUPATIONS.map(([label, items], g) => ({
  label,
  value: String(g),
  children: items.map((item, i) => ({ label: item, value: g === 3 && i === 2 ? '2-2' : `${g}-${i}` })),
}))

/** Label of an occupation from its item value ("g-i", or the stored pair whose second entry it is); "" when unknown. */
export function occupationLabel(stored: string | readonly string[] | null | undefined): string {
  const value = Array.isArray(stored) ? stored[1] : stored
  if (typeof value !== 'string') return ''
  const m = /^(\d+)-(\d+)$/.exec(value)
  if (!m) return ''
  return arrayOccupation[Number(m[1])]?.children[Number(m[2])]?.label ?? ''
}

/** Presence texts by `recentStatus`, codes 0 to 9 (10 has none). */
export const statusEnum: readonly string[] = ['离线', '在线', '相亲中', '专属相亲中', '多人交友中', '单人直播中', '视频相亲中', '专属相亲中', '多人交友中', '双人连麦中']

export interface StatusBadge {
  text: string
  color: string
  /** one colour, or the stops of a left-to-right gradient */
  colors: string[]
  /** the badge background as CSS */
  background: string
}

const badge = (text: string, color: string, ...colors: string[]): StatusBadge => ({
  text,
  color,
  colors,
  background: colors.length === 1 ? colors[0] : `linear-gradient(to right, ${colors.join(', ')})`,
})
const RED = ['#bf0000', '#d90000', '#ff0000']
const PURPLE = ['#C783FF', '#AD76F6', '#8362E6']
const ORANGE = ['#ff5d00', '#ffab23', '#ffd014']

/** Presence badges by `recentStatus`, codes 0 to 10. */
export const statusEnumType: readonly StatusBadge[] = [
  badge('离线', '#6D6D6D', '#8d8d8d'),
  badge('在线', '#6D6D6D', '#7CD123'),
  badge('相亲中', '#ff0000', ...RED),
  badge('专属相亲中', '#8362E6', ...PURPLE),
  badge('多人交友中', '#ffd014', ...ORANGE),
  badge('单人直播中', '#ff0000', ...RED),
  badge('视频相亲中', '#ff0000', ...RED),
  badge('专属相亲中', '#8362E6', ...PURPLE),
  badge('多人交友中', '#ffd014', ...ORANGE),
  badge('双人连麦中', '#ff0000', ...RED),
  badge('相亲观看中', '#00aaff', '#00aaff', '#00ffff', '#20fcff'),
]

/** By gender code: 0 unset, 1 man, 2 woman. */
export const genderArray: readonly string[] = ['请选择', '男', '女']
/** By stored income code 0 to 7. */
export const arrayMonthIncome: readonly string[] = ['不限', '3000元以下', '3001-5000元', '5001-8000元', '8001-12000元', '12000-20000元', '20000-50000元', '50000元以上']
/** Heights in cm for the picker; the height itself is stored. */
export const arrayStature: readonly number[] = Array.from({ length: 51 }, (_, i) => 150 + i)
/** By stored education code 0 to 6. */
export const arrayEducation: readonly string[] = ['不限', '中专', '高中及以下', '大专', '大学本科', '硕士', '博士']
/** By withdrawal status code 0 to 5. */
export const withdrawStatusArray: readonly string[] = ['审核中', '已通过', '未通过', '已取消', '成功', '失败']
/** 0 all, 1 income, 2 spending. */
export const revenueExpenditureStatusArray: readonly string[] = ['全部', '收入', '支出']
/** Picture sources of the image picker; the pages use entry 2. */
export const sourceType: readonly (readonly string[])[] = [['camera'], ['album'], ['camera', 'album']]
/** Picture sizes of the image picker; the pages use entry 2. */
export const sizeType: readonly (readonly string[])[] = [['compressed'], ['original'], ['compressed', 'original']]
