// What the browser benchmarks share: the stand-in on a free port, and a run
// that exits with its outcome (open sockets and browsers would keep it alive).
import type { FastifyInstance } from 'fastify'

/** Listens on a free loopback port and gives the origin to open. */
export async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}`
}

export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
