import type { AppDeps } from '../../http/context.ts'
import { addDays, dayNumber, gameDay } from '../../platform/game-day.ts'
import type { JobKind } from '../../platform/scheduler.ts'
import { DAY_CLOSE_STEPS, type DayCloseStep } from './steps.ts'

const PREFIX = 'day-close:'

export function dayCloseKey(day: string, step: string): string {
  return `${PREFIX}${day}:${step}`
}

/**
 * The day-close chain as one job kind. Its due keys are the unrecorded steps of every day that has
 * ended since the last day closed (from yesterday on a first start; every missed day after
 * downtime, however long), in day and step order, up to the first step that is not ready.
 */
export function dayCloseJob(deps: AppDeps, steps: readonly DayCloseStep[] = DAY_CLOSE_STEPS): JobKind {
  return {
    name: 'day-close',
    // Run in order and one at a time: a step that fails holds back the ones after it.
    inOrder: true,
    async due(now, db) {
      const today = gameDay(now, deps.settings.timeZone)
      const yesterday = addDays(today, -1)
      const last = await db
        .selectFrom('jobs')
        .select((eb) => eb.fn.max('key').as('key'))
        .where('key', '>=', PREFIX)
        .where('key', '<', `${PREFIX}${today}`)
        .executeTakeFirst()
      const lastClosed = last?.key ? String(last.key).slice(PREFIX.length, PREFIX.length + 10) : undefined
      const first = lastClosed ?? yesterday
      const done = new Set(
        (
          await db
            .selectFrom('jobs')
            .select('key')
            .where('key', '>=', `${PREFIX}${first}`)
            .where('key', '<', `${PREFIX}${today}`)
            .execute()
        ).map((r) => r.key),
      )
      const keys: string[] = []
      for (let day = first; dayNumber(day) <= dayNumber(yesterday); day = addDays(day, 1)) {
        for (const step of steps) {
          const key = dayCloseKey(day, step.name)
          if (done.has(key)) continue
          if (step.ready && !(await step.ready(day, db, now))) return keys
          keys.push(key)
        }
      }
      return keys
    },
    async run(key, trx, now) {
      const day = key.slice(PREFIX.length, PREFIX.length + 10)
      const name = key.slice(PREFIX.length + 11)
      const at = steps.findIndex((s) => s.name === name)
      if (at < 0) throw new Error(`unknown day-close step ${key}`)
      if (at > 0) {
        const before = dayCloseKey(day, steps[at - 1]!.name)
        const recorded = await trx
          .selectFrom('jobs')
          .select('key')
          .where('key', '=', before)
          .executeTakeFirst()
        if (!recorded) throw new Error(`${key} waits for ${before}`)
      }
      await steps[at]!.run({ day, trx, now, deps })
    },
  }
}
