/*
 * Reads and saves the contact details of a user, one row per user, which a later save overwrites
 * whole.
 */
import type { ContactRecord } from '@velmora/contract'
import { refuse } from '../../http/errors.ts'
import type { Executor } from '../../db/types.ts'

const MAX_CONTACT = 32

/** The contact record a trading partner sees; the phone falls back to the account's own number. */
export async function contactOf(db: Executor, userId: number): Promise<ContactRecord> {
  const row = await db
    .selectFrom('users')
    .leftJoin('contacts', 'contacts.user_id', 'users.id')
    .select(['users.mobile as account_mobile', 'contacts.mobile', 'contacts.wechat', 'contacts.qq'])
    .where('users.id', '=', userId)
    .executeTakeFirst()
  // The phone uses || so that a number saved as blank also falls back to the account's; the other
  // two need only replace null. An unknown user gives three empty strings.
  return {
    mobile: row?.mobile || row?.account_mobile || '',
    wechat: row?.wechat ?? '',
    qq: row?.qq ?? '',
  }
}

export async function saveContact(
  db: Executor,
  userId: number,
  c: ContactRecord,
  now: number,
): Promise<void> {
  const value = { mobile: c.mobile.trim(), wechat: c.wechat.trim(), qq: c.qq.trim() }
  // Lengths are measured after trimming, and exactly 32 characters still pass.
  if (Object.values(value).some((v) => v.length > MAX_CONTACT)) refuse('contactTooLong')
  await db
    .insertInto('contacts')
    .values({ user_id: userId, ...value, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...value, updated_at: now }))
    .execute()
}
