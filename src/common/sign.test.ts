/*
 * Checks the request signature against a second calculation made with Node's own MD5, while the
 * code under test uses SparkMD5. The form cases compare the readable sign text first and then its
 * hash, so a failure shows whether the text or the digest differs. The JSON cases compare only the
 * hash of a text built by hand.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { APP_SECRET } from '@/config'
import { APPID, generateSign, generateSignJson, generateStringFromJsonObj } from './sign'

/**
 * Repeats the digest rule: the secret follows the text directly, the bytes are UTF-8 and the hex
 * is upper case.
 */
const md5 = (text: string) => createHash('md5').update(text + APP_SECRET, 'utf8').digest('hex').toUpperCase()
const P = '/agora-token/rtm/10001'
const T = 1700000000123
const N = '0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b'
/**
 * The four fixed pairs, already in sorted key order.
 */
const head = () => `appid=${APPID}&nonceStr=${N}&reqUrl=${P}&timestamp=${T}`

describe('sign text and signature', () => {
  // each row: parameters, and the sign text the backend expects for them
  const formCases: [string, Record<string, unknown>, string][] = [
    ['no parameters: four fixed pairs in order', {}, head()],
    ['upper-case keys sort before lower-case ones', { Zeta: 'z', alpha: 'a', Beta: 2 }, `Beta=2&Zeta=z&alpha=a&appid=${APPID}&nonceStr=${N}&reqUrl=${P}&timestamp=${T}`],
    [
      'empty values are skipped: 0, false, null, missing, NaN, "", blanks',
      { a0: 0, b: false, c: null, d: undefined, e: NaN, f: '', g: '  \t ', h: 'x' },
      `appid=${APPID}&h=x&nonceStr=${N}&reqUrl=${P}&timestamp=${T}`,
    ],
    [
      'texts "0" and "false", true and decimals are written as they are',
      { n: '0', s: 'false', t: true, u: 0.5, v: 1001 },
      `appid=${APPID}&n=0&nonceStr=${N}&reqUrl=${P}&s=false&t=true&timestamp=${T}&u=0.5&v=1001`,
    ],
    ['no URL encoding or escaping, Chinese as is', { q: '相亲 a&b=c%20' }, `appid=${APPID}&nonceStr=${N}&q=相亲 a&b=c%20&reqUrl=${P}&timestamp=${T}`],
    ['a parameter named like a header key replaces its value', { timestamp: '42', reqUrl: '/other' }, `appid=${APPID}&nonceStr=${N}&reqUrl=/other&timestamp=42`],
    ['a header-named parameter that is empty removes the pair', { timestamp: 0 }, `appid=${APPID}&nonceStr=${N}&reqUrl=${P}`],
  ]
  it.each(formCases)('%s', (_name, params, text) => {
    // The parameters are spread last, as in `generateSign`, so one named "timestamp" replaces the
    // fixed value instead of adding a second pair.
    expect(generateStringFromJsonObj({ appid: APPID, nonceStr: N, timestamp: T, reqUrl: P, ...params })).toBe(text)
    expect(generateSign(P, T, N, params)).toBe(md5(text))
  })

  const jsonCases: [string, string][] = [
    ['an empty body signs "{}"', '{}'],
    ['Chinese text is hashed over its UTF-8 bytes', JSON.stringify({ content: '你好，世界', n: 0 })],
    ['nested records and arrays sign as their JSON text', JSON.stringify({ a: { b: [1, { c: null }] }, z: false })],
  ]
  it.each(jsonCases)('JSON: %s', (_name, body) => {
    // "postJsonStr" sorts between "nonceStr" and "reqUrl". The body goes in exactly as sent, so
    // even a change of spacing would change the signature.
    const want = `appid=${APPID}&nonceStr=${N}&postJsonStr=${body}&reqUrl=${P}&timestamp=${T}`
    expect(generateSignJson(P, T, N, body)).toBe(md5(want))
    expect(generateSignJson(P, T, N, body)).toMatch(/^[0-9A-F]{32}$/)
  })
})
