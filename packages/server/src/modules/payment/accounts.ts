import {
  ACCOUNT_FIELDS,
  bankText,
  qrText,
  readAccountRecord,
  type CollectionReply,
  type PayTypeCode,
} from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { unseal } from '../../platform/sealed.ts'
import { consumeSmsCode } from '../accounts/codes.ts'
import { findUserById } from '../accounts/users.ts'
import { ownUploadKey, pictureUrl } from '../files/store.ts'
import type { Executor } from '../../db/types.ts'

const MAX_FIELD = 100

/** The user's stored receiving accounts by payment type. */
export async function receivingAccounts(db: Executor, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('receiving_accounts')
    .select(['pay_type', 'value'])
    .where('user_id', '=', userId)
    .execute()
  return new Map(rows.map((r) => [r.pay_type, r.value]))
}

export async function collectionOf(ctx: AppContext, userId: number): Promise<CollectionReply> {
  const stored = await receivingAccounts(ctx.db.db, userId)
  const shown = (payType: number) => accountForReply(ctx, stored.get(payType) ?? '')
  return { bank: shown(1), wechat: shown(2), ali: shown(3), wallet: shown(4) }
}

/**
 * A receiving account (or a trade's copy of one) as the app reads it: the QR picture's stored key,
 * the whole value for WeChat or the `uri` of a JSON account, becomes its address.
 */
export function accountForReply(ctx: AppContext, stored: string): string {
  const record = stored.startsWith('{') ? readAccountRecord(stored) : undefined
  if (!record) return pictureUrl(ctx, stored)
  if (typeof record.uri !== 'string') return stored
  return JSON.stringify({ ...record, uri: pictureUrl(ctx, record.uri) })
}

/** The verified real name, or undefined while the user has not passed the check. */
export async function verifiedName(ctx: AppContext, userId: number): Promise<string | undefined> {
  const row = await ctx.db.db
    .selectFrom('identities')
    .select('name_enc')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? unseal(ctx.settings.dataKey, row.name_enc) : undefined
}

/** True when the value is one of our uploads (its address or key) and the user uploaded that picture. */
export async function isOwnUpload(ctx: AppContext, userId: number, uri: string): Promise<boolean> {
  return (await ownUploadKey(ctx, userId, uri)) !== undefined
}

export interface Binding {
  payType: PayTypeCode
  /** The account as the app sent it: a JSON text, or the QR address for WeChat. */
  value: string
  code: string
}

/**
 * Binds or changes the receiving account of one payment type. A first binding needs only a verified
 * real name; changing a bound one also uses up the SMS code of the scene SJSQYZ.
 */
export async function bindAccount(ctx: AppContext, userId: number, b: Binding): Promise<void> {
  const realName = await verifiedName(ctx, userId)
  if (realName === undefined) refuse('notVerified')
  const value = await storedForm(ctx, userId, b, realName)
  const bound = (await receivingAccounts(ctx.db.db, userId)).has(b.payType)
  if (bound) {
    const user = await findUserById(ctx.db.db, userId)
    if (!user) refuse('sessionInvalid')
    await consumeSmsCode(ctx, user.mobile, 'SJSQYZ', b.code.trim())
  }
  const now = ctx.clock.now()
  await ctx.db.db
    .insertInto('receiving_accounts')
    .values({ user_id: userId, pay_type: b.payType, value, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'pay_type']).doUpdateSet({ value, updated_at: now }))
    .execute()
}

/** Checks an account and writes it in the stored form, keys in their fixed order. */
async function storedForm(ctx: AppContext, userId: number, b: Binding, realName: string): Promise<string> {
  // QR pictures are stored by their upload key; the address is built when the account is read.
  if (b.payType === 2) {
    const uri = b.value.trim()
    if (!uri) refuse('qrCodeEmpty')
    return (await ownUploadKey(ctx, userId, uri)) ?? refuse('qrCodeNotOurs')
  }
  const record = readAccountRecord(b.value)
  if (!record) refuse('badParams')
  const text = (key: string) => {
    const v = record[key]
    if (v !== undefined && typeof v !== 'string' && typeof v !== 'number') refuse('badParams')
    const t = String(v ?? '').trim()
    if (t.length > MAX_FIELD) refuse('accountFieldTooLong')
    return t
  }
  if (b.payType === 1) {
    const bankName = text('bankName')
    const name = text('name')
    const cardNumber = text('cardNumber').replace(/\s+/g, '')
    if (!bankName) refuse('bankNameEmpty')
    if (!name) refuse('bankHolderEmpty')
    if (!cardNumber) refuse('cardNumberEmpty')
    if (!/^\d{8,30}$/.test(cardNumber)) refuse('cardNumberInvalid')
    if (name !== realName) refuse('collectionNameMismatch')
    return bankText({ bankName, name, cardNumber })
  }
  const name = text('name')
  const account = text('account')
  const uri = text('uri')
  if (!name) refuse(b.payType === 3 ? 'accountNameEmpty' : 'chainNameEmpty')
  if (!account) refuse(b.payType === 3 ? 'alipayAccountEmpty' : 'walletAddressEmpty')
  if (!uri) refuse('qrCodeEmpty')
  const key = (await ownUploadKey(ctx, userId, uri)) ?? refuse('qrCodeNotOurs')
  if (b.payType === 3 && name !== realName) refuse('collectionNameMismatch')
  return qrText({ name, account, uri: key })
}

export { ACCOUNT_FIELDS }
