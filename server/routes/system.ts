// The latest client version, asked by the update check.
import type { RouteModule } from '../context'
import { ok } from '../envelope'

const routes: RouteModule = (app) => {
  app.get('/app-version/any/latest', async () => ok({ versionCode: 19, versionName: '19', downloadUrl: '/' }))
}
export default routes
