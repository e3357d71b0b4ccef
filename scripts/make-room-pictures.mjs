// Draws the room screens' own pictures from code: the app's pictures under
// public/static/ and the seat placeholders under the stand-in's object store.
// Run: node scripts/make-room-pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png, mixc } from './png.mjs'

/**
 * The repository folder is found from the script's own location, one level above scripts/, so the
 * pictures land in the same place whatever folder the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Takes a path relative to `root`, creates its missing folders and overwrites a file that is
 * already there, so a rerun redraws in place.
 */
const write = (path, buf) => {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), buf)
  console.log(path, buf.length, 'bytes')
}
const none = [0, 0, 0, 0]

// 5×7 glyphs for the few characters the pictures carry
const GLYPHS = {
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
}
/** Whether (x, y) falls on the text drawn with cells of `cell` px from (x0, y0). */
function onText(text, x0, y0, cell, x, y) {
  // A character takes six cells across, five for the glyph and one for the gap. With cells of 3 px
  // the step is 18 px, so a pixel 20 px right of x0 belongs to character 1, column 0.
  const i = Math.floor((x - x0) / (6 * cell))
  if (x < x0 || y < y0 || i >= text.length) return false
  const gx = Math.floor((x - x0 - i * 6 * cell) / cell)
  const gy = Math.floor((y - y0) / cell)
  // Column 5 is the gap between characters and stays empty. A character without an entry in GLYPHS
  // paints nothing instead of throwing.
  return gx < 5 && gy < 7 && GLYPHS[text[i]]?.[gy]?.[gx] === '1'
}
/**
 * The last character's gap is not counted, which keeps centred text truly centred: one character
 * at cell 8 is (6 - 1) * 8 = 40 px wide.
 */
const textWidth = (text, cell) => (text.length * 6 - 1) * cell
const inDisc = (d, x, y, r = d / 2) => (x - d / 2) ** 2 + (y - d / 2) ** 2 <= r * r
/**
 * Layers are listed front to back and the first one with any alpha supplies the pixel as it is.
 * Nothing is blended, so a translucent disc must come last or it would hide the shapes after it. A
 * layer answers null to let the next one try.
 */
const over = (...layers) => (x, y) => {
  for (const l of layers) {
    const c = l(x, y)
    if (c && c[3] > 0) return c
  }
  return none
}
const centred = (text, w, h, cell, c) => (x, y) => (onText(text, (w - textWidth(text, cell)) / 2, (h - 7 * cell) / 2, cell, x, y) ? [...c, 255] : null)
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  // t is where the pixel projects onto the line, held to 0..1 so that the ends come out round. For
  // (20,20) to (44,44), the pixel (32,32) gives 576 / 1152 = 0.5. The two ends must differ, or
  // this divides by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2
}
const paint = (test, c) => (x, y) => (test(x, y) ? [...c, 255] : null)

// the room's background
write('public/static/live/bg2.png', png(375, 812, (x, y) => [...mixc([58, 28, 84], [150, 52, 96], y / 812 + Math.sin(x / 60) * 0.03), 255]))
// close: a dark disc with a white cross
write('public/static/live/close2.png', png(64, 64, over(paint(segment(20, 20, 44, 44, 5), [255, 255, 255]), paint(segment(44, 20, 20, 44, 5), [255, 255, 255]), (x, y) => (inDisc(64, x, y) ? [0, 0, 0, 110] : null))))
// microphone on and off
const mic = (bg, slash) =>
  png(
    50,
    50,
    over(
      slash ? paint(segment(13, 13, 37, 37, 4), [255, 255, 255]) : () => null,
      paint((x, y) => Math.abs(x - 25) <= 5 && y >= 11 && y <= 29 && ((x - 25) ** 2 + (y - 16) ** 2 <= 25 || y >= 16) && ((x - 25) ** 2 + (y - 24) ** 2 <= 25 || y <= 24), [255, 255, 255]),
      paint((x, y) => (y >= 33 && y <= 35 && Math.abs(x - 25) <= 7) || (Math.abs(x - 25) <= 1 && y >= 29 && y <= 34), [255, 255, 255]),
      (x, y) => (inDisc(50, x, y) ? [...bg, 230] : null),
    ),
  )
