import { randomBytes } from '@/platform/crypto'

const HEX = '0123456789abcdef'

/** A random (version 4) UUID: 36 characters, lower-case hex and four "-". */
export function uuid(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  let s = ''
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) s += '-'
    s += HEX[b[i] >> 4] + HEX[b[i] & 0x0f]
  }
  return s
}
