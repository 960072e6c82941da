import { DAY } from '../packages/server/src/platform/clock.ts'

/** Member `id` of a bench database: a plain account of `level`, made two days before `now`. */
export function benchMember(id: number, now: number, level: number, codePrefix: string) {
  return {
    id,
    mobile: `1${String(id).padStart(10, '0')}`,
    password_hash: 'x',
    pay_password_hash: null,
    nickname: `m${id}`,
    avatar: '',
    sex: 0,
    level,
    money: 0,
    distribution_code: `${codePrefix}${id}`,
    inviter_id: null as number | null,
    is_authentication: 0,
    created_at: now - 2 * DAY,
  }
}

/** Inserts the rows `size` at a time, under the statement limits of both dialects. */
export async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size))
}
