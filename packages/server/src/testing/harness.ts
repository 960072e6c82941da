import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../app.ts'
import { nodeContext } from '../node.ts'
import { openDatabase, type Db } from '../db/database.ts'
import type { AppContext } from '../http/context.ts'
import { createUser } from '../modules/accounts/users.ts'
import { ManualClock } from '../platform/clock.ts'
import type { SmsSender } from '../platform/sms.ts'
import { loadSettings, type DatabaseTarget, type Settings } from '../settings.ts'

/** The database a suite runs on: in-memory SQLite, or a fresh schema of the PostgreSQL in DATABASE_URL. */
export async function testDatabase(): Promise<{ target: DatabaseTarget; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL
  if (!url?.startsWith('postgres'))
    return { target: { kind: 'sqlite', file: ':memory:' }, drop: async () => {} }
  const schema = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  return {
    target: { kind: 'postgres', url: scoped.toString() },
    drop: async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`drop schema ${schema} cascade`)
      await c.end()
    },
  }
}

/** A database that several connections (server nodes) share: a file for SQLite, one schema on PostgreSQL. */
export async function sharedTestDatabase(): Promise<{ target: DatabaseTarget; drop(): Promise<void> }> {
  const shared = await testDatabase()
  if (shared.target.kind === 'postgres') return shared
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-shared-')), 'v.db')
  return { target: { kind: 'sqlite', file }, drop: async () => {} }
}

/**
 * Two server nodes on one shared database with one test clock, for what must hold across nodes;
 * `close` ends both and drops the database. `ctx` is a context of the first node. `ownEnv` gives a
 * node settings of its own on top of `env` (its own UPLOAD_DIR, say, as on a machine of its own);
 * without it both nodes share one settings object.
 */
export async function startTwoNodes(
  env: Record<string, string> = {},
  ownEnv?: [Record<string, string>, Record<string, string>],
) {
  const shared = await sharedTestDatabase()
  const settingsOf = (more: Record<string, string> = {}) => ({
    ...loadSettings({
      TOKEN_SECRET: 't'.repeat(32),
      DATA_KEY: 'ab'.repeat(32),
      APP_DIST: '',
      ...env,
      ...more,
    }),
    database: shared.target,
  })
  const common = settingsOf()
  const clock = new ManualClock()
  const sms = { send: async () => {} }
  const nodes: { db: Db; app: FastifyInstance; settings: Settings; ctx: AppContext }[] = []
  for (let i = 0; i < 2; i++) {
    const db = await openDatabase(shared.target)
    const settings = ownEnv ? settingsOf(ownEnv[i]) : common
    const ctx = nodeContext({ settings, db, clock, sms })
    nodes.push({ db, settings, ctx, app: await buildApp(ctx) })
  }
  const ctx = nodes[0]!.ctx
  return {
    nodes,
    ctx,
    clock,
    async close() {
      for (const n of nodes.reverse()) {
        await n.app.close()
        await n.db.close()
      }
      await shared.drop()
    },
  }
}

export interface SentSms {
  mobile: string
  scene: string
  code: string
}

export interface Harness {
  app: FastifyInstance
  ctx: AppContext
  clock: ManualClock
  outbox: SentSms[]
  settings: Settings
  post(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: any }>
  close(): Promise<void>
}

/** A fresh server on a fresh database, with a hand-moved clock and an SMS outbox instead of a provider. */
export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const { target, drop } = await testDatabase()
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  const settings: Settings = {
    ...loadSettings({
      TOKEN_SECRET: 'test-secret-test-secret-test-secret-0',
      DATA_KEY: 'ab'.repeat(32),
      UPLOAD_DIR: uploads,
      PUBLIC_BASE_URL: 'http://velmora.test',
      APP_DIST: '',
      TEST_GRAPHIC_CODE: '4821',
      // No demo players staking in the rounds of a test unless it asks for them.
      DEMO_PLAYERS: '0',
      ...env,
    }),
    database: target,
  }
  const db: Db = await openDatabase(target)
  const clock = new ManualClock()
  const outbox: SentSms[] = []
  const sms: SmsSender = { send: async (mobile, scene, code) => void outbox.push({ mobile, scene, code }) }
  const ctx: AppContext = nodeContext({ settings, db, clock, sms })
  const app = await buildApp(ctx)
  return {
    app,
    ctx,
    clock,
    outbox,
    settings,
    async post(path, body, token) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
        payload: body === undefined ? '' : JSON.stringify(body),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
      return res.json()
    },
    async close() {
      await app.close()
      await db.close()
      await drop()
    },
  }
}

/** An existing member whose invitation code new users can sign up with. */
export async function makeInviter(h: Harness, mobile = '13800000000', password = 'inviter123') {
  return createUser(h.ctx, { mobile, password, payPassword: undefined, inviterId: null })
}

/** Graphic code → SMS code → register; returns the new user's token. */
export async function signUp(
  h: Harness,
  mobile: string,
  inviteCode: string,
  password = 'abc123',
): Promise<string> {
  const code = await smsCode(h, mobile, 'ZCYZ')
  const reply = await h.post('/api/Account/register', {
    inviteCode,
    mobile,
    code,
    pay_password: '888888',
    client: '4',
    password,
  })
  if (reply.code !== 1) throw new Error(`register refused: ${reply.msg}`)
  return reply.data.token
}

/** Asks for an SMS code the way the app does and reads it from the outbox. */
export async function smsCode(h: Harness, mobile: string, scene: string): Promise<string> {
  const answer = await graphicAnswer(h)
  const sent = await h.post('/api/sms/send', {
    client: '4',
    key: scene,
    mobile,
    saved_code: answer.uniqid,
    code: answer.digits,
  })
  if (sent.code !== 1) throw new Error(`sms refused: ${sent.msg}`)
  // Each number may get one code a minute; move on so the next request of a test is not refused.
  h.clock.advance(61_000)
  return h.outbox.at(-1)!.code
}

/** A graphic code and its answer, read back from the rendered digits' known test value. */
export async function graphicAnswer(h: Harness): Promise<{ uniqid: string; digits: string }> {
  const reply = await h.post('/api/sms/sendcode')
  return { uniqid: reply.data.uniqid, digits: h.settings.testGraphicCode ?? '' }
}

/** A well-formed identity card number for a birth date and sequence, with its check digit. */
export function idCardNumber(birth = '19900307', seq = '123'): string {
  const body = `110105${birth}${seq}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(body[i]), 0)
  return body + '10X98765432'[sum % 11]
}

/** Passes the real-name check for the user behind the token. */
export async function verifyIdentity(h: Harness, token: string, seq = '123'): Promise<void> {
  const reply = await h.post(
    '/api/User/setCard',
    { idcard: idCardNumber('19900307', seq), name: '张三' },
    token,
  )
  if (reply.code !== 1) throw new Error(`setCard refused: ${reply.msg}`)
}
