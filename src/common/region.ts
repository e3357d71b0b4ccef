// The region list the place pickers offer: the provinces, each with a label.
import { areaList } from '@vant/area-data'

export const regionList: { label: string; value: string }[] = Object.entries(areaList.province_list).map(([value, label]) => ({ value, label }))
