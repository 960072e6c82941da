import { userInfo } from 'node:os'
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/database.ts'
import { serverClock } from '../platform/clock-admin.ts'
import { Refusal } from '../http/errors.ts'
import { consoleSender } from '../platform/sms.ts'
import { nodeContext } from '../node.ts'
import { loadSettings, SettingsError } from '../settings.ts'
import { AdminCheckFailed, AdminRefusal, AdminUsageError, type Actor } from '../modules/operators/action.ts'
import { actionTable, findAction } from '../modules/operators/table.ts'
import { helpText } from './help.ts'

const USAGE = helpText(actionTable)

/** Whoever runs the command line, as the operator log names them. */
function cliActor(): Actor {
  let osUser: string
  try {
    osUser = userInfo().username
  } catch {
    osUser = process.env.USER || process.env.USERNAME || 'unknown'
  }
  return { kind: 'cli', osUser }
}

/** Runs one action of the table with its own options, on the server's clock; prints its result as JSON. */
async function run(argv: string[]): Promise<number> {
  const [command, ...rest] = argv
  if (command === '--help' || command === 'help') {
    console.log(USAGE)
    return 0
  }
  const action = command ? findAction(command) : undefined
  if (!action) throw new AdminUsageError(command ? `unknown command ${command}` : 'no command given')
  const options = Object.fromEntries(Object.entries(action.options).map(([k, type]) => [k, { type }]))
  const { values } = parseArgs({ args: rest, options, strict: true })
  const settings = loadSettings()
  const db = await openDatabase(settings.database)
  try {
    const clock = await serverClock(settings, db.db, false)
    const ctx = nodeContext({ settings, db, clock, sms: consoleSender() })
    console.log(JSON.stringify(await action.run(ctx, values, cliActor())))
    return 0
  } finally {
    await db.close()
  }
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
