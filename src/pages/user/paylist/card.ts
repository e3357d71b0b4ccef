// What of a bank card leaves the card list: never the number, only its last four digits.
import type { UserBankcard } from '@/common/api/earnings'

export interface ChosenCard {
  id: number
  bankCode: string
  bankName: string
  last4: string
}

export const lastFour = (no: unknown) => (typeof no === 'string' ? no.replace(/\s+/g, '').slice(-4) : '')

export function chosenCard(row: UserBankcard): ChosenCard {
  return { id: Number(row.id), bankCode: String(row.bankCode ?? ''), bankName: String(row.bankName ?? ''), last4: lastFour(row.bankcardNo) }
}
