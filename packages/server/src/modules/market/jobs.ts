import { TradeStatus } from '@velmora/contract'
import type { AppDeps } from '../../http/context.ts'
import type { JobKind } from '../../platform/scheduler.ts'
import { findTradeOrder } from './repo.ts'
import { cancelAwaitingPayment, releaseAwaiting } from './settlement.ts'

/**
 * Deadlines of trade orders: the pay window cancels an unpaid order, the release clock releases a
 * reported one. Keys name the order and the step (and the run of the release clock, which an
 * appeal and its withdrawal restart), so each is applied at most once; a step that lost the race
 * against the user's own action finds the order moved on and does nothing.
 */
export function tradeDeadlineJob(_deps: Pick<AppDeps, 'db'>): JobKind {
  return {
    name: 'trade-deadlines',
    async due(now, db) {
      const unpaid = await db
        .selectFrom('trade_orders')
        .select('id')
        .where('status', '=', TradeStatus.awaitingPayment)
        .where('pay_deadline', '<=', now)
        .execute()
      const unreleased = await db
        .selectFrom('trade_orders')
        .select(['id', 'release_round'])
        .where('status', '=', TradeStatus.awaitingRelease)
        .where('release_deadline', '<=', now)
        .execute()
      return [
        ...unpaid.map((o) => `trade-expire:${o.id}`),
        ...unreleased.map((o) => `trade-release:${o.id}:${o.release_round}`),
      ]
    },
    async run(key, trx, now) {
      const [step, id, round] = key.split(':')
      const order = await findTradeOrder(trx, Number(id))
      if (!order) return
      if (step === 'trade-expire') {
        if (order.status === TradeStatus.awaitingPayment && Number(order.pay_deadline) <= now)
          await cancelAwaitingPayment(trx, order, 'expired', now)
      } else if (order.status === TradeStatus.awaitingRelease && Number(order.release_deadline) <= now) {
        await releaseAwaiting(trx, order, 'auto-released', now, Number(round))
      }
    },
  }
}
