import type { FarmRecord, MemberLevel } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { pictureUrl } from '../files/store.ts'
import { toDiamonds } from '../wallet/money.ts'
import type { Executor } from '../../db/types.ts'

/** Columns a farm record is built from: the farm row and its figure of the current week. */
export function farmsWithWeek(db: Executor, week: string) {
  return db
    .selectFrom('farms as f')
    .leftJoin('farm_weeks as w', (j) => j.onRef('w.farm_id', '=', 'f.id').on('w.week', '=', week))
    .select([
      'f.id',
      'f.user_id',
      'f.name',
      'f.level',
      'f.pig',
      'f.introduce',
      'f.all_count',
      'f.yi_count',
      'f.yi_units',
      'f.user_count',
      'w.count as week_count',
    ])
}

type FarmRow = Awaited<ReturnType<ReturnType<typeof farmsWithWeek>['execute']>>[number]

/** The owner's share in percent at a farm level; 0 for a level the table no longer has. */
export function shareOf(levels: readonly MemberLevel[], level: number): number {
  return levels.find((l) => l.id === Number(level))?.reward ?? 0
}

/** A farm as the app reads it; its picture is stored by upload key and given as an address. */
export function farmRecord(ctx: AppContext, r: FarmRow, levels: readonly MemberLevel[]): FarmRecord {
  return {
    id: Number(r.id),
    user_id: Number(r.user_id),
    name: r.name,
    level: Number(r.level),
    pig: pictureUrl(ctx, r.pig),
    introduce: r.introduce,
    yi_count: Number(r.yi_count),
    count: Number(r.all_count),
    all_count: Number(r.all_count),
    yi_money: toDiamonds(Number(r.yi_units)),
    user_count: Number(r.user_count),
    circumference_money: Number(r.week_count ?? 0),
    reward: shareOf(levels, r.level),
  }
}

export async function farmOfOwner(db: Executor, userId: number) {
  return db.selectFrom('farms').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Escapes LIKE's wildcards so a typed name matches only itself. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
