import { parseArgs } from 'node:util'
import { isValidLoginPassword } from '@velmora/contract'
import { openDatabase } from '../db/database.ts'
import { RateLimiter } from '../http/rate-limit.ts'
import { createUser, findUserByMobile } from '../modules/accounts/users.ts'
import { systemClock } from '../platform/clock.ts'
import { consoleSender } from '../platform/sms.ts'
import { loadSettings, SettingsError } from '../settings.ts'

const USAGE = `usage: npm run admin -- <command> [options]
  create-inviter --mobile <11 digits> --password <6-18 letters+digits>
      creates the account (or finds it) and prints it as JSON on the last line
  list-users [--limit N]`

async function run(argv: string[]): Promise<number> {
  const [command, ...rest] = argv
  const { values } = parseArgs({
    args: rest,
    options: { mobile: { type: 'string' }, password: { type: 'string' }, limit: { type: 'string' } },
    strict: true,
  })
  if (command !== 'create-inviter' && command !== 'list-users') {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings()
  const db = await openDatabase(settings.database)
  try {
    const ctx = { settings, db, clock: systemClock, sms: consoleSender(), limiter: new RateLimiter(db.db) }
    if (command === 'create-inviter') {
      const mobile = values.mobile ?? ''
      const password = values.password ?? ''
      if (!/^1\d{10}$/.test(mobile)) throw new UsageError('--mobile must be 11 digits starting with 1')
      const user =
        (await findUserByMobile(db.db, mobile)) ??
        (await (async () => {
          if (!isValidLoginPassword(password))
            throw new UsageError('--password must be 6-18 letters and digits, both kinds')
          return createUser(ctx, { mobile, password, payPassword: undefined, inviterId: null })
        })())
      console.log(
        JSON.stringify({ id: user.id, mobile: user.mobile, distribution_code: user.distribution_code }),
      )
    } else {
      const limit = Number(values.limit ?? 100)
      const users = await db.db
        .selectFrom('users')
        .select(['id', 'mobile', 'nickname', 'distribution_code', 'inviter_id', 'created_at'])
        .orderBy('id')
        .limit(Number.isSafeInteger(limit) && limit > 0 ? limit : 100)
        .execute()
      for (const u of users) console.log(JSON.stringify(u))
    }
    return 0
  } finally {
    await db.close()
  }
}

class UsageError extends Error {}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (
      err instanceof UsageError ||
      err instanceof SettingsError ||
      (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`admin: ${(err as Error).message}\n${USAGE}`)
      process.exit(2)
    }
    console.error(err)
    process.exit(1)
  },
)
