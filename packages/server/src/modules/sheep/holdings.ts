import type { Tx } from '../../db/types.ts'

/** Stored states of a sheep: replies show unused as status 1, in a farm and finished as 2. */
export const SheepState = { unused: 0, inFarm: 1, finished: 2 } as const

/** Gives the user unused sheep; returns their ids. */
export async function issueSheep(
  trx: Tx,
  issue: { userId: number; count: number; source: string; now: number },
): Promise<number[]> {
  const { userId, count, source, now } = issue
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error(`sheep count must be at least 1, got ${count}`)
  const rows = await trx
    .insertInto('sheep')
    .values(
      Array.from({ length: count }, () => ({
        user_id: userId,
        status: SheepState.unused,
        source: source.slice(0, 40),
        created_at: now,
        paid_days: 0,
        paid_units: 0,
      })),
    )
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}
