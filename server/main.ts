// npm start: the stand-in backend serving the built client on one port.
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { SEED_PASSWORD } from './data/users'

/**
 * Builds the backend from environment settings, waits until it listens, then prints its address
 * and a line for each user in the database.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An empty PORT counts as unset, and so do an empty HOST and SMS_CODE.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const { app, ctx } = await buildServer({ distDir: join(root, 'dist'), smsCode: process.env.SMS_CODE || undefined })
await app.listen({ port, host })
console.log(`Velmora stand-in backend on http://localhost:${port}`)
console.log(`Seeded accounts (password ${SEED_PASSWORD}, or an SMS code printed here when asked):`)
for (const u of ctx.db.users.values()) {
  // Other roles are left out of the printed line.
  const roles = u.roles.filter((r) => r.startsWith('sys_matchmaker_')).join(',')
  console.log(`  ${u.userPhone}  id ${u.id}  ${u.userNickname ?? '(profile not filled in)'}  ${roles}`)
}
