// Vant's pull-to-refresh, loaded only by pages that use it.
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/pull-refresh/style'
export default PullRefresh
