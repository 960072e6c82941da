import { randomUUID } from 'node:crypto'
import type { SmsScene } from '@velmora/contract'
import { refuse } from '../../http/errors.ts'
import type { AppContext } from '../../http/context.ts'
import { captchaPicture } from '../../platform/captcha.ts'
import { DAY, HOUR, MINUTE } from '../../platform/clock.ts'
import { keyedHash, randomDigits, sameHash } from '../../platform/secrets.ts'

const GRAPHIC_TTL = 5 * MINUTE
const SMS_TTL = 10 * MINUTE
const SMS_MAX_TRIES = 5

/** A new 4-digit graphic code: its picture and id. The answer is kept only as a keyed hash. */
export async function newGraphicCode(
  ctx: AppContext,
  address: string,
): Promise<{ image: string; uniqid: string }> {
  const now = ctx.clock.now()
  const bucket = `graphic:ip:${address}`
  const taken = await ctx.limiter.take(
    [{ bucket, ms: MINUTE, max: ctx.settings.limits.graphicPerAddressMinute }],
    now,
  )
  if (taken.full) refuse('tooFrequent')
  const digits = ctx.settings.testGraphicCode ?? randomDigits(4)
  const uniqid = randomUUID()
  await ctx.db.db
    .insertInto('graphic_codes')
    .values({
      uniqid,
      answer_hash: keyedHash(ctx.settings.tokenSecret, digits),
      expires_at: now + GRAPHIC_TTL,
      used_at: null,
    })
    .execute()
  return { image: captchaPicture(digits), uniqid }
}

/** Checks a graphic code; it is used up whether the answer was right or wrong. */
export async function consumeGraphicCode(ctx: AppContext, uniqid: string, answer: string): Promise<void> {
  if (!answer) refuse('graphicCodeEmpty')
  const now = ctx.clock.now()
  const row = uniqid
    ? await ctx.db.db
        .updateTable('graphic_codes')
        .set({ used_at: now })
        .where('uniqid', '=', uniqid)
        .where('used_at', 'is', null)
        .returning(['answer_hash', 'expires_at'])
        .executeTakeFirst()
    : undefined
  if (!row || row.expires_at <= now) refuse('graphicCodeExpired')
  if (!sameHash(row.answer_hash, keyedHash(ctx.settings.tokenSecret, answer))) refuse('graphicCodeWrong')
}

/** Sends a 6-digit code for the scene after the per-number and per-address limits allow it. */
export async function sendSmsCode(
  ctx: AppContext,
  mobile: string,
  scene: SmsScene,
  address: string,
): Promise<void> {
  const now = ctx.clock.now()
  const l = ctx.settings.limits
  const num = `sms:num:${mobile}`
  const ip = `sms:ip:${address}`
  // Checked and counted in one step, so concurrent requests for one number cannot all get a code.
  const { full } = await ctx.limiter.take(
    [
      { bucket: num, ms: l.smsIntervalSec * 1000, max: 1 },
      { bucket: num, ms: HOUR, max: l.smsPerNumberHour },
      { bucket: num, ms: DAY, max: l.smsPerNumberDay },
      { bucket: ip, ms: HOUR, max: l.smsPerAddressHour },
      { bucket: ip, ms: DAY, max: l.smsPerAddressDay },
    ],
    now,
  )
  if (full)
    refuse(
      full.ms === l.smsIntervalSec * 1000 ? 'smsTooSoon' : full.ms === DAY ? 'smsCapReached' : 'tooFrequent',
    )

  const code = ctx.settings.testSmsCode ?? randomDigits(6)
  // A new code replaces any earlier one of the same scene.
  await ctx.db.db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('used_at', 'is', null)
    .execute()
  await ctx.db.db
    .insertInto('sms_codes')
    .values({
      mobile,
      scene,
      code_hash: keyedHash(ctx.settings.tokenSecret, `${mobile}:${scene}:${code}`),
      created_at: now,
      expires_at: now + SMS_TTL,
      attempts: 0,
      used_at: null,
    })
    .execute()
  try {
    await ctx.sms.send(mobile, scene, code)
  } catch {
    refuse('smsSendFailed')
  }
}

/** Uses up the number's current code for the scene, or refuses; wrong tries are counted and capped. */
export async function consumeSmsCode(
  ctx: AppContext,
  mobile: string,
  scene: SmsScene,
  code: string,
): Promise<void> {
  if (!code) refuse('smsCodeEmpty')
  const now = ctx.clock.now()
  const row = await ctx.db.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.expires_at <= now) refuse('smsCodeExpired')
  if (row.attempts >= SMS_MAX_TRIES) refuse('smsCodeTooManyTries')
  // The try is taken before the comparison, in one conditional update, so concurrent guesses
  // cannot make more comparisons between them than the cap allows.
  const tried = await ctx.db.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', SMS_MAX_TRIES)
    .executeTakeFirst()
  if (Number(tried.numUpdatedRows) === 0) {
    const current = await ctx.db.db
      .selectFrom('sms_codes')
      .select('used_at')
      .where('id', '=', row.id)
      .executeTakeFirst()
    refuse(current?.used_at == null ? 'smsCodeTooManyTries' : 'smsCodeExpired')
  }
  if (!sameHash(row.code_hash, keyedHash(ctx.settings.tokenSecret, `${mobile}:${scene}:${code}`))) {
    refuse('smsCodeWrong')
  }
  const used = await ctx.db.db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  // Two requests racing with the same code: only one may use it.
  if (Number(used.numUpdatedRows) === 0) refuse('smsCodeExpired')
}
