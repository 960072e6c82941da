import type { TradeEventKind } from '@velmora/contract'
import type { Executor, Tx } from '../../db/types.ts'

export interface TradeEvent {
  tradeOrderId: number
  kind: TradeEventKind
  /** The user who acted; null for the server or an operator. */
  actorId: number | null
  at: number
  note?: string
}

/** Adds a row to the trade order's history, in the transaction of what it records. */
export async function recordTradeEvent(trx: Tx, e: TradeEvent): Promise<void> {
  await trx
    .insertInto('trade_events')
    .values({
      trade_order_id: e.tradeOrderId,
      kind: e.kind,
      actor_id: e.actorId,
      at: e.at,
      note: e.note ?? '',
    })
    .execute()
}

/** How many events of the kind the trade order's history holds. */
export async function countTradeEvents(
  db: Executor,
  tradeOrderId: number,
  kind: TradeEventKind,
): Promise<number> {
  const row = await db
    .selectFrom('trade_events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('trade_order_id', '=', tradeOrderId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The trade order's history, oldest first. */
export function tradeTimeline(db: Executor, tradeOrderId: number) {
  return db
    .selectFrom('trade_events')
    .select(['kind', 'actor_id', 'at', 'note'])
    .where('trade_order_id', '=', tradeOrderId)
    .orderBy('id')
    .execute()
}
