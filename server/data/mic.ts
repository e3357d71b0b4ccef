// What going on mic costs and who may: the rose price of a guest seat.
import type { Db } from '../db'
import { walletOf } from './wallet'

/** What a man pays to take a guest seat in the single, public and voice rooms. */
export const MIC_ROSES = 20

/** Rooms whose guest seats cost a man roses; the exclusive room charges his minutes instead (data/exclusive.ts). */
const PAID_TYPES = new Set([1, 2, 6])

export const micCostsRoses = (houseTypeId: number, gender: unknown) => PAID_TYPES.has(houseTypeId) && Number(gender) === 1

/** Whether a user holds the roses a guest seat costs a man. */
export function hasMicRoses(db: Db, userId: number): boolean {
  return walletOf(db, userId).roses >= MIC_ROSES
}
