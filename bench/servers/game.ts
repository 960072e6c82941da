// The game server with the wolf game running: a fresh database (DATABASE_URL, or a SQLite file),
// BENCH_PLAYERS signed-in players (20 000) made in bulk, the first of them already staked in the
// open round so its rooms are full, and the settlement lane on; logging as in production.
// Announces every player's id and token.
import { buildApp } from '../../packages/server/src/app.ts'
import { nodeContext } from '../../packages/server/src/node.ts'
import { benchPlayers } from '../players.ts'
import { announce } from './announce.ts'
import { benchDeps } from './deps.ts'

const PLAYERS = Number(process.env.BENCH_PLAYERS) || 20_000
const STAKED_BEFORE = Math.min(PLAYERS, 1000)

// A round long enough to stay open for the whole run, so stakes keep arriving during the polls.
const deps = await benchDeps('velmora-bench-game-', { DEMO_SEED: '0', GAME_ROUND_SECONDS: '3600' })
const players = await benchPlayers(deps, PLAYERS, 100_000)
const ctx = nodeContext(deps)
const game = ctx.game
await game.tick()
// Each player keeps to one room, the one the load generator stakes in for them.
for (const p of players.slice(0, STAKED_BEFORE)) await game.stake(p.id, '1', String((p.id % 8) + 1))
game.start()

const app = await buildApp(ctx, { logger: true })
await app.listen({ port: 0, host: '127.0.0.1' })
announce(app, { token: players[0]!.token, players })
