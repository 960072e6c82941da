/*
 * Runs `main.ts` as a real child process and checks what a caller of the command line sees: exit
 * code, stdout and stderr. The helpers point the child at a SQLite file `v.db` in a temporary
 * directory through its environment. A test that needs prepared or altered rows opens that same
 * file directly with `openDatabase`, and closes it before the next command runs. Successes and
 * refusals alike come back as `{ code, stdout, stderr }`, so tests compare values instead of
 * catching errors.
 */
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { BuyStatus, TradeStatus } from '@velmora/contract'
import { expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { insertBuyOrder } from '../modules/market/repo.ts'

const run = promisify(execFile)
const main = new URL('./main.ts', import.meta.url).pathname

/** Runs the operator tool on a database of its own; resolves with the exit code and output. */
async function admin(...args: string[]) {
  return adminOn(mkdtempSync(join(tmpdir(), 'velmora-admin-')), ...args)
}

/** Runs the operator tool on the database in `dir`. */
async function adminOn(dir: string, ...args: string[]) {
  // The overrides follow the spread, so a `DATABASE_URL` or `DATA_DIR` of the developer's shell
  // cannot redirect the command to another database. The file name must stay `v.db`, the one the
  // tests open themselves.
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    DATA_DIR: dir,
    DATABASE_URL: `sqlite:${join(dir, 'v.db')}`,
  }
  try {
    // The promisified `execFile` rejects on any non-zero exit, so a refusal arrives in the catch
    // below, with the code and both outputs on the error.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', main, ...args], { env })
    return { code: 0, stdout, stderr: '' }
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

it('runs set-about, which the help lists, and refuses a command it does not know', async () => {
  // The two runs can overlap because each `admin` call makes its own directory. No shell is
  // involved, so the empty `--image` value reaches the command as an argument of its own.
  const [about, unknown] = await Promise.all([
    admin('set-about', '--hours', '9:00-21:00', '--image', ''),
    admin('no-such-command'),
  ])
  expect(about.code, about.stderr).toBe(0)
  // Only the last line is parsed here, so earlier output would not fail this test; `printed` is
  // stricter.
  expect(JSON.parse(about.stdout.trim().split('\n').at(-1)!)).toMatchObject({ work_shift: '9:00-21:00' })
  expect(unknown.code).toBe(2)
  // An unknown command is a usage error, which puts the whole help text on stderr.
  expect(unknown.stderr).toContain('set-about')
}, 60_000)

/**
 * A database with two trade orders, #1 completed and #2 awaiting payment, written without the
 * ledger movements of their escrow (which the market audit finds).
 */
async function marketWorld(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-admin-'))
  const db = await openDatabase({ kind: 'sqlite', file: join(dir, 'v.db') })
  const user = (n: number) =>
    db.db
      .insertInto('users')
      .values({
        mobile: `1390000000${n}`,
        password_hash: 'x',
        pay_password_hash: null,
        nickname: `u${n}`,
        avatar: '',
        sex: 0,
        level: 0,
        money: 0,
        distribution_code: `CLI00${n}`,
        inviter_id: null,
        is_authentication: 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  // Created one after the other, so the buyer has the first id and the mobile ending in 1; the
  // account listing test expects that order.
  const [buyer, seller] = [await user(1), await user(2)]
  // The loop's order gives the trade ids: #1 is completed (status 3), #2 awaits payment (status
  // 1), as the expected messages spell out. Each trade gets a buy order of its own, and the total
  // is 10 × 152 = 1520 fen.
  for (const status of [TradeStatus.completed, TradeStatus.awaitingPayment]) {
    const order = { userId: buyer.id, status: BuyStatus.open, count: 10, priceFen: 152, payment: '3', now: 0 }
    await db.db
      .insertInto('trade_orders')
      .values({
        buy_order_id: await insertBuyOrder(db.db, order),
        seller_id: seller.id,
        buyer_id: buyer.id,
        status,
        count: 10,
        price_fen: 152,
        total_fen: 1520,
        pay_type: 3,
        collection: '{}',
        escrow_units: 100_000,
        fee_units: 30_000,
        created_at: 0,
        pay_deadline: 0,
        pay_img: '',
        notes: '',
        appeal_content: '',
        reported_at: null,
        release_deadline: null,
        release_left_ms: null,
        finished_at: null,
        outcome: null,
        resolution_note: null,
      })
      .execute()
  }
  await db.close()
  return dir
}

/** The one line a command printed, read as JSON. */
const printed = (stdout: string) => {
  const lines = stdout.trim().split('\n')
  // Any extra output line fails here. Empty output still counts as one line, and then fails in
  // `JSON.parse`.
  expect(lines).toHaveLength(1)
  return JSON.parse(lines[0]!) as Record<string, unknown>
}

it('prints one JSON line with the reason, and no stack trace, when a command refuses', async () => {
  const dir = await marketWorld()
  // Four processes share one file. `marketWorld` has already migrated it, so none of them has a
  // migration step left to apply.
  const [settled, missing, audit, badId] = await Promise.all([
    adminOn(dir, 'resolve-appeal', '--id', '1', '--release', '--note', '截图属实'),
    adminOn(dir, 'resolve-appeal', '--id', '99', '--refund', '--note', 'x'),
    adminOn(dir, 'audit-market'),
    adminOn(dir, 'resolve-appeal', '--id', 'one', '--release', '--note', 'x'),
  ])
  // The pattern matches an indented `at ` on a new line, the shape of a stack frame.
  for (const r of [settled, missing, audit, badId]) expect(r.stderr).not.toMatch(/\n\s+at /)
  expect(settled.code).toBe(1)
  expect(printed(settled.stdout)).toEqual({ error: 'trade order 1 is not under appeal (status 3)' })
  expect(missing.code).toBe(1)
  expect(printed(missing.stdout)).toEqual({ error: 'no trade order 99' })
  // The audit's finding is its report, as every check's is.
  expect(audit.code).toBe(1)
  expect(printed(audit.stdout)).toMatchObject({
    market_ok: false,
    problems: expect.arrayContaining([expect.stringContaining('trade order 2 (status 1)')]),
  })
  // Bad options: the reason as JSON, the usage for a person on stderr, exit code 2.
  expect(badId.code).toBe(2)
  expect(printed(badId.stdout)).toEqual({ error: '--id must be a whole number' })
  expect(badId.stderr).toContain('resolve-appeal --id')
}, 60_000)

it('prints the accounts as one JSON line', async () => {
  const dir = await marketWorld()
  const listed = await adminOn(dir, 'list-users')
  expect(listed.code, listed.stderr).toBe(0)
  // `toMatchObject` compares array lengths too, so exactly these two accounts must be listed, in
  // this order.
  expect(printed(listed.stdout)).toMatchObject({
    users: [{ mobile: '13900000001' }, { mobile: '13900000002' }],
  })
}, 60_000)

/** Runs the operator tool on the database in `dir` with `input` on its standard input. */
function adminWithInput(dir: string, input: string, ...args: string[]) {
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    DATA_DIR: dir,
    DATABASE_URL: `sqlite:${join(dir, 'v.db')}`,
  }
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], { env })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()))
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    // `close` comes after both output streams have ended, so no output is cut off, which `exit`
    // would not promise. The code is null when a signal ended the child; that becomes -1.
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }))
    // Ending the stream gives the child an end of input, so a command reading its password does
    // not wait forever.
    child.stdin.end(input)
  })
}

