// Device-storage keys of the signed-in user (the values are the keys).
export const USER_TOKEN_KEY = 'userToken'
export const HAS_USER_INFO = 'hasUserInfo'
export const USER_ID = 'userId'
export const USER_INFO = 'userInfo'
export const USER_ROLES = 'userRoles'
export const USER_PHONE = 'userPhone'
export const USER_NICKNAME = 'userNickname'
export const USER_HEADICON = 'userHeadicon'
export const USER_GENDER = 'userGender'
/** stored as "birthday", not "userBirthday" */
export const USER_BIRTHDAY = 'birthday'
export const USER_LOCATION = 'userLocation'
export const MY_SHARE_CODE = 'myShareCode'
export const USER_OPENID = 'openid'

/** Shown for a user without an avatar. */
export const DEFAULT_HEADICON = '/static/missing-face.png'
