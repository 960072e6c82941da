// The game server with the wolf game running: a fresh SQLite file, 1000 signed-in players who have
// staked in the open round, and the settlement lane on; logging as in production. Announces every
// player's token.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../packages/server/src/app.ts'
import { openDatabase } from '../../packages/server/src/db/database.ts'
import { RateLimiter } from '../../packages/server/src/http/rate-limit.ts'
import { makePlayers } from '../../packages/server/src/modules/game/fixture.ts'
import { gameNode } from '../../packages/server/src/modules/game/lane.ts'
import { placeStake } from '../../packages/server/src/modules/game/service.ts'
import { systemClock } from '../../packages/server/src/platform/clock.ts'
import { smsSenderFor } from '../../packages/server/src/platform/sms.ts'
import { loadSettings } from '../../packages/server/src/settings.ts'
import { announce } from './announce.ts'

const PLAYERS = Number(process.env.BENCH_PLAYERS) || 1000

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-game-'))
// A round long enough to stay open for the whole run, so stakes keep arriving during the polls.
const settings = loadSettings({
  LOG_REQUESTS: '0',
  ...process.env,
  DATA_DIR: dataDir,
  DEMO_SEED: '0',
  APP_DIST: '',
  GAME_ROUND_SECONDS: '3600',
})
const db = await openDatabase(settings.database)
const deps = { settings, db, clock: systemClock, sms: smsSenderFor(settings) }
const ctx = { ...deps, limiter: new RateLimiter(db.db) }
const players = await makePlayers({ ctx }, PLAYERS, 1000)
const game = gameNode(deps)
await game.tick()
for (const [i, p] of players.entries()) await placeStake(deps, p.id, '1', String((i % 8) + 1))
game.start()

const app = await buildApp(deps, { logger: true })
await app.listen({ port: 0, host: '127.0.0.1' })
announce(app, { token: players[0]!.token, tokens: players.map((p) => p.token) })
