// The records a room shares with the backend and the other clients: a seat,
// the room's seat state, an applicant, a house row and a room message.

/** One seat. A free seat is an empty record, never a missing key. */
export interface LiveHouseGuest {
  userId?: number | string | null
  userNickname?: string
  userHeadicon?: string
  userGender?: number
  userBirthday?: string
  userAge?: number
  userLocation?: string
  userPhone?: string
  liveChannelId?: string
  quietByHost?: boolean
  quietBySelf?: boolean
  quietByChuang?: boolean
  /** client only: the seat user's top three givers */
  qingxingList?: unknown[]
  [field: string]: unknown
}

/** Seat number text ("1" to "7") to seat. */
export type SeatMap = Record<string, LiveHouseGuest>

export interface ApplyUser {
  userId: number | string
  userNickname: string
  userHeadicon: string
  userGender: number
  userBirthday: string
  userAge: number
  userLocation: string
  /** milliseconds of the host's first agree */
  agreedTime?: number
}

/** The room's shared state, kept by the host and cached on the backend. */
export interface JoinedInfo {
  liveChannelId: string
  liveHouseGuestMap: SeatMap
  applyUsers: Record<string, ApplyUser>
  isBanned: boolean
  /** false: that user may not chat; true or absent: he may */
  bannedUserMap: Record<string, boolean>
}

/** A live house as the house lists return it and as "houseInfo" holds it. */
export interface LiveHouse {
  id: number
  houseCode: string
  userId: number
  userNickname: string
  userHeadicon: string
  userGender?: number
  userPhone?: string
  houseTypeId: number
  houseTypeTitle?: string
  liveAudienceCount?: number
  beginTime?: string
  guestVOMap: SeatMap
  [field: string]: unknown
}

/** A room message: the sender fields plus the fields of its type. */
export interface LiveMessage {
  type: string
  houseId?: number
  userId?: number | string
  userNickname?: string
  userHeadicon?: string
  userGender?: number
  userBirthday?: string
  userLocation?: string
  guardName?: string
  isVip?: number
  content?: unknown
  toUserId?: number | string
  toUserNickname?: string
  toUserHeadicon?: string
  toUser?: Record<string, unknown>
  title?: string
  giftPicUrl?: string
  user?: Record<string, unknown>
  hostInfo?: Record<string, unknown>
  liveChannelId?: string
  slave?: string
  [field: string]: unknown
}

/** The sender marks every room message carries, kept on the room state. */
export interface SenderFields {
  houseId: number
  type: string
  userId: number
  userNickname: string
  userHeadicon: string
  userGender: number
  userBirthday: string
  userLocation: string
  content: unknown
  guardName?: string
  /** the last watchHostUser reply; kept locally, never sent */
  guard?: unknown
  isVip?: number
  [field: string]: unknown
}

export interface Pager {
  pageNo: number
  pageSize: number
  total?: number
  [field: string]: unknown
}

/** The signed-in user as the room knows him; also the body of his guest-up. */
export interface RoomUser {
  userId?: number | string
  userPhone?: string
  userNickname?: string
  userHeadicon?: string
  userGender?: number
  userBirthday?: string
  userLocation?: string
  userAge?: number
  quietByHost?: boolean
  quietBySelf?: boolean
  quietByChuang?: boolean
  liveChannelId?: string
  [field: string]: unknown
}

/** The entrance of a user who owns a mount. */
export interface MountEffect {
  picUrl: string
  id: number
  costFlower: number
  title: string
  svgaFilename: string
  nomsg: true
  headImg: string
  userName: string
}
