// The host's mix of a seven-person room: the host and six guests in one
// channel (seven browser contexts with fake cameras), the host drawing the
// seven-seat layout for ten seconds. Prints frames drawn per second and the
// main-thread time per frame.
import { build } from 'vite'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, startStandIn } from '../e2e/helpers'
import { issueToken } from '../server/data/users'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The process id in the name keeps runs at the same time from overwriting each other's build.
 */
const dist = join(tmpdir(), `bench-media-${process.pid}`)
// Set before build() loads the config, so the variable is already there when the config is
// evaluated.
process.env.MEDIA_DIST = dist
await build({ configFile: join(root, 'vite.media.config.ts'), logLevel: 'error' })
const env = await startStandIn({ distDir: dist })
/**
 * The first seven users in the map's order; the first is the host and also gives the channel its
 * name.
 */
const ids = [...env.ctx.db.users.keys()].slice(0, 7)
const channel = `live${ids[0]}_4_bench`

const pages: Page[] = []
// Each phone is opened and must report ready before the next, so every page can take the join call
// below.
for (const uid of ids) {
  const phone = await openPhone(env, { storage: { userToken: issueToken(env.ctx.db, uid), userId: uid }, path: '/media.html' })
  await phone.page.waitForFunction(() => (window as any).media?.events.includes('ready'))
  pages.push(phone.page)
}
const [host, ...guests] = pages
await host.evaluate(({ ch, uid }) => (window as any).media.join({ channel: ch, uid }), { ch: channel, uid: ids[0] })
// Guest index 0 is ids[1] and gets agoraView2, and so on up to agoraView7 for the last.
for (const [i, g] of guests.entries()) {
  await g.evaluate(({ ch, uid, view }) => (window as any).media.join({ channel: ch, uid, view }), { ch: channel, uid: ids[i + 1], view: `agoraView${i + 2}` })
}
// Mixing starts only after the host has logged six of these state changes, as many as there are
// guests.
await host.waitForFunction(() => (window as any).media.events.filter((l: string) => /onRemoteVideoStateChanged \d+ 1$/.test(l)).length >= 6, null, { timeout: 60000 })

const seat = (uid: number, x: number, y: number, w: number, h: number) => ({ uid, x, y, width: w, height: h, zOrder: 1, audioChannel: 0 })
/**
 * The host sits top left and the guests fill two rows of three below: ids[1] lands at 0,130 and
 * ids[4] at 0,260.
 */
const config = {
  audioChannels: 2, audioBitrate: 96, width: 360, height: 384, videoBitrate: 1200, videoFramerate: 30,
  backgroundImageUrl: '/oss/image/zhibo/zhibo_bj.png', backgroundImageX: 0, backgroundImageY: 0, backgroundImageWidth: 360, backgroundImageHeight: 384,
  users: [seat(ids[0], 0, 0, 120, 128), ...ids.slice(1).map((uid, i) => seat(uid, [0, 120, 239][i % 3], i < 3 ? 130 : 260, 120, 130))],
}
await host.evaluate((c) => (window as any).media.mix(c), config)
// A second for the mix to get going, so its start is left out of the first reading.
await host.waitForTimeout(1000)
const before = await host.evaluate(() => (window as any).media.mixStats())
await host.waitForTimeout(10000)
const after = await host.evaluate(() => (window as any).media.mixStats())
/**
 * The counters run on from the start of the mix, so only the difference between the readings
 * belongs to the ten seconds.
 */
const frames = after.frames - before.frames
console.log(`seven-person mix (${config.width * 2}x${config.height * 2} px, ${config.videoFramerate} fps asked), 10 s:`)
console.log(`  frames drawn per second   ${(frames / 10).toFixed(1)}`)
// The floor of one avoids dividing zero by zero when no frame was drawn.
console.log(`  main-thread ms per frame  ${((after.drawMs - before.drawMs) / Math.max(1, frames)).toFixed(2)}`)

await closeBrowser()
await env.close()
process.exit(0)
