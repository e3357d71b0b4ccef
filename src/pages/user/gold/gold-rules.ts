// Gold-coin arithmetic of the purchase and transfer pages.
export const GOLD_PRICE_YUAN = 500

/** A typed count read as a whole number from its start ("12.7" -> 12); anything else, or below 1, is 0. */
export function customCount(text: unknown): number {
  const n = parseInt(String(text ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const PURCHASE_TILES = [
  { coins: 1, label: '1个', price: '售价500元' },
  { coins: 10, label: '10个', price: '售价5000元' },
  { coins: 20, label: '20个', price: '售价10000元' },
  { coins: 50, label: '50个', price: '售价25000元' },
  { coins: 100, label: '100个', price: '售价50000元' },
] as const

/** A gift's coins: the roses it cost at 5000 a coin, at least 1. */
export const giftCoins = (costFlower: unknown) => Math.max(1, Math.floor((Number(costFlower) || 0) / 5000))

export const agreementUrl = (title: '用户协议' | '隐私政策协议') => '/pages/agreement/agreement?title=' + encodeURIComponent(title)
