import { CARD_TYPE, CardState } from '@velmora/contract'
import type { Executor } from '../../db/types.ts'

const COVER: Record<number, number> = { [CARD_TYPE.insurance50]: 0.5, [CARD_TYPE.insurance80]: 0.8 }

/**
 * The insurance cover in force for each of the given users on a game day, as a fraction of a lost
 * stake that is spared (0.5 for the 50% card, 0.8 for the 80% card). Users without a card in force
 * are absent from the map. The wolf game's settlement reads it once per round, counting only cards
 * put in force before `activatedBefore` (the moment the round shows the wolf's room).
 */
export async function insuranceCover(
  trx: Executor,
  userIds: readonly number[],
  gameDay: string,
  activatedBefore?: number,
): Promise<Map<number, number>> {
  const cover = new Map<number, number>()
  if (!userIds.length) return cover
  let q = trx
    .selectFrom('cards')
    .select(['user_id', 'type'])
    .where('user_id', 'in', [...userIds])
    .where('type', 'in', [CARD_TYPE.insurance50, CARD_TYPE.insurance80])
    .where('start_day', '=', gameDay)
    .where('status', 'in', [CardState.active, CardState.spent])
  if (activatedBefore !== undefined) q = q.where('activated_at', '<', activatedBefore)
  const rows = await q.execute()
  for (const r of rows) cover.set(r.user_id, Math.max(cover.get(r.user_id) ?? 0, COVER[r.type] ?? 0))
  return cover
}
