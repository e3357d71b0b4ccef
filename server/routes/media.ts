// The CDN side of the live rooms: the push ingest at the address the host got
// from "/tx-push/address/", and the live FLV of each channel at /live/<channel>.flv.
import { request } from 'node:http'
import type { RouteModule } from '../context'
import { fanout } from '../media/fanout'
import { CHANNEL, pushAccepted, pushing, startIngest } from '../media/ingest'
import { askSeededStream, seededRunning, seededViewer, stopSeededStreams } from '../media/seeded'
import { own } from '../body'

/** a viewer who comes just as the host starts waits this long for the first frames */
const WAIT_FOR_STREAM_MS = 8000

const routes: RouteModule = (app, ctx) => {
  // before the server waits for its connections: a seeded stream's viewers are connections that never end by themselves
  app.addHook('preClose', async () => stopSeededStreams(ctx))
  app.get('/push/:channel', { websocket: true, config: { file: 'push' } }, (socket, req) => {
    const { channel } = req.params as { channel: string }
    const key = own(req.query, 'key')
    if (!CHANNEL.test(channel) || !pushAccepted(ctx, channel, key)) {
      ctx.say(`[live] push refused for ${CHANNEL.test(channel) ? channel : '(bad channel)'}: address not issued`)
      socket.close(4403, 'push refused')
      return
    }
    startIngest(ctx, channel, socket)
  })

  app.get('/live/:file', { config: { file: 'live' } }, async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,128})\.flv$/.exec((req.params as { file: string }).file)
    if (!m) return reply.code(404).send('not found')
    const channel = m[1]
    const out = await fanout()
    const seeded = await askSeededStream(ctx, channel)
    const until = Date.now() + WAIT_FOR_STREAM_MS
    while (!out.live(channel) && (pushing(ctx, channel) || (seeded && seededRunning(ctx, channel))) && Date.now() < until) await new Promise((r) => setTimeout(r, 200))
    if (!out.live(channel)) return reply.code(404).send('no such stream')
    if (seeded) {
      seededViewer(ctx, channel, 1)
      reply.raw.on('close', () => seededViewer(ctx, channel, -1))
    }
    reply.hijack()
    const upstream = request(out.playUrl(channel), (res) => {
      reply.raw.writeHead(res.statusCode ?? 502, {
        'content-type': 'video/x-flv',
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
      })
      res.pipe(reply.raw)
    })
    upstream.on('error', () => reply.raw.destroy())
    reply.raw.on('close', () => upstream.destroy())
    upstream.end()
  })
}
export default routes
