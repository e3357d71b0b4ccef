// Our own emoji set: a group of small emoji typed into the text as codes, and
// a group of big ones sent at once as pictures. A page of a small group ends
// with the delete key.
export interface EmojiEntry {
  /** the code, brackets included */
  alt: string
  /** the picture's file name under the group's path */
  url: string
}

export interface EmojiGroup {
  emojiList: EmojiEntry[][]
  emojiPath: string
  minEmoji: boolean
}

export const DELETE_KEY = '[删除]'
const del: EmojiEntry = { alt: DELETE_KEY, url: 'shanchu.svg' }

const small: [string, string][] = [
  ['[微笑]', 'weixiao'],
  ['[大笑]', 'daxiao'],
  ['[害羞]', 'haixiu'],
  ['[哭]', 'ku'],
  ['[惊讶]', 'jingya'],
  ['[眨眼]', 'zhayan'],
  ['[亲亲]', 'qinqin'],
  ['[生气]', 'shengqi'],
  ['[无奈]', 'wunai'],
  ['[爱心]', 'aixin'],
  ['[玫瑰]', 'meigui'],
  ['[点赞]', 'dianzan'],
  ['[太阳]', 'taiyang'],
  ['[月亮]', 'yueliang'],
  ['[礼物]', 'liwu'],
  ['[握手]', 'woshou'],
]

const big: [string, string][] = [
  ['[比心]', 'bixin'],
  ['[哈哈哈]', 'dahaxiao'],
  ['[再见]', 'zaijian'],
  ['[赞]', 'zan'],
  ['[玫瑰花]', 'meiguihua'],
  ['[抱抱]', 'baobao'],
  ['[晚安]', 'wanan'],
  ['[早安]', 'zaoan'],
]

const entries = (list: [string, string][]) => list.map(([alt, name]) => ({ alt, url: name + '.svg' }))

export const imgArr: readonly EmojiGroup[] = [
  {
    emojiList: [entries(small.slice(0, 8)).concat(del), entries(small.slice(8)).concat(del)],
    emojiPath: '/static/emoji/small/',
    minEmoji: true,
  },
  { emojiList: [entries(big)], emojiPath: '/static/emoji/big/', minEmoji: false },
]

/** The group the chat starts with. */
export const FIRST_GROUP = 0

/** Every picture of the set by its full path, for reading bubbles back. */
export const EMOJI_BY_SRC: ReadonlyMap<string, EmojiEntry> = new Map(
  imgArr.flatMap((g) => g.emojiList.flat().filter((e) => e.alt !== DELETE_KEY).map((e) => [g.emojiPath + e.url, e] as const)),
)
