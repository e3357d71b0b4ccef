import type { FastifyInstance } from 'fastify'
import type { Db } from './db'

export interface ServerSettings {
  /** fixed SMS code for tests; a fresh random one per request when absent */
  smsCode?: string
  /** folder of the built client; nothing is served at / when absent */
  distDir?: string
  /** what the update check is told is the newest client (the running one by default) */
  latestVersion?: { versionCode: number; versionName: string }
  /** print SMS codes and the like on the console */
  verbose?: boolean
  /** the key the map tips stand-in accepts (the client's default when absent) */
  mapKey?: string
  /** false turns off the relay's per-sender send limits (tests that flood on purpose) */
  relayLimits?: boolean
  /** the relay answers each RTM login this much later (tests of a slow login) */
  relayLoginDelayMs?: number
}

export interface Ctx {
  db: Db
  settings: ServerSettings
  /** console lines meant for the person running the stand-in (SMS codes) */
  say(line: string): void
}

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
