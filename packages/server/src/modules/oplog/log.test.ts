/*
 * Tests the operator log's hash chain against a real database from the harness. Rows are appended
 * through the same transaction path that callers use, then altered directly in the table to see
 * what the chain check reports. The tests share one harness and one log and run in order: three
 * rows are laid down first, and each tampering is undone before the next check. The last tests
 * append to the same log, so they compare with a count taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startHarness, type Harness } from '../../testing/harness.ts'
import type { Actor } from '../operators/action.ts'
import { appendLog, CHAIN_START, rowHash, verifyChain } from './log.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/**
 * The two kinds of actor get different labels in the log: an operator appears by name, a command
 * line user with the prefix "cli:".
 */
const li: Actor = { kind: 'operator', id: 1, name: 'li', role: 'operator' }
const cli: Actor = { kind: 'cli', osUser: 'root' }

async function append(actor: Actor, action: string, target: string, after?: unknown) {
  await h.ctx.db.db.transaction().execute((trx) => appendLog(trx, h.ctx, actor, { action, target, after }))
}

const verify = () => verifyChain(h.ctx.db.db, h.ctx.settings.oplogKey)

/** Runs a change on a copy of the log and gives the check's verdict; the log is put back after. */
async function afterTampering(change: () => Promise<unknown>) {
  // The saved copy holds the stored seq and hash values, so putting it back restores the very same
  // chain.
  const saved = await h.ctx.db.db.selectFrom('oplog').selectAll().orderBy('seq').execute()
  try {
    await change()
    // The await matters: without it the finally block would start restoring rows while the check
    // was still reading them.
    return await verify()
  } finally {
    // The changed rows must go first, or the saved ones would collide with them.
    await h.ctx.db.db.deleteFrom('oplog').execute()
    await h.ctx.db.db.insertInto('oplog').values(saved).execute()
  }
}

describe('the operator log', () => {
  beforeAll(async () => {
    await append(li, 'resolve-appeal', 'trade:1', { outcome: 'refunded' })
    await append(cli, 'grant-diamonds', 'user:7', { granted: '5.00' })
    await append(li, 'review-buy', 'buy:3', { status: 1 })
  })

  it('chains its rows and names who acted', async () => {
    const rows = await h.ctx.db.db.selectFrom('oplog').selectAll().orderBy('seq').execute()
    // Sequence numbers start at 1 on an empty log. They pass through Number because a driver may
    // return them as another type.
    expect(rows.map((r) => [Number(r.seq), r.who, r.action])).toEqual([
      [1, 'li', 'resolve-appeal'],
      [2, 'cli:root', 'grant-diamonds'],
      [3, 'li', 'review-buy'],
    ])
    expect(rows[0]!.prev_hash).toBe(CHAIN_START)
    expect(rows[1]!.prev_hash).toBe(rows[0]!.hash)
    expect(await verify()).toEqual({ ok: true, rows: 3, head_hash: rows[2]!.hash })
  })

  it.each([
    [
      'an edited value',
      () =>
        h.ctx.db.db
          .updateTable('oplog')
          .set({ after_json: '{"outcome":"released"}' })
          .where('seq', '=', 1)
          .execute(),
      { seq: 1, reason: 'its content does not match its hash' },
    ],
    [
      'an edited actor',
      () => h.ctx.db.db.updateTable('oplog').set({ who: 'wang' }).where('seq', '=', 3).execute(),
      { seq: 3, reason: 'its content does not match its hash' },
    ],
    [
      'a deleted row',
      () => h.ctx.db.db.deleteFrom('oplog').where('seq', '=', 2).execute(),
      { seq: 3, reason: 'row 2 is missing' },
    ],
    [
      'a row renumbered into the gap of a deleted one',
      async () => {
        // Row 3 becomes row 2, so the numbering has no gap. It still carries the deleted row's
        // hash as prev_hash, and the link check, which runs before the HMAC check, stops there.
        await h.ctx.db.db.deleteFrom('oplog').where('seq', '=', 2).execute()
        await h.ctx.db.db.updateTable('oplog').set({ seq: 2 }).where('seq', '=', 3).execute()
      },
      { seq: 2, reason: 'does not link to the row before it' },
    ],
    [
      'a row rewritten with a hash of its own',
      async () => {
        const row = await h.ctx.db.db
          .selectFrom('oplog')
          .selectAll()
          .where('seq', '=', 2)
          .executeTakeFirstOrThrow()
        const forged = { ...row, seq: 2, at: Number(row.at), after_json: '{"granted":"5000.00"}' }
        // Whoever writes to the database but does not hold the key cannot make the HMAC.
        const hash = rowHash('not-the-key-not-the-key-not-the-key', forged)
        // prev_hash stays as it was, so row 2 still links to row 1 and only its HMAC fails. Row
        // 3's link is never reached.
        await h.ctx.db.db
          .updateTable('oplog')
          .set({ after_json: forged.after_json, hash })
          .where('seq', '=', 2)
          .execute()
      },
      { seq: 2, reason: 'its content does not match its hash' },
    ],
  ])('finds %s', async (_name, change, broken) => {
    expect(await afterTampering(change)).toMatchObject({ ok: false, broken })
    // Proves that the restore worked, so the next case starts from an intact chain.
    expect((await verify()).ok).toBe(true)
  })

  it('shows a cut tail in its row count and head hash', async () => {
    const before = await verify()
    const after = await afterTampering(() => h.ctx.db.db.deleteFrom('oplog').where('seq', '=', 3).execute())
    // Rows 1 and 2 still form a valid chain, so the check alone passes; only the count, 2 instead
    // of 3, and the head hash tell.
    expect(after.ok).toBe(true)
    expect(after.rows).toBe(before.rows - 1)
    expect(after.head_hash).not.toBe(before.head_hash)
  })

  it('leaves no row when the change it records rolls back', async () => {
    const before = await verify()
    await expect(
      h.ctx.db.db.transaction().execute(async (trx) => {
        await appendLog(trx, h.ctx, li, { action: 'set-price', target: 'price:x' })
        throw new Error('the change failed')
      }),
    ).rejects.toThrow('the change failed')
    // The same count and head hash mean that the rolled back row left neither an entry nor a gap.
    expect(await verify()).toEqual(before)
  })

  it('does not fork when many appends race', async () => {
    const before = await verify()
    const racers = Array.from({ length: 20 }, (_, i) =>
      h.ctx.db.db.transaction().execute(async (trx) => {
        // Some work in the transaction first, so the appends overlap on PostgreSQL.
        await sql`select 1`.execute(trx)
        await appendLog(trx, h.ctx, li, { action: 'race', target: `n:${i}` })
      }),
    )
    await Promise.all(racers)
    // A valid chain with exactly 20 more rows shows that no two appends took the same head and
    // none was lost.
    expect(await verify()).toMatchObject({ ok: true, rows: before.rows + 20 })
  })
})
