// The agreement filter's style and picture rules, value by value.
import { describe, expect, it } from 'vitest'
import { OSS_BASE_URL } from '@/config'
import { filterStyle, resolveCssEscapes, safePictureSrc } from './rich-text'

// Escapes and CSS comments are resolved before the text is split into declarations, so "u\72 l("
// is read as "url(" and dropped, while "c\olor" becomes "color" and stays. A style with nothing
// left gives an empty string, not a lone semicolon.
describe('style filter', () => {
  it.each([
    ['color:red;font-size:16px;text-align:center;', 'color:red;font-size:16px;text-align:center;'],
    ['WIDTH: 50%; margin-left: 4px', 'width:50%;margin-left:4px;'],
    ['color:rgb(1, 2, 3);', 'color:rgb(1, 2, 3);'],
    ['position:fixed;top:0;color:red', 'color:red;'],
    ['background:url(https://evil.example/a.png)', ''],
    ['background-image:u\\72 l(https://evil.example/a.png)', ''],
    ['background-color:image-set(\'https://evil.example/a.png\' 1x)', ''],
    ['width:\\75 rl(https://evil.example/a.png)', ''],
    ['color:red;background-image:image(\'https://evil.example/a.png\')', 'color:red;'],
    ['width:expression(alert(1))', ''],
    ['color:/**/red', 'color:red;'],
    ['color:"red"', ''],
    ['c\\olor:red', 'color:red;'],
  ])('%s keeps %j', (style, kept) => {
    expect(filterStyle(style)).toBe(kept)
  })

  it('resolves hex and character escapes as CSS does', () => {
    // Hex 72 is "r", and the single space after it ends the escape and is swallowed with it.
    expect(resolveCssEscapes('u\\72 l(\\(x\\)')).toBe('url((x)')
    // An escape takes at most six hex digits, so "000075" is "u" and "rl" needs no space before
    // it.
    expect(resolveCssEscapes('\\000075rl')).toBe('url')
  })
})

describe('picture sources', () => {
  // Accepted sources come back as absolute URLs, null means refused. Backslash and tab forms are
  // refused before parsing, since a URL parser reads "\" as "/" and drops tabs, which would turn
  // them into another host.
  it.each([
    ['/oss/app-res/female.png', location.origin + '/oss/app-res/female.png'],
    ['app-res/x.png', new URL('app-res/x.png', location.href).href],
    [OSS_BASE_URL + 'a.png', OSS_BASE_URL + 'a.png'],
    ['https://evil.example/x.png', null],
    ['//evil.example/x.png', null],
    ['/\\evil.example/x.png', null],
    ['\\\\evil.example\\x.png', null],
    ['/\t/evil.example/x.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
  ])('%j gives %j', (src, want) => {
    expect(safePictureSrc(src)).toBe(want)
  })
})
