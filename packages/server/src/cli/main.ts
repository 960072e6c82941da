import { readFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { isValidLoginPassword } from '@velmora/contract'
import { openDatabase } from '../db/database.ts'
import { createUser, findUserByMobile } from '../modules/accounts/users.ts'
import { systemClock } from '../platform/clock.ts'
import { serverClock } from '../platform/clock-admin.ts'
import { Refusal } from '../http/errors.ts'
import { AdminCheckFailed, AdminRefusal, AdminUsageError, type AdminCommand } from './command.ts'
import { adminCommands } from './commands.ts'
import { setVersion, versionProblem } from '../modules/home/versions.ts'
import { publishArticle } from '../modules/notices/notices.ts'
import { readConfig, writeConfig } from '../modules/about/about.ts'
import { consoleSender } from '../platform/sms.ts'
import { nodeContext } from '../node.ts'
import { loadSettings, SettingsError } from '../settings.ts'
import { marketCommands, type MarketCommand } from '../modules/market/admin.ts'

const USAGE = `usage: npm run admin -- <command> [options]
Each command prints one JSON line: its result, or {"error": "…"} when it refuses (exit code 1;
2 for bad options); a check that finds something wrong prints its report and exits 1.
  create-inviter --mobile <11 digits> --password <6-18 letters+digits>
      creates the account (or finds it) and prints it as JSON on the last line
  list-users [--limit N]
      prints {"users": [...]}
  publish-notice --title <text> --file <notice.html> [--cid 4]
  list-notices [--cid 4]
      prints {"notices": [...]}
  set-version --app-id <1 Android | 2 iOS> --code <n> --name <x.y.z> --url <https://…> [--point <text>]
  set-about [--image <https://… picture>] [--contact <text in the generated code>] [--hours <text>]
      customer-service details
${adminCommands.map((c) => `  ${c.usage}`).join('\n')}
${marketCommands.map((c) => `  ${c.usage}`).join('\n')}`

async function run(argv: string[]): Promise<number> {
  const [command, ...rest] = argv
  const listed = adminCommands.find((c) => c.name === command)
  if (listed) return runAdminCommand(listed, rest)
  const market = marketCommands.find((m) => m.name === command)
  if (market) return runMarketCommand(market, rest)
  const { values } = parseArgs({
    args: rest,
    options: {
      mobile: { type: 'string' },
      password: { type: 'string' },
      limit: { type: 'string' },
      title: { type: 'string' },
      file: { type: 'string' },
      cid: { type: 'string' },
      'app-id': { type: 'string' },
      code: { type: 'string' },
      name: { type: 'string' },
      url: { type: 'string' },
      point: { type: 'string' },
      image: { type: 'string' },
      contact: { type: 'string' },
      hours: { type: 'string' },
    },
    strict: true,
  })
  if (!command || !COMMANDS.includes(command))
    throw new UsageError(command ? `unknown command ${command}` : 'no command given')
  const settings = loadSettings()
  const db = await openDatabase(settings.database)
  try {
    const ctx = nodeContext({ settings, db, clock: systemClock, sms: consoleSender() })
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
    } else if (command === 'publish-notice') {
      if (!values.title?.trim()) throw new UsageError('--title is required')
      if (!values.file) throw new UsageError('--file is required')
      const html = await readFile(values.file, 'utf8')
      const id = await publishArticle(db.db, {
        cid: wholeNumber(values.cid ?? '4', '--cid'),
        title: values.title,
        html,
        now: Date.now(),
      })
      console.log(JSON.stringify({ id, title: values.title.trim() }))
    } else if (command === 'list-notices') {
      const rows = await db.db
        .selectFrom('articles')
        .select(['id', 'cid', 'title', 'created_at'])
        .where('cid', '=', wholeNumber(values.cid ?? '4', '--cid'))
        .orderBy('id', 'desc')
        .execute()
      console.log(JSON.stringify({ notices: rows }))
    } else if (command === 'set-version') {
      const offer = {
        appId: wholeNumber(values['app-id'] ?? '', '--app-id') as 1 | 2,
        versionCode: wholeNumber(values.code ?? '', '--code'),
        versionName: values.name ?? '',
        upgradePoint: values.point ?? '',
        apkUrl: values.url ?? '',
      }
      const problem = versionProblem(offer)
      if (problem) throw new UsageError(problem)
      await setVersion(db.db, offer, Date.now())
      console.log(JSON.stringify(offer))
    } else if (command === 'set-about') {
      if (values.image !== undefined && values.image !== '' && !/^https:\/\//.test(values.image)) {
        throw new UsageError('--image must be an https address (or empty for the generated code)')
      }
      if (values.image !== undefined) await writeConfig(db.db, 'ke_img', values.image)
      if (values.contact) await writeConfig(db.db, 'ke_contact', values.contact)
      if (values.hours) await writeConfig(db.db, 'work_shift', values.hours)
      console.log(
        JSON.stringify({
          ke_img: await readConfig(db.db, 'ke_img'),
          work_shift: await readConfig(db.db, 'work_shift'),
        }),
      )
    } else {
      const limit = Number(values.limit ?? 100)
      const users = await db.db
        .selectFrom('users')
        .select(['id', 'mobile', 'nickname', 'distribution_code', 'inviter_id', 'created_at'])
        .orderBy('id')
        .limit(Number.isSafeInteger(limit) && limit > 0 ? limit : 100)
        .execute()
      console.log(JSON.stringify({ users }))
    }
    return 0
  } finally {
    await db.close()
  }
}

