/*
 * Lets a test setup move time forward for several processes at once. One database row holds an
 * offset in milliseconds; the clock built here adds it to the system time, and the operator
 * command raises it. Without the test clock setting the row plays no part: the plain system clock
 * is used and the command refuses to run.
 */
import { AdminUsageError, textOption, type OperatorAction } from '../modules/operators/action.ts'
import { appendLog } from '../modules/oplog/log.ts'
import type { Settings } from '../settings.ts'
import { OffsetClock, systemClock, type Clock } from './clock.ts'
import { formatDateTime } from './game-day.ts'
import type { Executor } from '../db/types.ts'

const OFFSET_KEY = 'test_clock_offset_ms'

/** The shared clock offset every node applies (TEST_CLOCK=1 only); 0 when none was set. */
export async function readClockOffset(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('app_config')
    .select('value')
    .where('key', '=', OFFSET_KEY)
    .executeTakeFirst()
  // A missing row counts as 0, and so does text that is not a whole number: 'abc' gives NaN, which
  // fails the check.
  const n = Number(row?.value ?? 0)
  return Number.isSafeInteger(n) ? n : 0
}

/**
 * The clock of a server or command: the system clock, or with TEST_CLOCK=1 the system clock moved
 * by the offset kept in the database and re-read every second, so every node agrees.
 */
export async function serverClock(settings: Settings, db: Executor, watch: boolean): Promise<Clock> {
  if (!settings.testClock) return systemClock
  const clock = new OffsetClock(systemClock, () => readClockOffset(db))
  // Awaited so that no caller gets the clock before its first refresh is done.
  await clock.refresh()
  if (watch) clock.start()
  return clock
}

export const clockActions: OperatorAction[] = [
  {
    name: 'advance-clock',
    role: 'admin',
    summary: "moves every node's clock forward (test clock only)",
    console: false,
    usage: `advance-clock --seconds <S>
      moves every node's "now" forward by S seconds (TEST_CLOCK=1 only, never in production)`,
    options: { seconds: 'string' },
    async run(ctx, values, actor) {
      if (ctx.settings.production || !ctx.settings.testClock)
        throw new AdminUsageError('advance-clock needs TEST_CLOCK=1 and is refused in production')
      const text = textOption(values, 'seconds') ?? ''
      // Digits only, so time cannot be moved back; an absent option becomes '' and is refused here
      // too.
      if (!/^\d{1,9}$/.test(text)) throw new AdminUsageError('--seconds must be a whole number of seconds')
      // The new offset and its log row commit together, or neither does.
      const offset = await ctx.db.db.transaction().execute(async (trx) => {
        const before = await readClockOffset(trx)
        // Advances add up: with 60,000 ms stored, '30' gives 90,000.
        const after = before + Number(text) * 1000
        // The first advance inserts the row; later ones replace its value.
        await trx
          .insertInto('app_config')
          .values({ key: OFFSET_KEY, value: String(after) })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(after) }))
          .execute()
        await appendLog(trx, ctx, actor, {
          action: 'advance-clock',
          target: 'clock',
          before: { offset_seconds: before / 1000 },
          after: { offset_seconds: after / 1000 },
        })
        return after
      })
      // Worked out from the offset just stored, so the printed time does not depend on `ctx.clock`
      // having re-read it.
      const now = systemClock.now() + offset
      return { offset_seconds: offset / 1000, now: formatDateTime(now, ctx.settings.timeZone) }
    },
  },
]
