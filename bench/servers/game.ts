// The game server with the wolf game running: a fresh SQLite file, 1000 signed-in players who have
// staked in the open round, and the settlement lane on; logging as in production. Announces every
// player's token.
import { buildApp } from '../../packages/server/src/app.ts'
import { RateLimiter } from '../../packages/server/src/http/rate-limit.ts'
import { makePlayers } from '../../packages/server/src/modules/game/fixture.ts'
import { gameNode } from '../../packages/server/src/modules/game/lane.ts'
import { placeStake } from '../../packages/server/src/modules/game/service.ts'
import { announce } from './announce.ts'
import { benchDeps } from './deps.ts'

const PLAYERS = Number(process.env.BENCH_PLAYERS) || 1000

// A round long enough to stay open for the whole run, so stakes keep arriving during the polls.
const deps = await benchDeps('velmora-bench-game-', { DEMO_SEED: '0', GAME_ROUND_SECONDS: '3600' })
const ctx = { ...deps, limiter: new RateLimiter(deps.db.db) }
const players = await makePlayers({ ctx }, PLAYERS, 1000)
const game = gameNode(deps)
await game.tick()
for (const [i, p] of players.entries()) await placeStake(deps, p.id, '1', String((i % 8) + 1))
game.start()

const app = await buildApp(deps, { logger: true })
await app.listen({ port: 0, host: '127.0.0.1' })
announce(app, { token: players[0]!.token, tokens: players.map((p) => p.token) })
