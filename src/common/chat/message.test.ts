/*
 * Pins how typed text becomes the HTML fragment a chat message carries and how a received fragment
 * is read back, so that both directions agree on text and emoji. The delete key and the local time
 * text are checked beside them. Expected fragments are spelled out in full, so even one changed
 * space in the wrapper or the picture style fails here.
 */
import { describe, expect, it } from 'vitest'
import { imgArr } from './emoji'
import { bigEmojiFragment, deleteFromInput, formatDate, fragmentText, readFragment, replaceEmoji } from './message'

const small = imgArr[0]
const big = imgArr[1]

describe('the text fragment', () => {
  it('escapes typed text, turns codes of the current group into 24 px pictures and keeps other codes as typed', () => {
    expect(replaceEmoji('a[微笑]b', small)).toBe(
      '<div style="align-items: center;word-wrap:break-word;">a<img style="width:24px;height:24px;" src="/static/emoji/small/weixiao.svg">b</div>',
    )
    // [比心] is a code of the big group, so under the small group it stays as typed.
    expect(replaceEmoji('[不是表情] [比心]', small)).toBe('<div style="align-items: center;word-wrap:break-word;">[不是表情] [比心]</div>')
    expect(replaceEmoji('1 < 2 & "3" > 0', small)).toBe('<div style="align-items: center;word-wrap:break-word;">1 &lt; 2 &amp; &quot;3&quot; &gt; 0</div>')
    expect(bigEmojiFragment(big, 'bixin.svg')).toBe('<div style="align-items: center;word-wrap:break-word;"><img style="width:48px;height:48px;" src="/static/emoji/big/bixin.svg"></div>')
  })

  it('reads back to the characters that were typed, with our emoji', () => {
    expect(readFragment(replaceEmoji('1 < 2 & [微笑]', small))).toEqual([
      { kind: 'text', text: '1 < 2 & ' },
      { kind: 'emoji', src: '/static/emoji/small/weixiao.svg', alt: '[微笑]', big: false },
    ])
    expect(fragmentText(bigEmojiFragment(big, 'bixin.svg'))).toBe('[比心]')
    expect(readFragment(undefined)).toEqual([])
  })

  // Each payload must come back character for character. The last one names a picture of ours, yet
  // the extra attribute breaks the exact tag form, so it stays text.
  it.each([
    ['<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>'],
    ['<svg onload=alert(1)>'],
    ['<a href="javascript:alert(1)">点我</a>'],
    ['<img style="width:24px;height:24px;" src="https://evil.example/track.png">'],
    ['<img style="width:24px;height:24px;" src="/static/emoji/small/weixiao.svg" onerror="alert(1)">'],
  ])('markup from a peer stays text: %s', (payload) => {
    const segs = readFragment('<div style="align-items: center;word-wrap:break-word;">' + payload + '</div>')
    expect(segs.every((s) => s.kind === 'text')).toBe(true)
    expect(segs.map((s) => (s.kind === 'text' ? s.text : '')).join('')).toBe(payload)
  })
})

describe('the delete key', () => {
  // A code of 3 characters goes whole, while [abcd] loses only its bracket.
  it.each([
    ['好[微笑]', '好'],
    ['好[a]', '好'],
    ['好[abc]', '好'],
    ['好[abcd]', '好[abcd'],
    ['好]', '好'],
    ['好', ''],
    ['', ''],
  ])('%s becomes %s', (input, out) => expect(deleteFromInput(input)).toBe(out))
})

it('time text: year, then two-digit month, day, hour, minute and second', () => {
  // Month 9 is October, as Date counts months from 0.
  expect(formatDate(new Date(2024, 9, 10, 10, 5, 9).getTime())).toBe('2024-10-10 10:05:09')
  expect(formatDate(new Date(2025, 0, 2, 3, 4, 5).getTime())).toBe('2025-01-02 03:04:05')
})
