/*
 * Checks two ways of saving repeated work: queries compiled once and then bound to new values, and
 * SQLite statements prepared once per text. The first suite runs one shared query through a
 * harness started anew for each test; the second drives the cache directly on an in-memory
 * database.
 */
import { CardState } from '@velmora/contract'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CardType, grantCards } from '../modules/cards/sheep-card.ts'
import { makeInviter, startHarness, type Harness } from '../testing/harness.ts'
import { prepared, type Param } from './prepared.ts'
import { withStatementCache } from './statement-cache.ts'

describe('prepared queries', () => {
  let h: Harness
  beforeEach(async () => {
    h = await startHarness()
  })
  afterEach(() => h.close())

  // A parameter used twice, one used once, and constants of the builder that must stay as built.
  const cardsOf = prepared((db, param: Param<{ userId: number; minId: number }>) =>
    db
      .selectFrom('cards')
      .select(['id', 'user_id'])
      .where('user_id', '=', param('userId'))
      .where('type', '=', CardType.sheepCard)
      .where('status', '=', CardState.unused)
      .where('id', '>=', param('minId'))
      .where((eb) => eb.or([eb('user_id', '=', param('userId')), eb('id', '<', 0)]))
      .orderBy('id'),
  )

  it('binds new values on every run, on whichever database, also inside a transaction', async () => {
    const a = await makeInviter(h, '13800000001')
    const b = await makeInviter(h, '13800000002')
    const db = h.ctx.db.db
    await grantCards(db, a.id, CardType.sheepCard, 2, 'test', 0)
    await grantCards(db, b.id, CardType.sheepCard, 1, 'test', 0)
    // The built-in type constant must filter this card out, so b still yields one row below.
    await grantCards(db, b.id, CardType.wolfKing, 1, 'test', 0)
    const owners = async (userId: number, minId = 0) =>
      (await cardsOf.all(db, { userId, minId })).map((row) => Number(row.user_id))
    expect(await owners(a.id)).toEqual([a.id, a.id])
    expect(await owners(b.id)).toEqual([b.id])
    const [, second] = await cardsOf.all(db, { userId: a.id, minId: 0 })
    // With `>=`, the second id as minId keeps one of a's two cards; a minId left at 0 would return
    // both.
    expect(await owners(a.id, Number(second!.id))).toEqual([a.id])
    const inTrx = await db.transaction().execute((trx) => cardsOf.first(trx, { userId: b.id, minId: 0 }))
    expect(Number(inTrx?.user_id)).toBe(b.id)
    // No row matches, so `all` gives an empty array and its element 0 is undefined.
    expect(await cardsOf.first(db, { userId: -1, minId: 0 })).toBeUndefined()
  })
})

describe('statement cache', () => {
  it('prepares a query text once, but never hands out a statement that is still being read', () => {
    const sqlite = new SQLite(':memory:')
    sqlite.exec('create table t (n integer); insert into t values (1), (2)')
    const db = withStatementCache(sqlite, 2)
    const first = db.prepare('select n from t')
    expect(db.prepare('select n from t')).toBe(first)
    const rows = first.iterate([])
    // One of two rows is read, so the iterator stays open and `first` stays busy.
    rows.next()
    const meanwhile = db.prepare('select n from t')
    expect(meanwhile).not.toBe(first)
    expect(meanwhile.all([])).toEqual([{ n: 1 }, { n: 2 }])
    // Ends the read, so the last check can fail `first` only through eviction, not because it is
    // busy.
    rows.return?.()
    // Beyond its size the oldest text goes: a third text pushes out the first.
    db.prepare('select 2')
    // The map holds 2 texts, its maximum, so the earliest inserted is deleted; cache hits don't
    // renew a text's place.
    db.prepare('select 3')
    expect(db.prepare('select n from t')).not.toBe(first)
    db.close()
  })
})
