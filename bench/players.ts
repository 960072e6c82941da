// Players for the benchmarks and the load harness, made the way the game's own tests make them.
import type { Kysely } from 'kysely'
import type { Db } from '../packages/server/src/db/database.ts'
import type { Database } from '../packages/server/src/db/schema.ts'
import { makePlayers, type Player } from '../packages/server/src/modules/game/fixture.ts'
import { DAY, type Clock } from '../packages/server/src/platform/clock.ts'
import { keyedHash, newToken } from '../packages/server/src/platform/secrets.ts'
import type { Settings } from '../packages/server/src/settings.ts'

/**
 * `count` players made in bulk by the game's fixture (funded with `diamonds` each through the
 * wallet's bulk credit, every credit with its ledger row), each with a live session when
 * `sessions` is set.
 */
export async function benchPlayers(
  deps: { settings: Settings; db: Db; clock: Clock },
  count: number,
  diamonds: number,
  sessions = true,
): Promise<Player[]> {
  // The fixture reads only the database and the clock of the context it is given.
  const made = await makePlayers(
    { ctx: deps } as unknown as Parameters<typeof makePlayers>[0],
    count,
    diamonds,
    0,
    false,
  )
  if (!sessions) return made
  const tokens = await startSessions(
    deps.db.db,
    deps.settings,
    made.map((p) => p.id),
    deps.clock.now(),
  )
  return made.map((p, i) => ({ id: p.id, token: tokens[i]! }))
}

/**
 * A live session for each user, made as a sign-in makes it (a fresh token, only its keyed hash
 * stored) but inserted a few hundred at a time: tens of thousands of players in seconds.
 * Returns the tokens in the order of `userIds`.
 */
export async function startSessions(
  db: Kysely<Database>,
  settings: Pick<Settings, 'tokenSecret' | 'sessionDays'>,
  userIds: readonly number[],
  now = Date.now(),
): Promise<string[]> {
  const tokens = userIds.map(() => newToken())
  for (let i = 0; i < userIds.length; i += 500) {
    await db
      .insertInto('sessions')
      .values(
        userIds.slice(i, i + 500).map((userId, j) => ({
          user_id: userId,
          token_hash: keyedHash(settings.tokenSecret, tokens[i + j]!),
          created_at: now,
          expires_at: now + settings.sessionDays * DAY,
          revoked_at: null,
        })),
      )
      .execute()
  }
  return tokens
}
