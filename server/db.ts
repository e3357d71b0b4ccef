// In-memory data, seeded the same way at every start. A restart resets it.
// This file only puts the parts together; each part lives in data/.
import { seedUsers, type CertificationRow, type SignIn } from './data/users'
import { seedWallets } from './data/wallet'
import { createFeed } from './data/feed'
import { createSocial } from './data/social'
import { createLiveData } from './data/live'
import { PROFILE_DETAILS, createProfiles } from './data/profile'
import { createMine, seedInvitations } from './data/mine'

export function createDb() {
  const users = seedUsers(PROFILE_DETAILS)
  return {
    users,
    nextUserId: 30001,
    /** bearer token -> signed-in user */
    tokens: new Map<string, SignIn>(),
    /** uploaded files served under /oss/ */
    files: new Map<string, { type: string; body: Buffer }>(),
    /** RTM login tokens, each bound to one uid */
    rtmTokens: new Map<string, { uid: string; expires: number }>(),
    /** RTC join tokens, each bound to one channel and uid */
    rtcTokens: new Map<string, { channel: string; uid: string; expires: number }>(),
    /** SMS codes by purpose and phone ("login:138…"), single use */
    smsCodes: new Map<string, { code: string; expires: number; misses: number }>(),
    /** when codes were sent, per phone, for the resend limits */
    smsSent: new Map<string, { purpose: string; at: number }[]>(),
    /** who invited a registered user (invitee id -> inviter id) */
    invitedBy: seedInvitations(),
    /** real-name certification per user */
    certifications: new Map<number, CertificationRow>(),
    nextCertificationId: 1,
    /** owner of each uploaded file key */
    fileOwners: new Map<string, number>(),
    /** roses, coins, membership and income per user (server/data/wallet.ts) */
    wallets: seedWallets(),
    /** posts, comments, topics and likes */
    feed: createFeed(),
    /** follows, friends and the blacklist */
    social: createSocial(),
    /** live houses, their seat caches and audiences (server/data/live.ts) */
    live: createLiveData(users),
    /** profile pictures, mate criteria, gift rankings and complaints */
    profiles: createProfiles(),
    /** invitation times and feedback (server/data/mine.ts) */
    mine: createMine(),
  }
}

export type Db = ReturnType<typeof createDb>
