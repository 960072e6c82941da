// The game server as `npm start` runs it (same app, same logger), on a fresh SQLite file with the
// demo world, and one signed-in demo user whose token the benchmark sends. Request lines are off,
// as in production; LOG_REQUESTS=1 measures with them.
import { buildApp } from '../../packages/server/src/app.ts'
import { seedDemoWorld } from '../../packages/server/src/demo/seed.ts'
import { announce } from './announce.ts'
import { benchDeps } from './deps.ts'

const deps = await benchDeps('velmora-bench-', { DEMO_SEED: '1', PORT: '8080' })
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