write('public/static/live/microphone.png', mic([46, 180, 110], false))
write('public/static/live/banned_to_post.png', mic([220, 60, 70], true))
// the horn banner under the prize notice
write('public/static/live/horn_ba.png', png(850, 68, (x, y) => {
  // dx and dy measure how far a pixel reaches into a corner square and are 0 along the straight
  // parts, so only corners can fail the radius test. At (0,0) both are 34, and 2312 > 1156 leaves
  // the pixel transparent.
  const r = 34
  const dx = Math.max(r - x, x - (849 - r), 0)
  const dy = Math.max(r - y, y - (67 - r), 0)
  if (dx * dx + dy * dy > r * r) return none
  if ((x - 95) ** 2 + (y - 34) ** 2 <= 18 ** 2) return [255, 160, 40, 255]
  return [...mixc([255, 236, 200], [255, 210, 150], x / 850), 200]
}))
// rose, gift and send buttons of the chat bar
const rose = (d) => (x, y) => {
  const a = Math.atan2(y - d / 2, x - d / 2)
  const r = Math.hypot(x - d / 2, y - d / 2)
  if (r <= d * 0.16) return [255, 210, 220, 255]
  // The outline swings five times round the centre between 0.22 and 0.38 of d, which makes five
  // petals: about 14 to 24 px for a 64 px picture. The pale centre is tested first because it lies
  // wholly inside this shape.
  return r <= d * (0.3 + 0.08 * Math.cos(5 * a)) ? [235, 40, 80, 255] : null
}
write('public/static/live/rose2.png', png(64, 64, over(rose(64), (x, y) => (inDisc(64, x, y) ? [0, 0, 0, 90] : null))))
// Even a single layer goes through `over`, since it turns the null outside the rose into a
// transparent pixel; `png` takes four values from every answer and would throw on null.
write('public/static/live/rose.png', png(40, 40, over(rose(40))))
/**
 * Measures are fractions of d, so the drawing scales with the picture. Both ribbons precede the
 * box, which covers the same area and would otherwise hide them.
 */
const giftBox = (d) =>
  over(
    paint((x, y) => Math.abs(x - d / 2) <= d * 0.05 && y >= d * 0.3 && y <= d * 0.78, [255, 230, 120]),
    paint((x, y) => Math.abs(y - d * 0.42) <= d * 0.05 && x >= d * 0.24 && x <= d * 0.76, [255, 230, 120]),
    paint((x, y) => x >= d * 0.24 && x <= d * 0.76 && y >= d * 0.3 && y <= d * 0.78, [250, 96, 68]),
    (x, y) => (inDisc(d, x, y) ? [0, 0, 0, 90] : null),
  )
