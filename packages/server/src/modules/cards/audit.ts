/*
 * Compares the recorded draws with the rows they should have left among cards, sheep and ledger
 * entries, matched by the source text that `drawSource` builds from seed id and nonce. The rows
 * are loaded into maps first and each draw is then tested in memory, collecting problems rather
 * than stopping at the first. The tables are read by separate statements, so on a live database
 * the caller should pass a snapshot transaction.
 */
import { CARD_KINDS, LedgerSource } from '@velmora/contract'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { drawSource } from './draw.ts'
import { PRIZES_PER_DRAW } from './fair.ts'
import type { Executor } from '../../db/types.ts'

const DIAMOND_UNITS: Record<number, number> = Object.fromEntries(
  CARD_KINDS.filter((k) => k.diamonds).map((k) => [k.drawCode, k.diamonds! * UNITS_PER_DIAMOND]),
)

/** Where each prize must be booked: sheep holdings, a card row, a ledger credit, or nowhere. */
const BOOKING_OF_CODE: Record<number, string> = Object.fromEntries(
  CARD_KINDS.map((k) => [
    k.drawCode,
    k.kind === 'sheep' ? 'sheep' : k.cardType !== null ? 'card' : k.diamonds ? 'ledger' : 'none',
  ]),
)

/**
 * Checks that every draw was paid for and has its three prizes booked: the card or sheep it names
 * exists and came from that draw, a diamond prize has its ledger credit. Returns what is wrong.
 */
export async function auditDraws(db: Executor): Promise<string[]> {
  const problems: string[] = []
  const draws = await db
    .selectFrom('draws')
    .select(['seed_id', 'nonce', 'price_units', 'codes', 'booked'])
    .execute()
  // Keyed in the form used by `booked`, such as "card:12", so a booking can be looked up as it
  // stands.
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
  // Holds one amount per draw, so all diamond prizes of a draw are expected as one summed credit.
  const credits = new Map(
    ledger.filter((l) => l.source === LedgerSource.prizeAndDividend).map((l) => [l.ref, Number(l.amount)]),
  )
  // The price is a negative ledger amount; the sign is flipped to compare it with `price_units`. A
  // missing debit gives undefined and so never matches.
  const debits = new Map(
    ledger.filter((l) => l.source === LedgerSource.drawPrice).map((l) => [l.ref, -Number(l.amount)]),
  )

  for (const d of draws) {
    const source = drawSource(d.seed_id, d.nonce)
    if (debits.get(source) !== Number(d.price_units)) problems.push(`${source}: price not debited`)
    // The two lists run in parallel: the booking at position i belongs to the code at position i.
    const codes = d.codes.split(',').map(Number)
    const booked = d.booked.split(' ')
    if (codes.length !== PRIZES_PER_DRAW || booked.length !== PRIZES_PER_DRAW)
      problems.push(`${source}: ${codes.length} prizes recorded, not ${PRIZES_PER_DRAW}`)
    let diamonds = 0
    codes.forEach((code, i) => {
      const b = booked[i] ?? ''
      const kind = b.split(':')[0]
      // For a ledger prize only the presence of a credit is checked here; its amount is compared
      // once, after all prizes are summed.
      const ok =
        kind === 'card'
          ? cards.get(b) === source
          : kind === 'sheep'
            ? sheep.get(b) === source
            : kind === 'ledger'
              ? credits.has(source)
              : b === 'none'
      // The booking must exist and also suit the prize: a genuine card row from this draw still
      // fails for a code that pays sheep.
      if (!ok || BOOKING_OF_CODE[code] !== kind) problems.push(`${source}: prize ${code} not booked (${b})`)
      diamonds += DIAMOND_UNITS[code] ?? 0
    })
    // Works both ways: a missing credit counts as 0, and a credit on a draw without diamond prizes
    // is reported as well.
    if ((credits.get(source) ?? 0) !== diamonds)
      problems.push(`${source}: diamond prizes not credited in full`)
  }
  return problems
}
