import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { LedgerSource } from '../wallet/money.ts'
import { PRIZES_PER_DRAW } from './fair.ts'

const BOOKING_OF_CODE: Record<number, string> = {
  1: 'sheep',
  2: 'card',
  3: 'card',
  4: 'ledger',
  5: 'ledger',
  6: 'card',
  7: 'card',
  8: 'none',
}

/**
 * Checks that every draw was paid for and has its three prizes booked: the card or sheep it names
 * exists and came from that draw, a diamond prize has its ledger credit. Returns what is wrong.
 */
export async function auditDraws(db: Kysely<Database>): Promise<string[]> {
  const problems: string[] = []
  const draws = await db.selectFrom('draws').select(['id', 'price_units']).execute()
  const prizes = await db.selectFrom('draw_prizes').select(['draw_id', 'code', 'booked']).execute()
  const cards = new Map(
    (await db.selectFrom('cards').select(['id', 'source']).where('source', 'like', 'draw:%').execute()).map(
      (c) => [`card:${c.id}`, c.source],
    ),
  )
  const sheep = new Map(
    (await db.selectFrom('sheep').select(['id', 'source']).where('source', 'like', 'draw:%').execute()).map(
      (s) => [`sheep:${s.id}`, s.source],
    ),
  )
  const ledger = await db
    .selectFrom('ledger')
    .select(['ref', 'amount', 'source'])
    .where('ref', 'like', 'draw:%')
    .execute()
  const credits = new Set(
    ledger.filter((l) => l.source === LedgerSource.drawPrize).map((l) => `ledger:${l.ref}`),
  )
  const debits = new Map(
    ledger.filter((l) => l.source === LedgerSource.drawPrice).map((l) => [l.ref, -Number(l.amount)]),
  )

  const byDraw = new Map<number, typeof prizes>()
  for (const p of prizes) byDraw.set(p.draw_id, [...(byDraw.get(p.draw_id) ?? []), p])
  for (const d of draws) {
    const source = `draw:${d.id}`
    if (debits.get(source) !== Number(d.price_units)) problems.push(`${source}: price not debited`)
    const mine = byDraw.get(d.id) ?? []
    if (mine.length !== PRIZES_PER_DRAW)
      problems.push(`${source}: ${mine.length} prizes booked, not ${PRIZES_PER_DRAW}`)
    for (const p of mine) {
      const kind = p.booked.split(':')[0]
      const booked =
        kind === 'card'
          ? cards.get(p.booked) === source
          : kind === 'sheep'
            ? sheep.get(p.booked) === source
            : kind === 'ledger'
              ? credits.has(p.booked)
              : p.booked === 'none'
      if (!booked || BOOKING_OF_CODE[p.code] !== kind)
        problems.push(`${source}: prize ${p.code} not booked (${p.booked})`)
    }
  }
  return problems
}
