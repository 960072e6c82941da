/*
 * Reads one settings table at a time and shapes it for display. The table's name picks a branch,
 * and each branch runs its own queries and returns an object whose fields suit that table. All of
 * them share `edit`, which is one action name, a list of them, or null for a read-only table.
 * Stored times are turned into text in the configured time zone.
 */
import type { SettingsTable } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { dayStart, formatDateTime, gameDay } from '../../platform/game-day.ts'
import { CONFIG_DEFAULTS, readConfig, type ConfigKey } from '../about/about.ts'
import { describeWeights, readWeights } from '../cards/weights.ts'
import { guidePriceFen, priceHistory, yuan } from '../market/repo.ts'
import { NOTICE_CATEGORY } from '../notices/notices.ts'
import { readMemberLevels } from '../team/levels.ts'
import { readReferralRates } from '../team/rates.ts'

/**
 * A settings table as the console shows it, with the action that edits it (the same as on the
 * command line). Tables without an editing action are read only.
 */
export async function settingsTable(ctx: AppContext, table: SettingsTable): Promise<Record<string, unknown>> {
  const db = ctx.db.db
  const tz = ctx.settings.timeZone
  // There is no default branch, so with strict null checks a table added to the type but not
  // handled here fails to compile.
  switch (table) {
    case 'draw':
      // Each prize's chance and the expected return per draw, as set-draw-weights previews them.
      return { edit: 'set-draw-weights', ...describeWeights(await readWeights(db), ctx.settings) }
    case 'levels':
      return {
        edit: ['set-levels', 'set-referral-rates'],
        levels: await readMemberLevels(db),
        rates: await readReferralRates(db),
      }
    case 'farms': {
      // The left join keeps a farm whose owner has no user row; its nickname is then shown as
      // empty text. At most 1,000 farms are listed, lowest ids first.
      const farms = await db
        .selectFrom('farms as f')
        .leftJoin('users as u', 'u.id', 'f.user_id')
        .select([
          'f.id',
          'f.name',
          'f.level',
          'f.user_id',
          'u.nickname',
          'f.yi_count',
          'f.user_count',
          'f.created_at',
        ])
        .orderBy('f.id')
        .limit(1000)
        .execute()
      return {
        edit: null,
        farms: farms.map((f) => ({
          id: f.id,
          name: f.name,
          level: f.level,
          owner: { id: f.user_id, nickname: f.nickname ?? '' },
          sheep: Number(f.yi_count),
          members: Number(f.user_count),
          created_at: formatDateTime(Number(f.created_at), tz),
        })),
      }
    }
    case 'notices': {
      // Only the 200 notices with the highest ids are listed.
      const rows = await db
        .selectFrom('articles')
        .select(['id', 'cid', 'title', 'content', 'created_at'])
        .where('cid', '=', NOTICE_CATEGORY)
        .orderBy('id', 'desc')
        .limit(200)
        .execute()
      // `created_at` must come after the spread so that the formatted text replaces the stored
      // number.
      return {
        edit: ['publish-notice', 'preview-notice', 'unpublish-notice'],
        notices: rows.map((r) => ({ ...r, created_at: formatDateTime(Number(r.created_at), tz) })),
      }
    }
    case 'versions': {
      const rows = await db.selectFrom('app_versions').selectAll().orderBy('app_id').execute()
      return {
        edit: 'set-version',
        versions: rows.map((r) => ({ ...r, updated_at: formatDateTime(Number(r.updated_at), tz) })),
      }
    }
    case 'about': {
      const config: Record<string, string> = {}
      // The defaults decide which keys are shown, so a new key needs an entry there to appear.
      // `Object.keys` is typed as plain strings, hence the cast.
      for (const key of Object.keys(CONFIG_DEFAULTS) as ConfigKey[]) config[key] = await readConfig(db, key)
      return { edit: 'set-about', config }
    }
    case 'price': {
      const now = ctx.clock.now()
      const guide = await guidePriceFen(db)
      // Starts at midnight of the game day in the configured time zone. The rows come oldest
      // first, so on a day with more than 5,000 of them the latest are the ones cut.
      const trades = await db
        .selectFrom('trade_orders')
        .select(['created_at', 'price_fen', 'count'])
        .where('created_at', '>=', dayStart(gameDay(now, tz), tz))
        .orderBy('created_at')
        .limit(5000)
        .execute()
      // A guide price that isn't set is returned as null and never reaches the price formatting.
      return {
        edit: 'set-guide-price',
        guide_price: guide === undefined ? null : yuan(guide),
        history: await priceHistory(ctx),
        // Today's trades, for the chart beside the guide price.
        today: trades.map((t) => ({
          at: formatDateTime(Number(t.created_at), tz),
          price: yuan(t.price_fen),
          count: t.count,
        })),
      }
    }
  }
}
