import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'

type Trx = Transaction<Database> | Kysely<Database>

/**
 * The insurance cover in force for each of the given users on a game day, as a fraction of a lost
 * stake that is spared (0.5 for the 50% card, 0.8 for the 80% card). Users without a card in force
 * are absent from the map. The wolf game's settlement reads it once per round.
 */
export async function insuranceCover(
  _trx: Trx,
  _userIds: readonly number[],
  _gameDay: string,
): Promise<Map<number, number>> {
  // No insurance cards exist yet: nobody is covered.
  return new Map()
}
