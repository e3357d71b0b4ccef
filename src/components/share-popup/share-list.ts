// The four share targets, loaded at start-up for pages that list them.
export interface ShareTarget {
  type: number
  icon: string
  text: string
}

export const shareList: readonly ShareTarget[] = [
  { type: 1, icon: '/static/temp/share_wechat.png', text: '微信好友' },
  { type: 2, icon: '/static/temp/share_moment.png', text: '朋友圈' },
  { type: 3, icon: '/static/temp/share_qq.png', text: 'QQ好友' },
  { type: 4, icon: '/static/temp/share_qqzone.png', text: 'QQ空间' },
]

export default { shareList }
