// Live-room constants shared with the backend and the other clients in a room:
// none of these values may change.
import { AGORA_APPID, BEAUTY, OSS_BASE_URL, PLAY_URL } from '@/config'

export { AGORA_APPID, PLAY_URL }

/** Background picture of a room's mixed stream, on the object store. */
export const PLAYER_BG = OSS_BASE_URL.replace(/\/+$/, '') + '/image/zhibo/zhibo_bj.png?v=1'

// beauty levels of everyone who publishes video
export const CONTRAST_LEVEL = BEAUTY.contrastLevel
export const LIGHTENING = BEAUTY.lightening
export const THREELIGHTENING = BEAUTY.threeLightening
export const SMOOTHNESS = BEAUTY.smoothness
export const REDNESS = BEAUTY.redness

export interface HouseType {
  houseTypeId: number
  houseTypeTitle: string
  onlyAudio: boolean
  /** size of the host's published video */
  width: number
  height: number
  /** height of a guest's video at the same width */
  guestHeight: number
  /** the room page, or null for a type that has none */
  page: string | null
}

export const houseTypeSingle: HouseType = { houseTypeId: 1, houseTypeTitle: '单人才艺间', onlyAudio: false, width: 360, height: 760, guestHeight: 540, page: 'pages/live-single/live-single' }
export const houseTypeThree: HouseType = { houseTypeId: 2, houseTypeTitle: '三人公开间', onlyAudio: false, width: 360, height: 427, guestHeight: 420, page: 'pages/live-three/live-three' }
export const houseTypeThreePrivate: HouseType = { houseTypeId: 3, houseTypeTitle: '三人专属间', onlyAudio: false, width: 360, height: 427, guestHeight: 420, page: 'pages/live-three-private/live-three-private' }
export const houseTypeSeven: HouseType = { houseTypeId: 4, houseTypeTitle: '七人交友间', onlyAudio: false, width: 360, height: 384, guestHeight: 390, page: 'pages/live-seven/live-seven' }
export const houseTypeSevenAngel: HouseType = { houseTypeId: 5, houseTypeTitle: '七人天使间', onlyAudio: false, width: 360, height: 384, guestHeight: 390, page: null }
export const houseTypeThreeAudio: HouseType = { houseTypeId: 6, houseTypeTitle: '三人语音间', onlyAudio: true, width: 360, height: 427, guestHeight: 420, page: 'pages/live-three-audio/live-three-audio' }

export const HOUSE_TYPES: readonly HouseType[] = [houseTypeSingle, houseTypeThree, houseTypeThreePrivate, houseTypeSeven, houseTypeSevenAngel, houseTypeThreeAudio]

/** The house type of a code as house records carry it (number or text); undefined when unknown. */
export function houseTypeOf(houseTypeId: unknown): HouseType | undefined {
  const id = Number(houseTypeId)
  return HOUSE_TYPES.find((t) => t.houseTypeId === id)
}

// Room message types, the `type` of a room message; compared exactly, case included.
export const ENTER = 'enter'
export const DEENTER = 'deenter'
export const APPLY_JOIN = 'applyJoin'
export const AGREE_JOIN = 'agreeJoin'
export const INVITED_USER = 'invitedUser'
export const JOINED = 'joined'
export const QUIT = 'quit'
export const CHAT = 'chat'
export const CHAT_TO = 'chatTo'
export const GIFT = 'gift'
export const Mount = 'mount'
export const EXIT = 'exit'
export const INVITE_PK = 'invitePk'
export const AGREE_PK = 'agreePk'
export const LOGOUT_PK = 'LogoutPk'
export const GUEST_QUIET = 'guestQuiet'
export const GUEST_QUIT = 'guestQuit'
export const INVITED_SALA_USER = 'invitedSalaUser'
export const INVITED_SALA_USER_PRIVATE = 'invitedSalaUserPrivate'
export const FLOWER = 'flower'
export const BANNED = 'banned'
export const APPLY_JOIN_PRIVATE = 'applyJoinPrivate'
export const ONEBANNED = 'oneBanned'

/** Every type and how it travels: on the room's channel or to one peer. */
export const MESSAGE_TYPES: Readonly<Record<string, 'channel' | 'peer'>> = {
  [ENTER]: 'channel',
  [DEENTER]: 'channel',
  [APPLY_JOIN]: 'peer',
  [AGREE_JOIN]: 'peer',
  [INVITED_USER]: 'peer',
  [JOINED]: 'channel',
  [QUIT]: 'channel',
  [CHAT]: 'channel',
  [CHAT_TO]: 'channel',
  [GIFT]: 'channel',
  [Mount]: 'channel',
  [EXIT]: 'channel',
  [INVITE_PK]: 'peer',
  [AGREE_PK]: 'peer',
  [LOGOUT_PK]: 'peer',
  [GUEST_QUIET]: 'channel',
  [GUEST_QUIT]: 'peer',
  [INVITED_SALA_USER]: 'peer',
  [INVITED_SALA_USER_PRIVATE]: 'peer',
  [FLOWER]: 'channel',
  [BANNED]: 'channel',
  [APPLY_JOIN_PRIVATE]: 'peer',
  [ONEBANNED]: 'channel',
}