it('creates an operator with the password from standard input, logs it, and audit checks the chain', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-admin-'))
  const made = await adminWithInput(
    dir,
    'a-long-password-1\n',
    'create-operator',
    '--name',
    'li',
    '--role',
    'admin',
    '--password-stdin',
  )
  expect(made.code, made.stderr).toBe(0)
  // The secret is 32 base32 characters of 5 bits each, 160 bits in all.
  expect(printed(made.stdout)).toMatchObject({
    name: 'li',
    role: 'admin',
    otp_secret: expect.stringMatching(/^[A-Z2-7]{32}$/),
    otp_uri: expect.stringMatching(/^otpauth:\/\/totp\/Velmora:li\?/),
  })
  const [onArgv, short] = await Promise.all([
    adminWithInput(
      dir,
      '',
      'create-operator',
      '--name',
      'wang',
      '--role',
      'viewer',
      '--password',
      'a-long-password-1',
    ),
    adminWithInput(
      dir,
      'short\n',
      'create-operator',
      '--name',
      'wang',
      '--role',
      'viewer',
      '--password-stdin',
    ),
  ])
  // A password given as an argument counts as bad usage; 5 characters on standard input fall short
  // of the minimum of 12 and end the same way.
  expect(onArgv.code).toBe(2)
  expect(short.code).toBe(2)
  expect(printed(short.stdout)).toEqual({ error: '密码至少12个字符' })
  expect((await adminOn(dir, 'set-operator', '--name', 'li', '--role', 'operator')).code).toBe(0)
  const audit = await adminOn(dir, 'audit')
  expect(audit.code, audit.stdout).toBe(0)
  const report = printed(audit.stdout) as { oplog: { ok: boolean; rows: number; head_hash: string } }
  // Two rows are the creation and the role change: the two refused attempts for `wang` left none.
  expect(report.oplog).toMatchObject({
    ok: true,
    rows: 2,
    head_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
  })
  const rows = await (async () => {
    const db = await openDatabase({ kind: 'sqlite', file: join(dir, 'v.db') })
    const all = await db.db.selectFrom('oplog').select(['who', 'action']).orderBy('seq').execute()
    // Changes a logged row behind the tool's back, after the names were read. The next audit must
    // find the chain broken at that row, `seq` 1, while still counting both rows.
    await db.db.updateTable('oplog').set({ target: 'operator:someone' }).where('seq', '=', 1).execute()
    await db.close()
    return all
  })()
  expect(rows.map((r) => r.action)).toEqual(['create-operator', 'set-operator'])
  // Something must follow `cli:`, since `cliActor` falls back to `unknown` when the system names
  // no user.
  expect(rows[0]!.who).toMatch(/^cli:./)
  const broken = await adminOn(dir, 'audit')
  expect(broken.code).toBe(1)
  expect(printed(broken.stdout)).toMatchObject({ oplog: { ok: false, rows: 2, broken: { seq: 1 } } })
}, 60_000)
