// The live FLV fan-out: one node-media-server per process, listening on the
// loopback only, started the first time a push arrives or a viewer asks. Its
// publish side takes only signed stream names, so nothing but our own ingest
// can publish into it; viewers reach it through the stand-in's /live/ path.
import { createHash, randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

export interface Fanout {
  /** where ffmpeg publishes a channel's stream */
  publishUrl(channel: string): string
  /** where the stand-in reads a channel's live FLV from */
  playUrl(channel: string): string
  /** a stream is being published for the channel */
  live(channel: string): boolean
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

let starting: Promise<Fanout> | null = null

export function fanout(): Promise<Fanout> {
  return (starting ??= start())
}

async function start(): Promise<Fanout> {
  const [rtmpPort, httpPort] = [await freePort(), await freePort()]
  const secret = randomBytes(16).toString('hex')
  const logger = require('node-media-server/src/core/logger.js')
  const NodeMediaServer = require('node-media-server')
  const quiet = console.log
  // its banner and per-session lines are not for the person running the stand-in
  console.log = () => {}
  let nms: any
  try {
    nms = new NodeMediaServer({
      bind: '127.0.0.1',
      rtmp: { port: rtmpPort },
      http: { port: httpPort },
      auth: { publish: true, play: false, secret },
      store: { path: mkdtempSync(join(tmpdir(), 'velmora-live-')) },
      webadmin: { enable: false },
    })
  } finally {
    console.log = quiet
  }
  logger.level = 'error'
  await nms.run()
  const live = new Set<string>()
  nms.on('postPublish', (s: any) => live.add(String(s.streamName ?? '')))
  nms.on('donePublish', (s: any) => live.delete(String(s.streamName ?? '')))
  const sign = (channel: string) => {
    const exp = Math.floor(Date.now() / 1000) + 24 * 3600
    return exp + '-' + createHash('md5').update(`/live/${channel}-${exp}-${secret}`).digest('hex')
  }
  return {
    publishUrl: (channel) => `rtmp://127.0.0.1:${rtmpPort}/live/${channel}?sign=${sign(channel)}`,
    playUrl: (channel) => `http://127.0.0.1:${httpPort}/live/${channel}.flv`,
    live: (channel) => live.has(channel),
  }
}
