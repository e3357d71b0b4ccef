// The live-end page opened in a room's place: a toast the room left on the
// screen (a kicked viewer's "您被主播下麦") is gone.
import { describe, expect, it } from 'vitest'
import { pagesOverStandIn, openAndWait, type PagesEnv } from '@/testing/pages'
import { showInfoToast } from '@/common/util'

let env: PagesEnv
pagesOverStandIn((e) => (env = e))

describe('live-end page', () => {
  it('hides a toast left over from the room', async () => {
    showInfoToast('您被主播下麦')
    const page = await openAndWait(env, '/pages/live/live-end?userId=20001&userPhone=&userHeadicon=&userNickname=%E5%B0%8F%E7%BE%8E&userGender=2', '[data-test=host-title]')
    const kinds = env.ui.calls.map((c) => c.kind)
    expect(kinds.lastIndexOf('hideToast')).toBeGreaterThan(kinds.lastIndexOf('toast'))
    expect(page.find('[data-test=host-title]').text()).toBe('红娘小美')
  })
})