write('public/static/live/gift2.png', png(64, 64, giftBox(64)))
// The arrow points right: at x = 20 it reaches 12 px above and below the middle line, and it
// narrows to a single point at x = 44.
write('public/static/live/send.png', png(60, 60, over(paint((x, y) => x >= 20 && x <= 44 && Math.abs(y - 30) <= (44 - x) * 0.5, [255, 255, 255]), (x, y) => (inDisc(60, x, y) ? [250, 96, 68, 255] : null))))
// gold coin, customer-service card
write('public/static/live/gold.png', png(40, 40, over((x, y) => (inDisc(40, x, y, 11) ? [255, 235, 140, 255] : null), (x, y) => (inDisc(40, x, y, 18) ? [240, 180, 30, 255] : null))))
write('public/static/live/kefu.png', png(500, 500, (x, y) => {
  const r = 40
  const dx = Math.max(r - x, x - (499 - r), 0)
  const dy = Math.max(r - y, y - (499 - r), 0)
  if (dx * dx + dy * dy > r * r) return none
  const d = Math.hypot(x - 250, y - 200)
  // A ring 16 px thick around (250,200), cut off below y = 215, leaves the headband. The two ear
  // pieces tested next sit 85 px either side of that centre, over the ends of the band.
  if (d >= 80 && d <= 96 && y <= 215) return [250, 96, 68, 255]
  if ((Math.abs(x - 165) <= 14 || Math.abs(x - 335) <= 14) && y >= 190 && y <= 250) return [250, 96, 68, 255]
  return [...mixc([255, 255, 255], [255, 236, 232], y / 500), 255]
}))
// ranking medals 1 to 3
const MEDALS = [[255, 196, 40], [190, 200, 215], [214, 140, 80]]
// The index picks the file name, the digit and the colour together, so MEDALS must stay in rank
// order: i = 1 writes two.png with a "2" on the second colour.
MEDALS.forEach((c, i) => write(`public/static/live/${['one', 'two', 'three'][i]}.png`, png(48, 48, over(centred(String(i + 1), 48, 48, 3, [255, 255, 255]), (x, y) => (inDisc(48, x, y) ? [...c, 255] : null)))))
// the guardian list's shield
write('public/static/user/shouhu.png', png(28, 28, (x, y) => (Math.abs(x - 14) <= 10 - Math.max(0, y - 14) * 0.7 && y >= 3 && y <= 26 ? [245, 64, 61, 255] : none)))
// the rules line's app icon
write('public/static/app_icon/android/72/icon.png', png(72, 72, (x, y) => {
  // Pixels become heart-curve units of 20 px around (36,33). y grows downwards in a picture, so v
  // is negated to keep the heart upright. The centre gives (0 + 0 - 1) ** 3 = -1, which is inside.
  const u = (x - 36) / 20
  const v = -(y - 33) / 20
  if ((u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0) return [255, 255, 255, 255]
  return [...mixc([255, 120, 160], [150, 90, 255], (x + y) / 144), 255]
}))
// the empty guest seats, numbered 1 to 6 (seats "2" to "7")
;['one', 'two', 'three', 'four', 'five', 'six'].forEach((name, i) =>
  write(
    `server/oss/app-res/${name}.png`,
    png(240, 260, (x, y) => {
      // The number is tested before the disc it stands on. At cell 8 it is 56 px tall, so starting
      // at y = 80 puts its middle at 108, the disc's own centre.
      if (onText(String(i + 1), (240 - textWidth('1', 8)) / 2, 80, 8, x, y)) return [255, 255, 255, 255]
      if ((x - 120) ** 2 + (y - 108) ** 2 <= 56 ** 2) return [104, 78, 128, 255]
      return [...mixc([48, 34, 66], [74, 44, 82], y / 260), 255]
    }),
  ),
)

// the voice room's empty guest seat: a sofa
const box = (x0, y0, x1, y1, r) => (x, y) => {
  // The corner test of the banner, for a rectangle anywhere in the picture with both edges
  // included. In box(34, 58, 126, 84, 8) the pixel (42,58) has dx 0 and dy 8, just inside; (34,58)
  // has 8 and 8, outside.
  const dx = Math.max(x0 + r - x, x - (x1 - r), 0)
  const dy = Math.max(y0 + r - y, y - (y1 - r), 0)
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r
}
// Front to back again: the cushion overlaps the arms, the arms overlap the back, and the feet
// precede the base, whose lower edge they cross.
write(
  'server/oss/app-res/sofa.png',
  png(
    160,
    120,
    over(
      paint(box(34, 58, 126, 84, 8), [255, 178, 196]),
      paint(box(8, 46, 40, 100, 12), [236, 112, 150]),
      paint(box(120, 46, 152, 100, 12), [236, 112, 150]),
      paint(box(26, 18, 134, 70, 16), [246, 140, 172]),
      paint(box(20, 96, 32, 112, 3), [150, 70, 100]),
      paint(box(128, 96, 140, 112, 3), [150, 70, 100]),
      paint(box(14, 80, 146, 104, 10), [226, 98, 138]),
    ),
  ),
)

// the three-person rooms' free guest seats: a man's and a woman's outline
const figure = (c) => (x, y) => {
  if ((x - 120) ** 2 + (y - 92) ** 2 <= 34 ** 2) return [...c, 255]
  // The shoulders start 18 px either side of the middle and widen by 0.7 px a row, to about 70 px
  // at y = 210. The head ends at y = 126, which leaves a gap of background above them.
  if (y >= 136 && y <= 210 && Math.abs(x - 120) <= 18 + (y - 136) * 0.7 && (x - 120) ** 2 + (y - 210) ** 2 <= 95 ** 2) return [...c, 255]
  return [...mixc([48, 34, 66], [74, 44, 82], y / 260), 255]
}
write('public/static/live/boy.png', png(240, 260, figure([90, 140, 220])))
write('public/static/live/girl.png', png(240, 260, figure([235, 110, 160])))

// each catalogue gift's animation: the heart movie drawn by make-effects
const GIFT_FILES = ['bangbangtang', 'xiaoxiong', 'aixin', 'xiangwen', 'qiqiu', 'zuanshi', 'motianlun', 'chengbao', 'paoche', 'huangguan', 'meiguihuahai', 'caijin', 'zuanjie']
/**
 * The heart movie must already exist, or the read throws here, after the pictures above have been
 * written.
 */
const heartMovie = readFileSync(join(root, 'server/oss/gift_liwu/heart.svga'))
// Every gift gets the same bytes under its own name. "heart" is not in the list, so the source is
// not written over.
for (const file of GIFT_FILES) write(`server/oss/gift_liwu/${file}.svga`, heartMovie)
