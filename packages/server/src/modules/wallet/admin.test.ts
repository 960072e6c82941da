/*
 * Exercises the diamond grant twice over: in process against a harness database, and as a spawned
 * command with a database of its own. The in-process cases start from three players per test and
 * compare stored balances and ledger rows in minor units, 10,000 to a diamond. The spawned case
 * adds what only a real process shows, the exit code and the last line of output, and its steps
 * build on each other's balance.
 */
import { LedgerSource } from '@velmora/contract'
import { execFile } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AdminCheckFailed, AdminUsageError } from '../../cli/command.ts'
import { adminCommands } from '../../cli/commands.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers } from '../game/fixture.ts'
import { testActor } from '../operators/testing.ts'

const grant = adminCommands.find((c) => c.name === 'grant-diamonds')!
const audit = adminCommands.find((c) => c.name === 'audit')!

/** A grant list in a file of its own. */
function listFile(text: string): string {
  // Each call gets a new directory, so the fixed file name never makes two lists of one test
  // overwrite each other.
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-grant-')), 'mobiles.txt')
  writeFileSync(file, text)
  return file
}

describe('grant-diamonds --mobiles-file', () => {
  let h: Harness
  let mobiles: string[]
  beforeEach(async () => {
    h = await startHarness()
    const players = await makePlayers(h, 3, 1, 0, false)
    // Read back in id order so that `mobiles[i]` and `balances()[i]` belong to the same player; an
    // `in` filter alone promises no order.
    const rows = await h.ctx.db.db
      .selectFrom('users')
      .select(['id', 'mobile'])
      .where(
        'id',
        'in',
        players.map((p) => p.id),
      )
      .orderBy('id')
      .execute()
    mobiles = rows.map((r) => r.mobile!)
  })
  afterEach(async () => {
    await h.close()
  })

  // Covers the whole users table in id order, as minor units.
  const balances = async () =>
    (await h.ctx.db.db.selectFrom('users').select('money').orderBy('id').execute()).map((r) =>
      Number(r.money),
    )

  it('credits every listed account once, each with its ledger row, and reports the unknown ones', async () => {
    // A byte-order mark, Windows line ends, blank lines and spaces around a number are all common
    // in lists exported from a spreadsheet; an unknown number in the middle stops nothing.
    const file = listFile(`\uFEFF${mobiles[0]}\r\n\r\n13000000000\r\n  ${mobiles[2]} \n`)
    // Stays undefined if the run returns normally, so the comparison below also proves that a
    // partly credited list throws.
    let report: unknown
    try {
      await grant.run(h.ctx, { 'mobiles-file': file, amount: '2.5' }, testActor)
    } catch (err) {
      // Only the failure that carries a report is expected here; any other error must surface as
      // itself.
      if (!(err instanceof AdminCheckFailed)) throw err
      report = err.report
    }
    expect(report).toEqual({ credited: 2, unknown: ['13000000000'], failed: [] })
    // 2.5 diamonds are 25,000 units, so 10,000 becomes 35,000 for the first and third player while
    // the unlisted second one keeps 10,000.
    expect(await balances()).toEqual([35_000, 10_000, 35_000])
    const grants = await h.ctx.db.db
      .selectFrom('ledger')
      .select(['user_id', 'amount'])
      .where('source', '=', LedgerSource.adminGrant)
      .where('amount', '=', 25_000)
      .execute()
    expect(grants).toHaveLength(2)
    expect(await audit.run(h.ctx, {}, testActor)).toMatchObject({ mismatches: [] })

    // A fully credited list returns its report instead of throwing. Two of these players were paid
    // by the run above: repeats are refused within one list, not between runs.
    expect(
      await grant.run(h.ctx, { 'mobiles-file': listFile(mobiles.join('\n')), amount: '1' }, testActor),
    ).toEqual({
      credited: 3,
      unknown: [],
      failed: [],
    })
  })

  it('refuses a list it cannot read unambiguously before crediting anyone', async () => {
    // In the first case the second mobile is valid and listed once, yet it must get nothing
    // either, because the whole list is checked before the first transaction.
    const cases: [string, Record<string, string>][] = [
      [
        'a mobile listed twice',
        { 'mobiles-file': listFile(`${mobiles[0]}\n${mobiles[1]}\n${mobiles[0]}\n`) },
      ],
      ['an empty list', { 'mobiles-file': listFile('\n \n') }],
      ['a missing file', { 'mobiles-file': join(tmpdir(), 'velmora-no-such-list.txt') }],
      ['both a mobile and a list', { 'mobiles-file': listFile(mobiles[0]!), mobile: mobiles[1]! }],
      ['a bad amount', { 'mobiles-file': listFile(mobiles[0]!), amount: '0' }],
    ]
    // The spread comes after the default amount, so the last case replaces '1' with '0', which
    // parses to zero units and is refused.
    for (const [name, values] of cases)
      await expect(grant.run(h.ctx, { amount: '1', ...values }, testActor), name).rejects.toBeInstanceOf(
        AdminUsageError,
      )
    expect(await balances()).toEqual([10_000, 10_000, 10_000])
  })
})

// Four processes run one after another, which is what the one-minute limit has to cover.
it('the operator tool prints the report as its last line and exits 1 when a mobile was not credited', async () => {
  const run = promisify(execFile)
  const main = new URL('../../cli/main.ts', import.meta.url).pathname
  const dir = mkdtempSync(join(tmpdir(), 'velmora-admin-'))
  // The database file lives in the temporary directory and is the only thing that carries the
  // account and its balance from one process to the next.
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    DATA_DIR: dir,
    DATABASE_URL: `sqlite:${join(dir, 'v.db')}`,
  }
  // A non-zero exit makes the promisified `execFile` reject with an error that holds the code and
  // both outputs, so success and failure come back in one shape.
  const admin = async (...args: string[]) => {
    try {
      return { code: 0, ...(await run(process.execPath, ['--import', 'tsx', main, ...args], { env })) }
    } catch (err) {
      return err as { code: number; stdout: string; stderr: string }
    }
  }
  // Trimming first matters: a final newline would otherwise leave an empty string as the last
  // element.
  const lastLine = (stdout: string) => JSON.parse(stdout.trim().split('\n').at(-1)!) as unknown

  const made = await admin('create-inviter', '--mobile', '13800000001', '--password', 'abc12345')
  expect(made.code, made.stderr).toBe(0)
  const partly = await admin(
    'grant-diamonds',
    '--mobiles-file',
    listFile('13800000001\n13800000002\n'),
    '--amount',
    '3',
  )
  expect(partly.code, partly.stderr).toBe(1)
  expect(lastLine(partly.stdout)).toEqual({ credited: 1, unknown: ['13800000002'], failed: [] })
  const whole = await admin('grant-diamonds', '--mobiles-file', listFile('13800000001\n'), '--amount', '3')
  expect(whole.code, whole.stderr).toBe(0)
  expect(lastLine(whole.stdout)).toEqual({ credited: 1, unknown: [], failed: [] })
  const balance = await admin('grant-diamonds', '--mobile', '13800000001', '--amount', '1')
  // 3 + 3 + 1 = 7, so the credit from the run that exited with 1 was kept.
  expect(lastLine(balance.stdout)).toMatchObject({ user_money: 7 })
}, 60_000)
