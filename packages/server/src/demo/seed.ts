import type { AppDeps } from '../http/context.ts'
import { RateLimiter } from '../http/rate-limit.ts'
import { createUser, findUserByMobile } from '../modules/accounts/users.ts'

export interface DemoWorld {
  logins: { role: string; mobile: string; password: string }[]
  inviteCode: string
}

const INVITER = { role: 'inviter', mobile: '13800000000', password: 'velmora2026' }
const PLAYER = { role: 'demo user', mobile: '13900000001', password: 'sheep2026' }

/** The demo world: made on the first start, found again on later ones. */
export async function seedDemoWorld(deps: AppDeps): Promise<DemoWorld> {
  const ctx = { ...deps, limiter: new RateLimiter(deps.db.db) }
  const inviter =
    (await findUserByMobile(deps.db.db, INVITER.mobile)) ??
    (await createUser(ctx, { ...INVITER, payPassword: '123456', inviterId: null }))
  if (!(await findUserByMobile(deps.db.db, PLAYER.mobile))) {
    await createUser(ctx, { ...PLAYER, payPassword: '123456', inviterId: inviter.id })
  }
  return { logins: [INVITER, PLAYER], inviteCode: inviter.distribution_code }
}
