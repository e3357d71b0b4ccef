// The phone's share service. Browsers have no WeChat: the browser adapter says
// what would have been shared; the memory twin records it for tests.
import { showToast } from './ui'
import { logger } from './log'

const log = logger('share')

export interface ShareRequest {
  /** "weixin" */
  provider: string
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (moments) */
  scene: string
  /** a picture, or a mini-program card (the profile's business card) */
  type: 'image' | 'miniProgram'
  imageUrl: string
  /** card fields */
  title?: string
  /** the page the card opens in the mini-program */
  path?: string
  miniProgramId?: string
  /** shown where the mini-program cannot open */
  webpageUrl?: string
}

export interface ShareError {
  errMsg: string
}

export interface ShareAdapter {
  share(req: ShareRequest): Promise<void>
}

const SCENE_NAMES: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '微信朋友圈' }

function check(req: ShareRequest): void {
  if (!req.imageUrl) throw { errMsg: 'share:fail no picture to share' } satisfies ShareError
}

export function browserShare(): ShareAdapter {
  return {
    async share(req) {
      check(req)
      const what = req.type === 'miniProgram' ? '名片' : '图片'
      log.info('would share a', req.type, 'to', req.provider, req.scene)
      showToast({ title: `已生成分享到${SCENE_NAMES[req.scene] ?? req.scene}的${what}`, icon: 'none', duration: 2000 })
    },
  }
}

/** Test twin: records every request; `failNext` makes the next share fail. */
export function memoryShare() {
  const shared: ShareRequest[] = []
  let fail: string | null = null
  const adapter: ShareAdapter = {
    async share(req) {
      shared.push(req)
      check(req)
      if (fail !== null) {
        const errMsg = fail
        fail = null
        throw { errMsg } satisfies ShareError
      }
    },
  }
  return { adapter, shared, failNext: (errMsg = 'share:fail') => void (fail = errMsg) }
}

let adapter: ShareAdapter = browserShare()

export function useShareAdapter(a: ShareAdapter): void {
  adapter = a
}

export function share(req: ShareRequest): Promise<void> {
  return adapter.share(req)
}
