import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse, Refusal } from '../../http/errors.ts'
import { dayNumber, gameDay } from '../../platform/game-day.ts'
import { SheepState } from '../sheep/holdings.ts'
import { readMemberLevels } from '../team/levels.ts'
import { uplineOf } from '../team/counters.ts'
import { rewardSheepPlaced } from '../team/rewards.ts'
import { weekOf, countWeeklySheep } from './week.ts'
import type { Tx } from '../../db/types.ts'

const IDS_PER_UPDATE = 500

// Joins take the gate shared and run side by side; the day close takes it alone, so that a join that
// began before midnight has committed (or waits) before the income run reads which sheep are due.
// Without it a join committing between the run's reading of the due sheep and its marking them paid
// would have its sheep marked paid for a day nobody was credited. Taken before any row lock, so it
// never waits while holding one.
const PLACEMENT_GATE = ':farm-placement'

/** Shared by every join, on PostgreSQL (SQLite runs one write transaction at a time anyway). */
async function holdPlacementGate(db: Db, trx: Tx): Promise<void> {
  if (db.dialect === 'postgres')
    await sql`select pg_advisory_xact_lock_shared(hashtext(current_schema() || ${PLACEMENT_GATE}))`.execute(
      trx,
    )
}

/**
 * Waits for the joins in progress and holds new ones off until the caller's transaction ends: for
 * the day-close steps that read the placed sheep, as their first statement.
 */
export async function closePlacementGate(db: Db, trx: Tx): Promise<void> {
  if (db.dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ${PLACEMENT_GATE}))`.execute(trx)
}

export interface Placement {
  userId: number
  farmId: number
  count: number
  /**
   * The join's time; by default read once it holds the gate, so that a join that waited for a day
   * close counts in the day (and week) it is made in, not in the one just closed.
   */
  now?: number
}

/**
 * Moves `count` of the user's unused sheep into the farm in one transaction: within the sheep the
 * user holds and the room the farm's level leaves, the farm's figures and week count moved with
 * them, and the referral reward of each placed sheep paid. Returns the placed sheep's ids.
 */
export async function placeSheep(ctx: AppContext, p: Placement): Promise<number[]> {
  const { userId, farmId, count } = p
  return ctx.db.db.transaction().execute(async (trx) => {
    await holdPlacementGate(ctx.db, trx)
    const now = p.now ?? ctx.clock.now()
    const day = gameDay(now, ctx.settings.timeZone)
    // The user and the inviters the placement rewards are credited below: their rows are locked now,
    // before the farm's, so that an inviter joining the same farm meanwhile cannot hold the farm and
    // wait for us; and in the order of their ids, the order bulk credits (a round's settlement, the
    // income jobs) take, so that neither holds a row the other waits for. The lock is the one an
    // update of the row takes: it queues the other transactions of these users but not the
    // foreign-key checks of others (a settlement books the day totals of players it credits nothing).
    if (ctx.db.dialect === 'postgres') {
      const users = [...new Set([userId, ...(await uplineOf(trx, userId, 2))])].sort((a, b) => a - b)
      for (const id of users) await sql`select id from users where id = ${id} for no key update`.execute(trx)
    }
    // The farm's row is the lock for its room: joins of different users into one farm queue here.
    const farm =
      ctx.db.dialect === 'postgres'
        ? (
            await sql<{
              id: number
              level: number
              yi_count: number
            }>`select id, level, yi_count from farms where id = ${farmId} for update`.execute(trx)
          ).rows[0]
        : await trx
            .selectFrom('farms')
            .select(['id', 'level', 'yi_count'])
            .where('id', '=', farmId)
            .executeTakeFirst()
    if (!farm) refuse('farmUnknown')

    const ids = (
      await trx
        .selectFrom('sheep')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', '=', SheepState.unused)
        .orderBy('id')
        .limit(count)
        .execute()
    ).map((r) => Number(r.id))
    if (ids.length < count) throw new Refusal('joinCountTooHigh', 0, { have: ids.length })
    const limit = (await readMemberLevels(trx)).find((l) => l.id === Number(farm.level))?.dividend ?? 0
    const left = Math.max(0, limit - Number(farm.yi_count))
    if (count > left) throw new Refusal('farmFull', 0, { left })

    for (let i = 0; i < ids.length; i += IDS_PER_UPDATE) {
      const part = ids.slice(i, i + IDS_PER_UPDATE)
      const moved = await trx
        .updateTable('sheep')
        .set({ status: SheepState.inFarm, farm_id: farmId, placed_at: now, placed_day: dayNumber(day) })
        .where('id', 'in', part)
        .where('status', '=', SheepState.unused)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== part.length) refuse('serverBusy')
    }

    const member = await trx
      .insertInto('farm_members')
      .values({ farm_id: farmId, user_id: userId, joined_at: now })
      .onConflict((oc) => oc.columns(['farm_id', 'user_id']).doNothing())
      .executeTakeFirst()
    const newMember = Number(member.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0
    await trx
      .updateTable('farms')
      .set((eb) => ({
        all_count: eb('all_count', '+', count),
        yi_count: eb('yi_count', '+', count),
        user_count: eb('user_count', '+', newMember),
      }))
      .where('id', '=', farmId)
      .execute()
    await countWeeklySheep(trx, farmId, weekOf(day), count, now)
    await rewardSheepPlaced(trx, { sheepIds: ids, ownerId: userId, now })
    return ids
  })
}
