/*
 * Calls the card operator actions directly, without the command line around them, and checks both
 * their reports and what they leave in the database. Each test gets a fresh harness with one
 * account to grant to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AdminUsageError } from '../../cli/command.ts'
import { makeInviter, startHarness, type Harness } from '../../testing/harness.ts'
import { cardActions } from './admin.ts'
import { wolfKingCount } from './issue.ts'
import { readWeights } from './weights.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
  await makeInviter(h, '13800000009')
})
afterEach(() => h.close())

/**
 * Values are passed as text, the form in which the handlers parse them.
 */
const run = (name: string, values: Record<string, string> = {}) =>
  cardActions.find((c) => c.name === name)!.run(h.ctx, values, testActor)

describe('card operator commands', () => {
  it('grants cards of a type and sheep; wolf king cards move the count', async () => {
    expect(await run('grant-cards', { mobile: '13800000009', type: '3', count: '2' })).toMatchObject({
      granted: 2,
    })
    expect(await run('grant-sheep', { mobile: '13800000009', count: '3' })).toMatchObject({ granted: 3 })
    expect(await wolfKingCount(h.ctx.db.db)).toBe(2)
    expect(await h.ctx.db.db.selectFrom('sheep').select('id').execute()).toHaveLength(3)
  })

  it.each([
    ['grant-cards', { mobile: '13800000009', type: '2' }, '--type must be 1, 3, 4 or 6'],
    ['grant-cards', { mobile: '13800000009', count: '0' }, '--count'],
    ['grant-sheep', { mobile: '13000000000', count: '1' }, 'no account'],
    ['set-draw-weights', { json: '{"empty": -1}' }, 'whole number'],
    ['set-draw-weights', { json: 'nope' }, 'not valid JSON'],
  ])('%s refuses %j', async (name, values, message) => {
    // Each case runs twice, once for the error class and once for its text. That works because a
    // refused command writes nothing that could change the second run.
    await expect(run(name, values)).rejects.toThrow(AdminUsageError)
    await expect(run(name, values)).rejects.toThrow(message)
  })

  it('changes the prize table, keeps it in the database and reports the expected return', async () => {
    // Names one prize, so the other weights stay as they were. The ratio is the expected return
    // over the price: 2.1 / 10 = 0.21.
    const report = (await run('set-draw-weights', { json: '{"empty": 2645}' })) as Record<string, unknown>
    expect(report).toMatchObject({ price: 10, expected_return: 2.1, return_ratio: 0.21 })
    // Reads the table afresh from the database, where the kind "empty" is stored under draw code
    // 8.
    expect((await readWeights(h.ctx.db.db))[8]).toBe(2645)
  })
})
