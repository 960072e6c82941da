/*
 * Reads each request body against a fixed set of fields, hands the values to the accounts, trade
 * password and contacts modules, and wraps the result in the reply envelope. The user acted on
 * comes from the request's session, not from a body field. Reads answer with data, writes with
 * null and a success text, which is reached only when the module did not throw.
 */
import { ACCOUNT_FIELDS, ACCOUNT_FLAGS, Endpoints, type PayTypeCode } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { route, userRoute as user, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { bindAccount, collectionOf } from './accounts.ts'
import { contactOf, saveContact } from './contacts.ts'
import { setPayPassword } from './trade-password.ts'

/** Receiving accounts, the trade password and the contact details a trading partner sees. */
export const paymentRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.getCollection, user, async (request) => {
    readBody(request.body, {})
    return ok(await collectionOf(ctx, request.userId))
  })

  route(app, Endpoints.setCollection, user, async (request) => {
    const b = readBody(request.body, {
      code: 'text',
      bank: 'text',
      is_bank: 'text',
      wechat: 'text',
      is_wechat: 'text',
      ali: 'text',
      is_ali: 'text',
      wallet: 'text',
      is_wallet: 'text',
    })
    // One account per call: the one whose flag is set.
    const types = ([1, 2, 3, 4] as PayTypeCode[]).filter((t) => b[ACCOUNT_FLAGS[t]] === '1')
    // Two flags at '1' leave two types and no flag leaves none; both are refused. Since refuse
    // throws, types[0] below exists.
    if (types.length !== 1) refuse('payTypeInvalid')
    const payType = types[0]!
    // The value is taken from the field of the chosen type, so text sent in the other account
    // fields has no effect.
    await bindAccount(ctx, request.userId, { payType, value: b[ACCOUNT_FIELDS[payType]], code: b.code })
    return ok(null, '设置成功')
  })

  route(app, Endpoints.setPayPassword, user, async (request) => {
    const b = readBody(request.body, {
      code: 'text',
      client: 'text',
      pay_password: 'text',
      confirm_password: 'text',
    })
    // The two passwords are compared inside, before the SMS code is consumed, so a mistyped
    // confirmation does not use up the code.
    await setPayPassword(ctx, request.userId, {
      code: b.code,
      password: b.pay_password,
      confirm: b.confirm_password,
    })
    return ok(null, '设置成功')
  })

  route(app, Endpoints.getContact, user, async (request) => {
    readBody(request.body, {})
    return ok(await contactOf(ctx.db.db, request.userId))
  })

  route(app, Endpoints.setContact, user, async (request) => {
    const b = readBody(request.body, {
      mobile: 'text',
      wechat: 'text',
      qq: 'text',
      is_mobile: 'int?',
      is_wechat: 'int?',
      is_qq: 'int?',
    })
    await saveContact(ctx.db.db, request.userId, b, ctx.clock.now())
    return ok(null, '设置成功')
  })
}
