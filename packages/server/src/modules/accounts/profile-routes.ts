import { Endpoints } from '@velmora/contract'
import { prepared, type Param } from '../../db/prepared.ts'
import { envelopeSchema, ok, type DataSchema } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { route, userRoute, type ApiRouteOptions, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { PROFILE_COLUMNS, profileOf } from './users.ts'
import { ownUploadKey } from '../files/store.ts'
import { holdingColumns } from '../mine/holdings.ts'

// The profile is asked for on every showing of several screens: one compiled statement reads what
// it shows of the user (no password hashes) with the holdings beside it.
const profileRow = prepared((db, param: Param<{ id: number }>) =>
  db
    .selectFrom('users')
    .select(PROFILE_COLUMNS)
    .select(holdingColumns(db, param('id')))
    .where('users.id', '=', param('id')),
)

const text = { type: 'string' }
const whole = { type: 'integer' }
/** `UserInfo` as the schema of its reply: the same fields in the same order. */
const USER_INFO_SCHEMA: DataSchema = {
  type: 'object',
  properties: {
    id: whole,
    nickname: text,
    avatar: text,
    sex: text,
    mobile: text,
    create_time: text,
    user_money: { type: 'number' },
    level: whole,
    my_sheep: whole,
    my_sheep_card: whole,
    my_wolf: whole,
    is_authentication: whole,
    distribution_code: text,
  },
}

/** The signed-in user's profile and the one-field-at-a-time profile change. */
export const profileRoutes: ModuleRoutes = async (app, { ctx }) => {
  const info: ApiRouteOptions = { config: { access: 'user' }, schema: envelopeSchema(USER_INFO_SCHEMA) }
  route(app, Endpoints.userInfo, info, async (request) => {
    readBody(request.body, {})
    const row = await profileRow.first(ctx.db.db, { id: request.userId })
    if (!row) refuse('sessionInvalid')
    const info = profileOf(ctx, row)
    info.my_sheep = Number(row.my_sheep ?? 0)
    info.my_sheep_card = Number(row.my_sheep_card ?? 0)
    info.my_wolf = Number(row.my_wolf ?? 0)
    return ok(info)
  })

  route(app, Endpoints.setInfo, userRoute, async (request) => {
    const raw = (request.body ?? {}) as Record<string, unknown>
    if (typeof raw !== 'object' || Array.isArray(raw)) refuse('badParams')
    if (Object.keys(raw).some((k) => k !== 'field' && k !== 'value')) refuse('badParams')
    const field = readBody({ field: raw.field }, { field: 'text' }).field
    const value = raw.value
    const db = ctx.db.db
    if (field === 'nickname') {
      const nickname = typeof value === 'string' ? value.trim() : ''
      const length = [...nickname].length
      if (length < 2 || length > 24) refuse('nicknameLength')
      await db.updateTable('users').set({ nickname }).where('id', '=', request.userId).execute()
    } else if (field === 'sex') {
      const sex = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
      if (sex !== 0 && sex !== 1 && sex !== 2) refuse('sexInvalid')
      await db.updateTable('users').set({ sex }).where('id', '=', request.userId).execute()
    } else if (field === 'avatar') {
      // Only a picture this user uploaded here may become their avatar; its key is stored.
      const name = typeof value === 'string' ? await ownUploadKey(ctx, request.userId, value) : undefined
      if (!name) refuse('avatarInvalid')
      await db.updateTable('users').set({ avatar: name }).where('id', '=', request.userId).execute()
    } else {
      refuse('fieldUnknown')
    }
    return ok(null, '修改成功')
  })
}
