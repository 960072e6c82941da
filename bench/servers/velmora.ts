// The game server as `npm start` runs it (same app, same logger), on a fresh SQLite file with the
// demo world, and one signed-in demo user whose token the benchmark sends. Request lines are off,
// as in production; LOG_REQUESTS=1 measures with them.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../packages/server/src/app.ts'
import { openDatabase } from '../../packages/server/src/db/database.ts'
import { seedDemoWorld } from '../../packages/server/src/demo/seed.ts'
import { systemClock } from '../../packages/server/src/platform/clock.ts'
import { smsSenderFor } from '../../packages/server/src/platform/sms.ts'
import { loadSettings } from '../../packages/server/src/settings.ts'
import { announce } from './announce.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const settings = loadSettings({
  LOG_REQUESTS: '0',
  ...process.env,
  DATA_DIR: dataDir,
  DEMO_SEED: '1',
  APP_DIST: '',
  PORT: '8080',
})
const db = await openDatabase(settings.database)
const deps = { settings, db, clock: systemClock, sms: smsSenderFor(settings) }
const demo = await seedDemoWorld(deps)
const app = await buildApp(deps, { logger: true })
await app.listen({ port: 0, host: '127.0.0.1' })

// The demo user who is not the inviter, logged in the way the app does it.
const user = demo.logins.find((login) => login.role !== 'inviter') ?? demo.logins[0]!
const reply = await app.inject({
  method: 'POST',
  url: '/api/Account/login',
  headers: { 'content-type': 'application/json' },
  payload: { mobile: user.mobile, password: user.password, client: '4' },
})
const token = (reply.json() as { data?: { token?: string } }).data?.token
if (!token) throw new Error(`demo login refused: ${reply.body}`)
announce(app, { token })
