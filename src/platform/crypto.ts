// Random bytes for nonces and ids. The browser's cryptographic source by
// default; tests can install a seeded twin to get repeatable values.

export interface RandomSource {
  fill(bytes: Uint8Array): void
}

export function webCryptoRandom(): RandomSource {
  return {
    fill(bytes) {
      globalThis.crypto.getRandomValues(bytes)
    },
  }
}

/** Test twin: a repeatable stream (mulberry32) — never for real nonces. */
export function seededRandom(seed: number): RandomSource {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) & 0xff
  }
  return {
    fill(bytes) {
      for (let i = 0; i < bytes.length; i++) bytes[i] = next()
    },
  }
}

let source: RandomSource = webCryptoRandom()

export function useRandomSource(s: RandomSource): void {
  source = s
}

export function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n)
  source.fill(b)
  return b
}
