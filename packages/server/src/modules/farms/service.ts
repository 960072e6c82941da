import type { FarmHome, FarmListReply, FarmRankingEntry, FarmRecord } from '@velmora/contract'
import { sql } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse, Refusal } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { gameDay } from '../../platform/game-day.ts'
import { wolfKingCount } from '../cards/issue.ts'
import { ownUploadKey, pictureUrl } from '../files/store.ts'
import { SheepState } from '../sheep/holdings.ts'
import { readMemberLevels } from '../team/levels.ts'
import { wholeAmount } from '../wallet/money.ts'
import { farmOfOwner, farmRecord, farmsWithWeek, likeContaining } from './repo.ts'
import { placeSheep } from './placement.ts'
import { rankingReply, weekOf } from './week.ts'
import { isRowId } from '../row-id.ts'

const NAME_MAX = 20
const INTRODUCE_MAX = 450
/** The largest count of sheep one join names. */
const MAX_COUNT = 999_999_999

const currentWeek = (ctx: AppContext) => weekOf(gameDay(ctx.clock.now(), ctx.settings.timeZone))

async function memberLevel(ctx: AppContext, userId: number): Promise<number> {
  const row = await ctx.db.db.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirst()
  return Number(row?.level ?? 0)
}

async function unusedSheep(ctx: AppContext, userId: number): Promise<number> {
  const row = await ctx.db.db
    .selectFrom('sheep')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', SheepState.unused)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** `farm_home`: the wolf king count, the user's level, placeable sheep and own farm. */
export async function farmHome(ctx: AppContext, userId: number): Promise<FarmHome> {
  const own = await farmOfOwner(ctx.db.db, userId)
  return {
    id: userId,
    mo_wolf: await wolfKingCount(ctx.db.db),
    level: await memberLevel(ctx, userId),
    sheep_count: await unusedSheep(ctx, userId),
    MagicSheepFarm: own
      ? {
          id: own.id,
          name: own.name,
          level: own.level,
          introduce: own.introduce,
          pig: pictureUrl(ctx, own.pig),
        }
      : [],
  }
}

export interface FarmListQuery {
  order_key: string
  order_value: string
  name: string
  my_farm: string
  page_no?: number | undefined
  page_size?: number | undefined
}

/** `farm_list`: farms by sheep or by output, the farms I joined or created, or by name. */
export async function farmList(ctx: AppContext, userId: number, q: FarmListQuery): Promise<FarmListReply> {
  if (!['', 'all_count', 'yi_money'].includes(q.order_key)) refuse('farmOrderInvalid')
  if (!['', '1', '2'].includes(q.my_farm)) refuse('badParams')
  const page = readPage(q)
  const db = ctx.db.db
  const name = q.name.trim()
  let base = farmsWithWeek(db, currentWeek(ctx))
  if (name) base = base.where(sql<boolean>`f.name like ${likeContaining(name)} escape '\\'`)
  if (q.my_farm === '2') base = base.where('f.user_id', '=', userId)
  if (q.my_farm === '1')
    base = base.where('f.id', 'in', (eb) =>
      eb.selectFrom('farm_members').select('farm_id').where('user_id', '=', userId),
    )
  const ordered =
    q.order_key === 'all_count'
      ? base.orderBy('f.all_count', 'desc').orderBy('f.id')
      : q.order_key === 'yi_money'
        ? base.orderBy('f.yi_units', 'desc').orderBy('f.id')
        : base.orderBy('f.id', 'desc')
  const rows = await ordered
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  const { n } = await base
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const levels = await readMemberLevels(db)
  return {
    lists: rows.slice(0, page.size).map((r) => farmRecord(ctx, r, levels)),
    more: rows.length > page.size ? 1 : 0,
    count: Number(n),
  }
}

function farmId(raw: string): number {
  const text = raw.trim()
  if (!/^\d{1,12}$/.test(text) || !isRowId(Number(text))) refuse('farmUnknown')
  return Number(text)
}

/** `farm_one`: one farm's record. */
export async function farmOne(ctx: AppContext, rawId: string): Promise<FarmRecord> {
  const id = farmId(rawId)
  const row = await farmsWithWeek(ctx.db.db, currentWeek(ctx)).where('f.id', '=', id).executeTakeFirst()
  if (!row) refuse('farmUnknown')
  return farmRecord(ctx, row, await readMemberLevels(ctx.db.db))
}

export interface FarmForm {
  name: string
  level: string
  introduce: string
  pig: string
}

function isUniqueNameClash(err: unknown): boolean {
  const text = String((err as { message?: string })?.message ?? err)
  return /unique/i.test(text) && /name/i.test(text)
}

/** `create_farm`: creates the user's farm, or edits it when they have one. Returns whether it was new. */
export async function saveFarm(ctx: AppContext, userId: number, form: FarmForm): Promise<boolean> {
  const userLevel = await memberLevel(ctx, userId)
  if (userLevel < 1) refuse('farmLevelZero')
  const name = form.name.trim()
  if (!name) refuse('farmNameEmpty')
  if ([...name].length > NAME_MAX) refuse('farmNameTooLong')
  // A name is one line: the tab and line breaks that longer texts may hold have no place in it.
  if (/[\t\n\r]/.test(name)) refuse('textInvalid')
  const sentPig = form.pig.trim()
  if (!sentPig) refuse('farmPigEmpty')
  // The picture is stored by its upload key; the address is built whenever the farm is read.
  const pig = (await ownUploadKey(ctx, userId, sentPig)) ?? refuse('farmPigNotOurs')
  const introduce = form.introduce.trim()
  if ([...introduce].length > INTRODUCE_MAX) refuse('farmIntroduceTooLong')
  const levelText = form.level.trim()
  const levels = await readMemberLevels(ctx.db.db)
  const level = /^\d{1,2}$/.test(levelText) ? Number(levelText) : NaN
  if (!levels.some((l) => l.id === level)) refuse('farmLevelInvalid')
  if (level > userLevel) refuse('farmLevelTooHigh')

  const now = ctx.clock.now()
  try {
    return await ctx.db.db.transaction().execute(async (trx) => {
      await lockUser(ctx.db, trx, userId)
      const taken = await trx
        .selectFrom('farms')
        .select('user_id')
        .where('name', '=', name)
        .executeTakeFirst()
      if (taken && Number(taken.user_id) !== userId) refuse('farmNameTaken')
      const own = await farmOfOwner(trx, userId)
      if (own) {
        // A farm cannot be moved to a level whose sheep limit its present sheep already exceed. The
        // limit is part of the update: a join committing meanwhile is counted (the row is re-read
        // once its lock is free), so a join and an edit never leave more sheep than the level takes.
        const limit = levels.find((l) => l.id === level)!.dividend
        const saved = await trx
          .updateTable('farms')
          .set({ name, level, pig, introduce, updated_at: now })
          .where('id', '=', own.id)
          .where('yi_count', '<=', limit)
          .executeTakeFirst()
        if (Number(saved.numUpdatedRows) === 0) {
          const current = await farmOfOwner(trx, userId)
          throw new Refusal('farmLevelBelowSheep', 0, { count: Number(current?.yi_count ?? own.yi_count) })
        }
        return false
      }
      await trx
        .insertInto('farms')
        .values({ user_id: userId, name, level, pig, introduce, created_at: now, updated_at: now })
        .execute()
      return true
    })
  } catch (err) {
    // Two owners racing for one name: the unique index lets one through.
    if (!(err instanceof Refusal) && isUniqueNameClash(err)) refuse('farmNameTaken')
    throw err
  }
}

/** `join_sheep_farm`: puts `count` of the user's unused sheep into the farm. */
export async function joinFarm(ctx: AppContext, userId: number, rawCount: string, rawFarm: string) {
  const count = wholeAmount(rawCount)
  if (count === undefined || count < 1 || count > MAX_COUNT) refuse('joinCountInvalid')
  const id = farmId(rawFarm)
  return placeSheep(ctx, { userId, farmId: id, count })
}

/** `get_magic_sheep_farm_ranking`: the current game week's top ten farms. */
export function farmRanking(ctx: AppContext): Promise<FarmRankingEntry[]> {
  return rankingReply(ctx.db.db, currentWeek(ctx))
}
