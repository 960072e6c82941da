/*
 * Binds the market's endpoints to the functions that do the work. Each handler reads the body
 * against a small field list, hands the values on and wraps the result with `ok`. Who is acting
 * comes from `request.userId` and not from a body field, so a body can name an order but not a
 * user. The market rules live in the called functions, which refuse by throwing; a success text is
 * therefore reached only once the awaited work has finished.
 */
import { Endpoints } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { route, userRoute as user, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { listBuyOrders, marketSummary, myBuyOrders, publishBuyOrder, withdrawBuyOrder } from './orders.ts'
import { myTradeOrders, tradeOrderRecord } from './records.ts'
import { priceHistory } from './repo.ts'
import { sellIntoBuyOrder } from './sale.ts'
import {
  buyerCancels,
  buyerReportsTransfer,
  orderOfParty,
  sellerAppeals,
  sellerConfirms,
  sellerWithdrawsAppeal,
} from './settlement.ts'

/** The diamond market: buy orders, sales into them and the settlement of trade orders. */
export const marketRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.newPrice, user, async (request) => {
    readBody(request.body, {})
    return ok(await marketSummary(ctx, request.userId))
  })

  // The price points are the same for every user, so no user id is passed on.
  route(app, Endpoints.otcPrice, user, async (request) => {
    readBody(request.body, {})
    return ok(await priceHistory(ctx))
  })

  route(app, Endpoints.buyList, user, async (request) => {
    const b = readBody(request.body, {
      sorttype: 'int?',
      min: 'int?',
      max: 'int?',
      payment: 'int?',
      page_no: 'int?',
      page_size: 'int?',
      ids: 'text',
    })
    return ok(await listBuyOrders(ctx, request.userId, b))
  })

  route(app, Endpoints.sellOut, user, async (request) => {
    // `type` and `money` are accepted but not handed on: the sum comes from the stored buy order.
    // `count` stays text because `sellIntoBuyOrder` parses it and refuses unless it equals the
    // order's whole remaining quantity.
    const b = readBody(request.body, {
      id: 'int',
      type: 'int?',
      count: 'text',
      money: 'text',
      pay_password: 'text',
      pay_type: 'int?',
    })
    const id = await sellIntoBuyOrder(ctx, request.userId, {
      id: b.id,
      count: b.count,
      payType: b.pay_type,
      payPassword: b.pay_password,
    })
    // This is the id of the new trade order, the one the settlement endpoints take, and not the
    // buy order's id from the request.
    return ok({ id }, '出售成功')
  })

  route(app, Endpoints.hangBuy, user, async (request) => {
    const b = readBody(request.body, { count: 'text', payment: 'text', min_limit: 'text', max_limit: 'text' })
    // The limits are the order's total, which the server works out at its own price.
    const id = await publishBuyOrder(ctx, request.userId, { count: b.count, payment: b.payment })
    // Here the id belongs to the new buy order; a trade order exists only after somebody sells
    // into it.
    return ok({ id }, '挂单成功')
  })

  route(app, Endpoints.myBuy, user, async (request) => {
    const b = readBody(request.body, { status: 'int?', page_no: 'int?', page_size: 'int?' })
    return ok(await myBuyOrders(ctx, request.userId, b))
  })

  route(app, Endpoints.shelf, user, async (request) => {
    const b = readBody(request.body, { id: 'int' })
    await withdrawBuyOrder(ctx, request.userId, b.id)
    return ok(null, '取消成功')
  })

  // `myTradeOrders` finds orders where the user is on either side, so one list holds both sales
  // and purchases; `type` in each row tells them apart.
  route(app, Endpoints.myOrder, user, async (request) => {
    const b = readBody(request.body, { status: 'int?', page_no: 'int?', page_size: 'int?' })
    return ok(await myTradeOrders(ctx, request.userId, b))
  })

  route(app, Endpoints.myOrderInfo, user, async (request) => {
    const b = readBody(request.body, { id: 'int' })
    // The order is looked up with the caller's id first, because `tradeOrderRecord` checks no
    // membership itself and would return contact details and the receiving account to whoever it
    // is given.
    const order = await orderOfParty(ctx, request.userId, b.id)
    return ok(await tradeOrderRecord(ctx, order, request.userId))
  })

  route(app, Endpoints.transfer, user, async (request) => {
    const b = readBody(request.body, { id: 'int', notes: 'text', pay_img: 'text' })
    // The picture goes before the notes here, the reverse of the field list above. Both are
    // strings, so swapping them would still compile.
    await buyerReportsTransfer(ctx, request.userId, b.id, b.pay_img, b.notes)
    return ok(null, '提交成功')
  })

  route(app, Endpoints.cancelOrder, user, async (request) => {
    const b = readBody(request.body, { id: 'int' })
    await buyerCancels(ctx, request.userId, b.id)
    return ok(null, '取消成功')
  })

  route(app, Endpoints.confirmOrder, user, async (request) => {
    const b = readBody(request.body, { id: 'int' })
    await sellerConfirms(ctx, request.userId, b.id)
    return ok(null, '交易完成')
  })

  route(app, Endpoints.appeal, user, async (request) => {
    const b = readBody(request.body, { id: 'int', appeal_content: 'text' })
    // The third argument is a trade order id, as in the other settlement calls; the text is passed
    // on as it was sent.
    await sellerAppeals(ctx, request.userId, b.id, b.appeal_content)
    return ok(null, '申诉成功')
  })

  route(app, Endpoints.withdrawAppeal, user, async (request) => {
    const b = readBody(request.body, { id: 'int' })
    await sellerWithdrawsAppeal(ctx, request.userId, b.id)
    return ok(null, '取消成功')
  })
}
