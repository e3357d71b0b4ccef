// The pictures the room screens draw: the app's own under /static/live (the
// pages also name them "../../static/live/…", the same folder), the seat
// placeholders under the object store's "app-res/".
import { OSS_BASE_URL } from '@/config'
import { joinUrl, pictureProcessing } from '@/common/util'

const live = (name: string) => '/static/live/' + name

export const ROOM_PICS = {
  background: live('bg2.png'),
  close: live('close2.png'),
  micOff: live('banned_to_post.png'),
  micOn: live('microphone.png'),
  horn: live('horn_ba.png'),
  rose: live('rose2.png'),
  gift: live('gift2.png'),
  send: live('send.png'),
  vip: live('vip.png'),
  gold: live('gold.png'),
  roseSmall: live('rose.png'),
  kefu: live('kefu.png'),
  rank: [live('one.png'), live('two.png'), live('three.png')],
  shouhu: '/static/user/shouhu.png',
  // the three-person rooms' free guest seats
  boy: live('boy.png'),
  girl: live('girl.png'),
} as const

const PLACEHOLDERS = ['one.png', 'two.png', 'three.png', 'four.png', 'five.png', 'six.png']

/** The picture of an empty guest seat ("2" to "7"). */
export const seatPlaceholder = (seat: number): string => joinUrl(OSS_BASE_URL, 'app-res/' + PLACEHOLDERS[seat - 2])

/** A picture path as the rooms receive it: app pictures stay, others go through the picture base. */
export function roomPicture(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  const m = /^(?:\.\.\/)+static\/(.*)$/.exec(path)
  if (m) return '/static/' + m[1]
  if (path.startsWith('/static/')) return path
  return String(pictureProcessing(path))
}
