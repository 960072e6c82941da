/*
 * Connects the account endpoints to the functions that do the work. They form one path: a solved
 * graphic code buys an SMS code, and sign-up or password reset then spends that SMS code. Sign-up,
 * login and reset answer with a new session token, while logout and the receiver lookup need an
 * existing session.
 */
import { Endpoints, SMS_SCENES, type SmsScene } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { route, userRoute, type ApiRouteOptions, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { consumeGraphicCode, newGraphicCode, sendSmsCode } from './codes.ts'
import { lookupRoutes } from './lookup.ts'
import { revokeSession } from '../../http/session.ts'
import { checkMobile, login, register, resetPassword } from './service.ts'
import { findUserByMobile } from './users.ts'

/**
 * Without a session there is no user to count against, so these handlers pass `request.ip` down
 * for the limits.
 */
const open: ApiRouteOptions = { config: { access: 'public' } }

/** Graphic codes, SMS codes, sign-up, login and password reset (reachable without a session), and logout. */
export const accountRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.graphicCode, open, async (request) => {
    readBody(request.body, {})
    return ok(await newGraphicCode(ctx, request.ip))
  })

  route(app, Endpoints.smsSend, open, async (request) => {
    const b = readBody(request.body, {
      client: 'text',
      key: 'text',
      mobile: 'text',
      saved_code: 'text',
      code: 'text',
    })
    // The cast checks nothing at run time, so the scene must be found in the list before it is
    // used.
    if (!SMS_SCENES.includes(b.key as SmsScene)) refuse('badParams')
    const scene = b.key as SmsScene
    checkMobile(b.mobile)
    // Spent before the number is looked up, so one solved picture buys at most one answer about
    // whether a number is registered. A refusal further down still costs the code, and the next
    // try needs a new picture.
    await consumeGraphicCode(ctx, b.saved_code, b.code)
    const known = await findUserByMobile(ctx.db.db, b.mobile)
    // `ZCYZ` is the scene that `register` spends, so the number must still be free; the other
    // scenes need an existing account.
    if (scene === 'ZCYZ' && known) refuse('mobileRegistered')
    if (scene !== 'ZCYZ' && !known) refuse('mobileUnknown')
    // The SMS limits are counted in here, so a request refused above takes nothing from them.
    await sendSmsCode(ctx, b.mobile, scene, request.ip)
    return ok(null, '验证码已发送')
  })

  route(app, Endpoints.register, open, async (request) => {
    const b = readBody(request.body, {
      inviteCode: 'text',
      mobile: 'text',
      code: 'text',
      pay_password: 'text',
      client: 'text',
      password: 'text',
    })
    const token = await register(
      ctx,
      {
        mobile: b.mobile,
        code: b.code,
        password: b.password,
        payPassword: b.pay_password,
        inviteCode: b.inviteCode,
      },
      request.ip,
    )
    return ok({ token }, '注册成功')
  })

  route(app, Endpoints.login, open, async (request) => {
    const b = readBody(request.body, { mobile: 'text', password: 'text', client: 'text' })
    return ok({ token: await login(ctx, b.mobile, b.password, request.ip) }, '登录成功')
  })

  route(app, Endpoints.forget, open, async (request) => {
    const b = readBody(request.body, { mobile: 'text', code: 'text', password: 'text', repassword: 'text' })
    // The token belongs to a session started after the earlier ones were ended, so the caller
    // stays signed in while other devices do not.
    return ok({ token: await resetPassword(ctx, b, request.ip) }, '密码已重置')
  })

  // Ends the session of the token the request carries; the app forgets its copy either way.
  route(app, Endpoints.logout, userRoute, async (request) => {
    readBody(request.body, {})
    await revokeSession(ctx, request.sessionId)
    return ok(null, '已退出登录')
  })

  lookupRoutes(app, ctx)
}
