// The app's icon set: our own line drawings on a 24×24 grid, one per glyph
// class, each at the code point the class has always had in the icon font.
// Strokes use the current colour, so a glyph takes the colour of its text.

export interface Glyph {
  /** code point in the private use area */
  code: number
  /** stroked outline */
  d: string
  /** filled parts, when a glyph has any */
  fill?: string
}

/**
 * Capital letters are absolute points and small ones are steps: from 15,4 to 7,12, then 8 right
 * and 8 down to 15,20.
 */
const chevronLeft = 'M15 4 7 12l8 8'
/**
 * The left chevron mirrored about x = 12, running 9,4 to 17,12 to 9,20; change both together to
 * keep them a pair.
 */
const chevronRight = 'M9 4l8 8-8 8'
/**
 * Two strokes of 14 units that cross at 12,12, the centre of the grid.
 */
const plus = 'M12 5v14M5 12h14'
/**
 * The circle around 10,14 is drawn as two half arcs, because an SVG arc that ends where it starts
 * draws nothing. The shaft begins at 14.5,9.5, just outside the radius of 6.
 */
const male = 'M14.5 9.5 20 4M15 4h5v5M10 20a6 6 0 1 0 0-12 6 6 0 0 0 0 12z'
/**
 * A circle of radius 5 around 12,9; the stem starts at its lowest point, 12,14, so a new radius
 * means moving the stem as well.
 */
const female = 'M12 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10zM12 14v7M9 18h6'
/**
 * The tail leaves the lower edge at x = 10, reaches 6,20 and returns to the edge at 6,16. One
 * glyph uses the bubble empty, another puts three filled dots in it.
 */
const bubble = 'M4 5h16v11H10l-4 4v-4H4z'
/**
 * The cuff is the box from 4,10 to 7,20. icondianzan1 fills exactly that box with a path of its
 * own, so moving the cuff here means changing that fill too.
 */
const thumb = 'M7 10v10H4V10zM7 10l4-7c1.5 0 2.5 1 2.2 2.6L12.6 9H19c1.1 0 2 1 1.8 2.1l-1.4 7.2c-.2 1-1 1.7-2 1.7H7'
const heart = 'M12 20s-8-4.8-8-10.4A4.4 4.4 0 0 1 12 7a4.4 4.4 0 0 1 8 2.6C20 15.2 12 20 12 20z'
/**
 * The figure ends at x = 15.5, which leaves room on the right for the second person that
 * iconhaoyou appends. The appended text begins with an absolute M, so it does not depend on where
 * this path stops.
 */
const person = 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c.5-3.8 3.2-6 6.5-6s6 2.2 6.5 6'
/**
 * The lens is left open at x = 15, where the right edge of the body already closes it.
 */
const video = 'M3 7h12v10H3zM15 10.5 21 7v10l-6-3.5'

/**
 * Some classes share a drawing but keep their own code points, such as iconnansheng and
 * iconnanxingmale154, so editing a shared path changes each of them. Names with a hyphen need
 * quotes. The index type promises a Glyph for any string, so look classes up through glyphOf,
 * which admits a miss.
 */
