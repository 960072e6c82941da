import { startSession } from '../../http/session.ts'
import type { Harness } from '../../testing/harness.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { dayCloseJob } from '../day-close/job.ts'
import { issueSheep } from '../sheep/holdings.ts'
import { addMember } from '../team/team-fixture.ts'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export interface Member {
  id: number
  token: string
}

/** A signed-in member with `sheep` unused sheep and, for farm owners, a member level set outright. */
export async function member(h: Harness, opts: { sheep?: number; level?: number; inviter?: number } = {}) {
  const id = await addMember(h, opts.inviter ?? null)
  if (opts.level !== undefined)
    await h.ctx.db.db.updateTable('users').set({ level: opts.level }).where('id', '=', id).execute()
  const count = opts.sheep
  if (count)
    await h.ctx.db.db
      .transaction()
      .execute((trx) => issueSheep(trx, { userId: id, count, source: 'test', now: h.clock.now() }))
  return { id, token: await startSession(h.ctx, id) } satisfies Member
}

/** Uploads a picture as the member and returns its address. */
export async function picture(h: Harness, token: string): Promise<string> {
  const boundary = '----velmora'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="farm.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/file/formImage',
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  return res.json().data.uri
}

/** A member of the given level with a farm of that level; returns the owner and the farm's id. */
export async function farmOwner(h: Harness, name: string, level = 1) {
  const owner = await member(h, { level })
  const reply = await h.post(
    '/api/User/create_farm',
    { name, level, introduce: `${name}的介绍`, pig: await picture(h, owner.token) },
    owner.token,
  )
  if (reply.code !== 1) throw new Error(`create_farm refused: ${reply.msg}`)
  const farm = await h.ctx.db.db
    .selectFrom('farms')
    .select('id')
    .where('user_id', '=', owner.id)
    .executeTakeFirstOrThrow()
  return { owner, farmId: farm.id }
}

export async function join(h: Harness, who: Member, farmId: number, count: number | string) {
  return h.post('/api/User/join_sheep_farm', { count, farm_id: farmId }, who.token)
}

/** Runs the day-close chain as the server's scheduler would, until nothing more is due. */
export async function closeDays(h: Harness): Promise<number> {
  const scheduler = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [dayCloseJob(h.ctx)], (err) => {
    throw err
  })
  let total = 0
  for (let ran = await scheduler.tick(); ran > 0; ran = await scheduler.tick()) total += ran
  return total
}

export async function balance(h: Harness, userId: number): Promise<number> {
  const row = await h.ctx.db.db
    .selectFrom('users')
    .select('money')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.money)
}
