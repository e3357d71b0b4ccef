// What a profile shows besides the detail record: pictures, mate criteria, the
// 15-day ranking of givers, and the complaints filed about users.
import type { UserRow } from './users'

export interface UserPicRow {
  id: number
  userId: number
  picUrl: string
}

/**
 * A row may be only partly filled: the seed's row for 10001 bounds height at 160 to 175 but holds
 * 0 for both ages, and a plain range test against 0 to 0 would fit no real age.
 */
export interface FriendConditionRow {
  id: number
  userId: number
  location: string
  minAge: number
  maxAge: number
  minStature: number
  maxStature: number
  /**
   * A number here, while UserRow keeps education as text (10002 has '4' there), so a strict
   * comparison of the two needs a conversion first.
   */
  education: number
  income: number
}

/**
 * The giver's name and picture are stored in the entry, not looked up: the seed names 10005 here
 * although that account's own nickname is null.
 */
export interface GiftWatchEntry {
  fromUserId: number
  fromUserNickname: string
  fromUserHeadicon: string
  /**
   * Stored beside giftList, not summed from it: the first seeded entry has 1314 here while its
   * giftTotal values are 1000 and 6.
   */
  totalFolw: number
  giftList: { picUrl: string; title: string; giftTotal: number }[]
}

export interface ComplaintRow {
  id: number
  userId: number
  complaintUserType: string
  toUserId: number
  toUserPhone: string
  toUserIsActive: number
  toUserNickname: string
  complaintType: string
  content: string
  pictures: string[]
  createTime: string
}

/** 10001's 15-day givers: the top two are tied. */
export const MY_GIVERS: GiftWatchEntry[] = [
  {
    fromUserId: 10002,
    fromUserNickname: '林小雨',
    fromUserHeadicon: 'static/avatar/female.svg',
    totalFolw: 1314,
    giftList: [
      { picUrl: '无', title: '玫瑰花', giftTotal: 1000 },
      { picUrl: 'static/feed/pic-1.svg', title: '爱心', giftTotal: 6 },
    ],
  },
  { fromUserId: 10003, fromUserNickname: '苏晴', fromUserHeadicon: 'static/avatar/female.svg', totalFolw: 1314, giftList: [{ picUrl: '无', title: '玫瑰花', giftTotal: 1314 }] },
  { fromUserId: 20001, fromUserNickname: '红娘小美', fromUserHeadicon: 'static/avatar/female.svg', totalFolw: 600, giftList: [{ picUrl: '无', title: '玫瑰花', giftTotal: 600 }] },
  { fromUserId: 10005, fromUserNickname: '新用户', fromUserHeadicon: '', totalFolw: 99, giftList: [{ picUrl: '无', title: '玫瑰花', giftTotal: 99 }] },
]

/** Detail fields of the seeded users beyond their account, seeded into their rows. */
export const PROFILE_DETAILS: Record<number, Partial<UserRow>> = {
  10002: { education: '4', occupation: '["4","4-2"]', monthIncome: '4', hometown: '江苏南京', stature: 165, maritalStatus: 0, voice: '希望遇到一个温柔的人' },
  10003: { education: '5', monthIncome: '5', stature: 168, maritalStatus: 1 },
}

/**
 * Builds fresh lists on each call, so every createDb has its own. MY_GIVERS is cloned because a
 * change to one database's ranking would otherwise show in the next. nextId starts at 100, clear
 * of the seeded ids 1 and 2, which pictures and conditions both use.
 */
export function createProfiles() {
  const p = {
    pictures: [
      { id: 1, userId: 10002, picUrl: 'static/feed/pic-5.svg' },
      { id: 2, userId: 10002, picUrl: 'static/feed/pic-6.svg' },
    ] as UserPicRow[],
    conditions: [
      { id: 1, userId: 10002, location: '江苏省', minAge: 26, maxAge: 35, minStature: 170, maxStature: 185, education: 4, income: 3 },
      { id: 2, userId: 10001, location: '', minAge: 0, maxAge: 0, minStature: 160, maxStature: 175, education: 0, income: 0 },
    ] as FriendConditionRow[],
    /** by receiving user: the givers ranked */
    watch: new Map<number, GiftWatchEntry[]>([
      [10001, structuredClone(MY_GIVERS)],
      [
        10002,
        [
          {
            fromUserId: 10004,
            fromUserNickname: '王浩然',
            fromUserHeadicon: 'static/avatar/male.svg',
            totalFolw: 620,
            giftList: [
              { picUrl: '无', title: '玫瑰花', giftTotal: 520 },
              { picUrl: 'static/feed/pic-1.svg', title: '爱心', giftTotal: 5 },
            ],
          },
        ],
      ],
    ]),
    complaints: [] as ComplaintRow[],
    nextId: 100,
  }
  return p
}

/**
 * Derived from the factory, so a new list there joins the type by itself; the casts in
 * createProfiles supply the row types.
 */
export type Profiles = ReturnType<typeof createProfiles>