export const GLYPHS: Readonly<Record<string, Glyph>> = {
  iconshuaxin: { code: 0xe758, d: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5' },
  'iconicon-arrow-left4': { code: 0xe678, d: 'M20 12H4M10 6l-6 6 6 6' },
  iconyinxingqia: { code: 0xe60b, d: 'M3 6h18v12H3zM3 10h18M6 15h4' },
  iconfanhui: { code: 0xe635, d: chevronLeft },
  iconguanbi1: { code: 0xe615, d: 'M6 6l12 12M18 6 6 18' },
  iconweixinzhifu: { code: 0xe609, d: 'M9.5 4C5.4 4 2 6.7 2 10c0 1.9 1.1 3.5 2.8 4.6L4 17l2.8-1.4c.9.3 1.8.4 2.7.4M15 9c3.9 0 7 2.5 7 5.5 0 1.6-.9 3-2.3 4l.6 2.2-2.4-1.2c-.9.3-1.9.5-2.9.5-3.9 0-7-2.5-7-5.5S11.1 9 15 9z', fill: 'M6.3 8.5a1 1 0 1 0 2 0 1 1 0 0 0-2 0zM13 13.5a.9.9 0 1 0 1.8 0 .9.9 0 0 0-1.8 0zM17 13.5a.9.9 0 1 0 1.8 0 .9.9 0 0 0-1.8 0z' },
  iconzhifubaozhifu: { code: 0xe60e, d: 'M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM7 8h10M12 5.5V11M7.5 11h9c-1 4-4.5 7-9.5 7.5M10 13c2.5 2 6 3.8 11 4.5' },
  iconnansheng: { code: 0xe648, d: male },
  iconnvsheng: { code: 0xe649, d: female },
  iconxiaoxi2: { code: 0xe611, d: bubble },
  iconicon_huabanfuben: { code: 0xe639, d: 'M4 4h12v12H4zM8 20h12V8' },
  iconguanbi: { code: 0xe61f, d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6' },
  iconbangzhu: { code: 0xe8a3, d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14', fill: 'M11 17a1 1 0 1 0 2 0 1 1 0 0 0-2 0z' },
  iconbianji: { code: 0xe606, d: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4' },
  icondiandan: { code: 0xe603, d: 'M6 4h12v17H6zM9 3h6v3H9zM9 10h6M9 14h6M9 18h3' },
  'iconzuojiantou-01': { code: 0xe61d, d: 'M14 6l-6 6 6 6' },
  iconhaoyou: { code: 0xe607, d: person + 'M16 4.5a3.3 3.3 0 0 1 0 6.5M18 14c2 .6 3.3 2.5 3.5 5' },
  iconheart: { code: 0xe68f, d: heart },
  icondongtaixuanzhong: { code: 0xe663, d: 'M12 3l2.6 5.6 6.1.7-4.5 4.1 1.2 6L12 16.4 6.6 19.4l1.2-6-4.5-4.1 6.1-.7z' },
  iconVIP: { code: 0xe7fa, d: 'M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z' },
  iconhua: { code: 0xe60d, d: 'M12 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 10c-3 0-5-2-5-4 2 0 5 1 5 4zm0 0c3 0 5-2 5-4-2 0-5 1-5 4zM12 10v11M12 16c-2.5 0-4-1.5-4.5-3.5 2 0 4 1 4.5 3.5zM12 18c2.5 0 4-1.5 4.5-3.5-2 0-4 1-4.5 3.5' },
  icondemand: { code: 0xe62c, d: 'M5 3h10l4 4v14H5zM8 9h6M8 13h8M8 17h5' },
  iconshezhi: { code: 0xe654, d: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1' },
  iconqianbao: { code: 0xe60f, d: 'M3 7h17v13H3zM3 7l12-4v4M15 12h5v4h-5z' },
  iconshouhuduan: { code: 0xe640, d: 'M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6zM8.5 12l2.5 2.5 4.5-5' },
  iconhongbao: { code: 0xe696, d: 'M5 3h14v18H5zM5 8c2 2 4.5 3 7 3s5-1 7-3M12 13a2 2 0 1 0 0 4 2 2 0 0 0 0-4z' },
  iconziliao: { code: 0xe6b6, d: 'M5 3h14v18H5zM12 11a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM8 16c.7-2 2.2-3 4-3s3.3 1 4 3' },
  icon18: { code: 0xe613, d: 'M5 8l2.5-2v12M15.5 11.5a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4zm0 0a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4z' },
  iconshouji: { code: 0xe605, d: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM10.5 18.5h3' },
  iconshenfenzheng: { code: 0xe638, d: 'M2 5h20v14H2zM8 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM5 16c.5-1.6 1.6-2.5 3-2.5s2.5.9 3 2.5M14 9h5M14 13h5' },
  iconjia: { code: 0xe612, d: 'M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5' },
  iconnv: { code: 0xe662, d: female },
  iconnanxingmale154: { code: 0xe6e7, d: male },
  iconxiangji: { code: 0xe683, d: 'M3 8h4l2-3h6l2 3h4v12H3zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z' },
  'iconzhibo-': { code: 0xe614, d: 'M3 7h18v13H3zM8 3l4 4 4-4M10 11v5l4-2.5z' },
  icontianjia: { code: 0xe658, d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 8v8M8 12h8' },
  iconxiaoxi1: { code: 0xe644, d: bubble, fill: 'M7 10.5a1 1 0 1 0 2 0 1 1 0 0 0-2 0zM11 10.5a1 1 0 1 0 2 0 1 1 0 0 0-2 0zM15 10.5a1 1 0 1 0 2 0 1 1 0 0 0-2 0z' },
  icondianzan1: { code: 0xe61c, d: thumb, fill: 'M4 10h3v10H4z' },
  iconjiahao: { code: 0xe604, d: plus },
  icondian: { code: 0xe608, d: '', fill: 'M3.5 12a2 2 0 1 0 4 0 2 2 0 0 0-4 0zM10 12a2 2 0 1 0 4 0 2 2 0 0 0-4 0zM16.5 12a2 2 0 1 0 4 0 2 2 0 0 0-4 0z' },
  icondianzan: { code: 0xe60a, d: thumb },
  iconzhibo: { code: 0xe8c1, d: 'M3 5h18v14H3zM10 9v6l5-3z' },
  iconjurassic_users: { code: 0xe695, d: 'M12 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 20c.4-3.3 2.8-5.5 6-5.5s5.6 2.2 6 5.5M5.5 11.5a2.3 2.3 0 1 0 0-4.6M18.5 11.5a2.3 2.3 0 1 1 0-4.6M2 17.5c.3-1.6 1.2-2.8 2.5-3.3M22 17.5c-.3-1.6-1.2-2.8-2.5-3.3' },
  iconicon_jiaoyou: { code: 0xe61b, d: 'M9 18s-6-3.6-6-7.8A3.3 3.3 0 0 1 9 8.3a3.3 3.3 0 0 1 6 1.9M16 21s-5-3-5-6.5a2.8 2.8 0 0 1 5-1.6 2.8 2.8 0 0 1 5 1.6C21 18 16 21 16 21z' },
  iconshipin1: { code: 0xe675, d: video },
  iconyoujiantou: { code: 0xe643, d: chevronRight },
  iconxiaoxi: { code: 0xe72c, d: 'M3 5h18v14H3zM3 6l9 7 9-7' },
  icondongtaiguanli: { code: 0xe782, d: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z' },
}

/** The glyph of a class; undefined for a class the set does not provide. */
export function glyphOf(type: string | null | undefined): Glyph | undefined {
  // The own-property check keeps names such as "constructor" from returning what a plain object
  // inherits. Null, undefined and an empty class end at the first test and give undefined.
  return type && Object.prototype.hasOwnProperty.call(GLYPHS, type) ? GLYPHS[type] : undefined
}

/** rpx (750ths of the screen width) as CSS. */
export function rpx(n: number | string): string {
  // Text that is not a number counts as 0, so "12px" gives a zero length and not invalid CSS.
  // Without a --rpx variable one unit is 100vw / 750: on a screen 375 pixels wide that is 0.5px,
  // and rpx(30) comes to 15px. Where --rpx is set, it replaces that unit.
  return `calc(${Number(n) || 0} * var(--rpx, calc(100vw / 750)))`
}
