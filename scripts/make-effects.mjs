// Makes the stand-in's animation files and room pictures under server/oss/:
// SVGA 2.0 movies (a zlib-deflated protobuf MovieEntity with its PNG images)
// and two PNG pictures, all drawn here from code. Run: node scripts/make-effects.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const oss = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'oss')

import { png, mixc, roundRect, disc, heart } from './png.mjs'

// ---- protobuf ----
const varint = (n) => {
  const out = []
  n = Math.floor(n)
  do {
    let b = n & 0x7f
    n = Math.floor(n / 128)
    if (n) b |= 0x80
    out.push(b)
  } while (n)
  return Buffer.from(out)
}
const tag = (f, wt) => varint((f << 3) | wt)
const lenField = (f, buf) => Buffer.concat([tag(f, 2), varint(buf.length), buf])
const str = (f, s) => lenField(f, Buffer.from(s, 'utf8'))
const float = (f, v) => {
  const b = Buffer.alloc(4)
  b.writeFloatLE(v)
  return Buffer.concat([tag(f, 5), b])
}
const int = (f, v) => Buffer.concat([tag(f, 0), varint(v)])
const msg = (f, parts) => lenField(f, Buffer.concat(parts))

function movie({ width, height, fps, frames, images, sprites }) {
  const params = msg(2, [float(1, width), float(2, height), int(3, fps), int(4, frames)])
  const imgs = Object.entries(images).map(([k, v]) => msg(3, [str(1, k), lenField(2, v)]))
  const spr = sprites.map((s) =>
    msg(4, [
      str(1, s.key),
      ...Array.from({ length: frames }, (_, i) => {
        const f = s.frame(i / (frames - 1))
        return msg(2, [float(1, f.alpha), msg(2, [float(1, 0), float(2, 0), float(3, s.w), float(4, s.h)]), msg(3, [float(1, f.scale ?? 1), float(2, 0), float(3, 0), float(4, f.scale ?? 1), float(5, f.x), float(6, f.y)])])
      }),
    ]),
  )
  return deflateSync(Buffer.concat([str(1, '2.0'), params, ...imgs, ...spr]))
}

const ease = (t) => t * t * (3 - 2 * t)
const fade = (t) => (t < 0.15 ? t / 0.15 : t > 0.85 ? (1 - t) / 0.15 : 1)

function write(rel, buf) {
  const p = join(oss, rel)
  mkdirSync(dirname(p), { recursive: true })
  writeFileSync(p, buf)
  console.log(rel, buf.length, 'bytes')
}

// entrance (mount): a banner slides in with the user's avatar and a text line.
// The movie fills a phone screen; the banner sits in its lower half, where the
// room's chat begins, on a light ground so the engine's red text reads.
const MOUNT_Y = 883
write(
  'gift_liwu/zuojia06.svga',
  movie({
    width: 750, height: 1624, fps: 20, frames: 50,
    images: {
      banner: png(640, 140, roundRect(640, 140, 70, [255, 250, 240], [255, 226, 190])),
      avatar: png(110, 110, disc(110, [255, 255, 255])),
      content: png(420, 60, () => [0, 0, 0, 0]),
    },
    sprites: [
      { key: 'banner', w: 640, h: 140, frame: (t) => ({ alpha: fade(t), x: -640 + 695 * ease(Math.min(1, t * 3)), y: MOUNT_Y }) },
      { key: 'avatar', w: 110, h: 110, frame: (t) => ({ alpha: fade(t), x: -625 + 695 * ease(Math.min(1, t * 3)), y: MOUNT_Y + 15 }) },
      { key: 'content', w: 420, h: 60, frame: (t) => ({ alpha: fade(t), x: -490 + 695 * ease(Math.min(1, t * 3)), y: MOUNT_Y + 40 }) },
    ],
  }),
)

// window openings and closings: two curtain halves part or meet
const curtain = png(180, 420, (x) => [...mixc([190, 20, 60], [120, 0, 40], (Math.sin(x / 9) + 1) / 2), 255])
const curtainMovie = (open) =>
  movie({
    width: 360, height: 420, fps: 20, frames: 40,
    images: { left: curtain, right: curtain },
    sprites: [
      { key: 'left', w: 180, h: 420, frame: (t) => ({ alpha: 1, x: -180 * (open ? ease(t) : 1 - ease(t)), y: 0 }) },
      { key: 'right', w: 180, h: 420, frame: (t) => ({ alpha: 1, x: 180 + 180 * (open ? ease(t) : 1 - ease(t)), y: 0 }) },
    ],
  })
for (const [name, open] of [
  ['gift/guestOpen10s00.svga', true],
  ['gift/guestClose10s00.svga', false],
  ['gift/hostOpen10s00.svga', true],
  ['gift/hostClose10s00.svga', false],
  ['gift/danrenjian_kaichuang.svga', true],
  ['gift/singleRoomCloseWindows.svga', false],
]) {
  write(name, curtainMovie(open))
}

// a full-screen gift: hearts rising, the sender's avatar and the host's in the middle
const heartsMovie = (colour) =>
  movie({
    width: 750, height: 1000, fps: 20, frames: 40,
    images: {
      heart: png(160, 160, heart(160, colour)),
      avatar: png(120, 120, disc(120, [255, 255, 255])),
      anchor: png(120, 120, disc(120, [255, 230, 240])),
    },
    sprites: [
      ...[0, 1, 2, 3].map((i) => ({ key: 'heart', w: 160, h: 160, frame: (t) => ({ alpha: fade(t), x: 80 + i * 150, y: 850 - 700 * ease(Math.min(1, t * 1.3 + i * 0.08)), scale: 0.7 + 0.3 * t }) })),
      { key: 'avatar', w: 120, h: 120, frame: (t) => ({ alpha: fade(t), x: 230, y: 440 }) },
      { key: 'anchor', w: 120, h: 120, frame: (t) => ({ alpha: fade(t), x: 400, y: 440 }) },
    ],
  })
write('gift_liwu/heart.svga', heartsMovie([255, 60, 110]))

// the stand-in's gift catalogue: an animation per gift, one colour each (the pictures are committed beside them)
const GIFTS = [
  ['bangbangtang', [255, 150, 60]],
  ['xiaoxiong', [190, 130, 80]],
  ['aixin', [255, 60, 110]],
  ['xiangwen', [240, 40, 90]],
  ['qiqiu', [90, 160, 255]],
  ['zuanshi', [120, 220, 255]],
  ['motianlun', [170, 110, 255]],
  ['chengbao', [255, 200, 80]],
  ['paoche', [255, 70, 40]],
  ['huangguan', [255, 210, 40]],
  ['meiguihuahai', [230, 30, 70]],
  ['caijin', [255, 190, 0]],
  ['zuanjie', [200, 240, 255]],
]
for (const [name, colour] of GIFTS) {
  write('gift_liwu/' + name + '.svga', heartsMovie(colour))
}

// the window curtain picture and the room's mix background
write('gift/chuangLianOpen.png', curtain)
// closed: the drape that covers the host's seat
write('gift/chuangLianClose.png', curtain)
// the curtain over a closed guest seat, and the window-prize list's banner
write('gift/guestClose.png', curtain)
write('image/zhibo/开窗见喜.png', png(375, 200, (x, y) => [...mixc([255, 120, 80], [255, 190, 110], (x + y) / 575), 255]))
write('gift/singleRoomCloseWindows.png', png(120, 120, disc(120, [120, 0, 40])))
write('image/zhibo/zhibo_bj.png', png(360, 640, (x, y) => [...mixc([70, 30, 90], [200, 80, 120], y / 640), 255]))