class UsageError extends Error {}

/** Runs a command of the table with its own options, on the server's clock; prints its result as JSON. */
async function runAdminCommand(command: AdminCommand, args: string[]): Promise<number> {
  const options = Object.fromEntries(command.options.map((name) => [name, { type: 'string' as const }]))
  const { values } = parseArgs({ args, options, strict: true })
  const settings = loadSettings()
  const db = await openDatabase(settings.database)
  try {
    const clock = await serverClock(settings, db.db, false)
    const ctx = nodeContext({ settings, db, clock, sms: consoleSender() })
    console.log(JSON.stringify(await command.run(ctx, values as Record<string, string | undefined>)))
    return 0
  } finally {
    await db.close()
  }
}

/** Runs a market command with its own options; prints its result as JSON. */
async function runMarketCommand(command: MarketCommand, args: string[]): Promise<number> {
  const options = Object.fromEntries(Object.entries(command.options).map(([k, type]) => [k, { type }]))
  const { values } = parseArgs({ args, options, strict: true })
  const settings = loadSettings()
  const db = await openDatabase(settings.database)
  try {
    const clock = await serverClock(settings, db.db, false)
    const ctx = nodeContext({ settings, db, clock, sms: consoleSender() })
    console.log(JSON.stringify(await command.run(ctx, values)))
    return 0
  } finally {
    await db.close()
  }
}

const COMMANDS = [
  'create-inviter',
  'list-users',
  'publish-notice',
  'list-notices',
  'set-version',
  'set-about',
]

function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new UsageError(`${name} must be a whole number`)
  return Number(text)
}

/**
 * A command that did not succeed still prints one JSON line: a check's report, or the reason as
 * `{"error": …}`. Bad options also show the usage (on stderr) and exit 2; everything else exits 1.
 */
function failed(err: unknown): number {
  if (err instanceof AdminCheckFailed) {
    console.log(JSON.stringify(err.report))
    return 1
  }
  const message = err instanceof Error ? err.message : String(err)
  const usage =
    err instanceof UsageError ||
    err instanceof AdminUsageError ||
    err instanceof SettingsError ||
    Boolean((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
  const known = usage || err instanceof AdminRefusal || err instanceof Refusal
  // Anything else is a fault of the tool or the database, not a refusal: said so in the line.
  console.log(JSON.stringify({ error: known ? message : `internal error: ${message}` }))
  if (!usage) return 1
  console.error(`admin: ${message}\n${USAGE}`)
  return 2
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => process.exit(failed(err)),
)
