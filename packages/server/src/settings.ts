import { createHmac, randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string }

export interface Limits {
  /** Minimum seconds between two SMS codes for one number. */
  smsIntervalSec: number
  smsPerNumberHour: number
  smsPerNumberDay: number
  smsPerAddressHour: number
  smsPerAddressDay: number
  graphicPerAddressMinute: number
  loginFailuresPerNumber: number
  loginLockMinutes: number
  loginPerAddressHour: number
  /** Sign-ups and password resets from one network address in an hour. */
  accountPerAddressHour: number
}

export interface Settings {
  production: boolean
  port: number
  host: string
  database: DatabaseTarget
  dataDir: string
  uploadDir: string
  uploadMaxBytes: number
  /** Bytes of pictures one user may upload in any 24 hours. */
  uploadDailyBytes: number
  /** Where the uploaded pictures are kept: `UPLOAD_DIR` or an S3-compatible bucket (UPLOAD_STORE). */
  uploadStore: UploadStoreSettings
  publicBaseUrl: string
  testGraphicCode: string | undefined
  testSmsCode: string | undefined
  demoSeed: boolean
  /** Demo world accounts that stake in every round (0 with the demo world off and in production). */
  demoPlayers: number
  sms: { provider: 'console' } | { provider: 'http'; url: string; key: string }
  tokenSecret: string
  dataKey: string
  timeZone: string
  sessionDays: number
  /** How long (ms) a node trusts a session it has read before it reads it again; 0 reads every time. */
  sessionCacheMs: number
  /** Connections of the request pool on PostgreSQL (the lane, the jobs and the listener have their own). */
  databasePoolSize: number
  /** Longest (ms) a request waits for a lock, and a request statement runs, on PostgreSQL; 0 = none. */
  databaseLockTimeoutMs: number
  databaseStatementTimeoutMs: number
  limits: Limits
  appDist: string | undefined
  /** Key the ad network signs its reward callbacks with. */
  adRewardSecret: string
  /** Serve the stand-in for the companion ad app (never in production). */
  adCompanion: boolean
  adVideoSeconds: number
  /** Development only: count iOS advertisements as the app reports them, without the network's confirmation. */
  adIosDirect: boolean
  /** Key the iOS ad network signs its reward callbacks with. */
  adIosRewardSecret: string
  /** Advertisement tickets one user may take in a game day. */
  adTicketsPerDay: number
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  trustProxy: boolean
  /** One info line per request (LOG_REQUESTS); on in development, off in production. */
  logRequests: boolean
  /** Bearer token for GET /metrics (METRICS_TOKEN); without it the node keeps no metrics. */
  metricsToken: string | undefined
  /** Price of one sheep card in diamond units. */
  sheepCardPriceUnits: number
  /** Price of one magic-house draw in diamond units. */
  drawPriceUnits: number
  /** Price of one sheep in diamond units. */
  sheepPriceUnits: number
  /** The wolf game's round length, pause between rounds, house fee and the stakes offered (units). */
  game: GameSettings
  /** Lets the operator move every node's clock forward (`advance-clock`); never in production. */
  testClock: boolean
  /** Rules of the diamond market. */
  market: MarketSettings
  /** The operator console under /admin/. */
  console: ConsoleSettings
  /** Key of the operator log's HMAC chain (OPLOG_KEY). */
  oplogKey: string
}

export interface ConsoleSettings {
  /** CONSOLE: on by default in development, off in production unless CONSOLE=1. */
  enabled: boolean
  /** CONSOLE_ALLOW: the addresses and ranges that may reach /admin/; empty lets everyone through. */
  allow: AddressRange[]
  /** CONSOLE_APPROVAL_DIAMONDS: an adjustment above this many diamonds (either way) waits for a second admin. */
  approvalDiamonds: number
  /** CONSOLE_DAILY_DIAMONDS: what one operator may adjust in a day below that threshold, in diamonds. */
  dailyDiamonds: number
  /** The console's built pages (CONSOLE_DIST; packages/console/dist by default). */
  dist: string | undefined
}

/** An IPv4 or IPv6 range: the address as bytes (IPv4 as 4) and how many leading bits must match. */
export interface AddressRange {
  bytes: number[]
  bits: number
  /** As given, for messages. */
  text: string
}

/** The 4 or 16 bytes of an address in text, or undefined; an IPv4-mapped IPv6 address gives its 4. */
export function addressBytes(text: string): number[] | undefined {
  const plain = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '')
  if (isIP(plain) === 4) return plain.split('.').map(Number)
  if (isIP(plain) !== 6) return undefined
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, undefined]
  const groups = (part: string | undefined): number[] => {
    if (!part) return []
    const out: number[] = []
    for (const g of part.split(':')) {
      if (g.includes('.')) {
        const v4 = g.split('.').map(Number)
        out.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!)
      } else out.push(parseInt(g, 16))
    }
    return out
  }
  const h = groups(head)
  const t = groups(tail)
  const all = tail === undefined ? h : [...h, ...new Array<number>(8 - h.length - t.length).fill(0), ...t]
  const bytes = all.flatMap((g) => [g >> 8, g & 0xff])
  // ::ffff:a.b.c.d is how a dual-stack socket shows an IPv4 client.
  if (bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 0xff && bytes[11] === 0xff)
    return bytes.slice(12)
  return bytes
}

/** Whether an address lies in one of the ranges. */
export function addressAllowed(ranges: readonly AddressRange[], address: string): boolean {
  const bytes = addressBytes(address)
  if (!bytes) return false
  return ranges.some((r) => {
    if (r.bytes.length !== bytes.length) return false
    for (let bit = 0; bit < r.bits; bit++) {
      const mask = 0x80 >> (bit % 8)
      if ((r.bytes[bit >> 3]! & mask) !== (bytes[bit >> 3]! & mask)) return false
    }
    return true
  })
}

function addressRanges(env: Env): AddressRange[] {
  const raw = env.CONSOLE_ALLOW || ''
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((text) => {
      const [address = '', bitsText, extra] = text.split('/')
      const bytes = addressBytes(address)
      const max = bytes ? bytes.length * 8 : 0
      const bits = bitsText === undefined ? max : /^\d{1,3}$/.test(bitsText) ? Number(bitsText) : -1
      // An IPv4 range written as ::ffff:a.b.c.d/n counts its bits in the IPv6 form.
      const mappedBits =
        bytes && bytes.length === 4 && isIP(address) === 6 && bitsText !== undefined ? bits - 96 : bits
      if (!bytes || extra !== undefined || mappedBits < 0 || mappedBits > max)
        throw new SettingsError(
          `CONSOLE_ALLOW must be addresses or ranges like 10.0.0.0/8,::1, separated by commas, got "${text}"`,
        )
      return { bytes, bits: mappedBits, text }
    })
}

/** Times of day are minutes after midnight in TIME_ZONE; the end may be 24:00. */
export interface MarketSettings {
  hours: { from: number; to: number }
  minCount: number
  review: boolean
  feeDiamonds: number
  payMinutes: number
  releaseHours: number
  /** The hours of the day in which the release clock runs. */
  releaseWindow: { from: number; to: number }
}

function timeRange(env: Env, name: string, fallback: string): { from: number; to: number } {
  const raw = env[name] || fallback
  const m = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(raw)
  const at = (h: string, mm: string) => Number(h) * 60 + Number(mm)
  if (
    !m ||
    Number(m[2]) > 59 ||
    Number(m[4]) > 59 ||
    at(m[3]!, m[4]!) > 24 * 60 ||
    at(m[1]!, m[2]!) >= at(m[3]!, m[4]!)
  )
    throw new SettingsError(
      `${name} must be like 10:00-20:00 (start before end, end at most 24:00), got "${raw}"`,
    )
  return { from: at(m[1]!, m[2]!), to: at(m[3]!, m[4]!) }
}

export interface GameSettings {
  roundSeconds: number
  pauseSeconds: number
  feePercent: number
  stakeUnits: number[]
}

/** "1,5,10": distinct positive diamond amounts (up to four decimals), kept in the given order. */
function stakeAmounts(env: Env): number[] {
  const raw = env.GAME_STAKE_AMOUNTS || '1,5,10'
  const units = raw.split(',').map((part) => {
    const m = /^\s*(\d{1,9})(?:\.(\d{1,4}))?\s*$/.exec(part)
    const u = m ? Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0')) : 0
    if (u <= 0)
      throw new SettingsError(`GAME_STAKE_AMOUNTS must be positive diamond amounts like 1,5,10, got "${raw}"`)
    return u
  })
  if (new Set(units).size !== units.length || units.length > 10)
    throw new SettingsError(`GAME_STAKE_AMOUNTS must list up to 10 different amounts, got "${raw}"`)
  return units
}

export const defaultLimits: Limits = {
  smsIntervalSec: 60,
  smsPerNumberHour: 5,
  smsPerNumberDay: 10,
  smsPerAddressHour: 30,
  smsPerAddressDay: 100,
  graphicPerAddressMinute: 30,
  loginFailuresPerNumber: 5,
  loginLockMinutes: 15,
  loginPerAddressHour: 100,
  accountPerAddressHour: 100,
}

export class SettingsError extends Error {}

/**
 * The picture store. `disk` keeps them in UPLOAD_DIR, which serves several nodes only when they
 * share that folder; `s3` keeps them in a private bucket of any S3-compatible store, by path-style
 * addresses. The keys are secrets: no message or log line shows them.
 */
export type UploadStoreSettings =
  | { kind: 'disk' }
  | { kind: 's3'; endpoint: string; bucket: string; region: string; accessKey: string; secretKey: string }

function uploadStoreSettings(env: Env, production: boolean): UploadStoreSettings {
  const kind = env.UPLOAD_STORE || 'disk'
  if (kind === 'disk') return { kind }
  if (kind !== 's3') throw new SettingsError(`UPLOAD_STORE must be disk or s3, got "${kind}"`)
  const missing = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY', 'S3_SECRET_KEY'].filter((n) => !env[n])
  if (missing.length) throw new SettingsError(`UPLOAD_STORE=s3 needs ${missing.join(', ')}`)
  const bucket = env.S3_BUCKET!
  // S3's bucket naming rules; a name that is also a path or an address cannot be given.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) || bucket.includes('..'))
    throw new SettingsError(
      `S3_BUCKET must be 3-63 lower-case letters, digits, dots and hyphens, got "${bucket}"`,
    )
  const region = env.S3_REGION || 'us-east-1'
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(region))
    throw new SettingsError(`S3_REGION must be a region name like us-east-1, got "${region}"`)
  return {
    kind,
    endpoint: s3Endpoint(env.S3_ENDPOINT!, production),
    bucket,
    region,
    accessKey: env.S3_ACCESS_KEY!,
    secretKey: env.S3_SECRET_KEY!,
  }
}

/** The store's base address; https in production, but for a store on this machine (loopback). */
function s3Endpoint(raw: string, production: boolean): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError('S3_ENDPOINT must be an address like https://s3.example.com')
  }
  // Never repeat an address that carries credentials: the message goes to the log.
  if (url.username || url.password)
    throw new SettingsError('S3_ENDPOINT must not hold credentials; give S3_ACCESS_KEY and S3_SECRET_KEY')
  if (url.search || url.hash)
    throw new SettingsError(`S3_ENDPOINT must have no query or fragment, got "${raw}"`)
  const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(url.hostname)
  if (url.protocol !== 'https:' && (url.protocol !== 'http:' || (production && !loopback)))
    throw new SettingsError(
      `S3_ENDPOINT must use ${production ? 'https (http only on loopback)' : 'http or https'}, got "${raw}"`,
    )
  return raw.replace(/\/+$/, '')
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

function httpUrl(name: string, raw: string, requireHttps: boolean): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be an address like https://example.com, got "${raw}"`)
  }
  if (url.protocol !== 'https:' && (requireHttps || url.protocol !== 'http:')) {
    throw new SettingsError(`${name} must use ${requireHttps ? 'https' : 'http or https'}, got "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

export function parseDatabaseUrl(raw: string | undefined, dataDir: string): DatabaseTarget {
  if (!raw) return { kind: 'sqlite', file: resolve(dataDir, 'velmora.db') }
  if (raw.startsWith('sqlite:')) {
    const file = raw.slice('sqlite:'.length)
    if (!file) throw new SettingsError('DATABASE_URL sqlite:<path> needs a path (or sqlite::memory:)')
    return { kind: 'sqlite', file: file === ':memory:' ? ':memory:' : resolve(file) }
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) return { kind: 'postgres', url: raw }
  throw new SettingsError('DATABASE_URL must start with sqlite: or postgres://')
}

/**
 * Secrets outside production live in ./data so a restart keeps sessions and encrypted data readable.
 * Several processes may start on a new data folder at once (nodes, admin commands): the file is
 * written whole under another name and linked into place only if none is there yet, so every
 * process reads the one set that won, never a half-written file or a set of its own.
 */
function localSecrets(dataDir: string): { tokenSecret: string; dataKey: string } {
  const file = resolve(dataDir, 'secrets.json')
  const read = () => JSON.parse(readFileSync(file, 'utf8')) as { tokenSecret: string; dataKey: string }
  if (existsSync(file)) return read()
  const secrets = { tokenSecret: randomBytes(32).toString('hex'), dataKey: randomBytes(32).toString('hex') }
  mkdirSync(dirname(file), { recursive: true })
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, JSON.stringify(secrets), { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    rmSync(draft, { force: true })
  }
  return read()
}

/** Reads the environment into typed settings; throws SettingsError with a readable reason. */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const production = env.NODE_ENV === 'production'
  const dataDir = resolve(cwd, env.DATA_DIR || 'data')
  const port = int(env, 'PORT', 8080, 1, 65535)
  const host = env.HOST || '127.0.0.1'
  const database = parseDatabaseUrl(env.DATABASE_URL, dataDir)

  const testGraphicCode = env.TEST_GRAPHIC_CODE || undefined
  const testSmsCode = env.TEST_SMS_CODE || undefined
  if (production && (testGraphicCode || testSmsCode)) {
    throw new SettingsError('TEST_GRAPHIC_CODE and TEST_SMS_CODE are refused when NODE_ENV=production')
  }
  if (testGraphicCode && !/^\d{4}$/.test(testGraphicCode))
    throw new SettingsError('TEST_GRAPHIC_CODE must be 4 digits')
  if (testSmsCode && !/^\d{6}$/.test(testSmsCode)) throw new SettingsError('TEST_SMS_CODE must be 6 digits')

  const provider = env.SMS_PROVIDER || (production ? '' : 'console')
  let sms: Settings['sms']
  if (provider === 'console') {
    if (production) throw new SettingsError('SMS_PROVIDER=console prints codes and is refused in production')
    sms = { provider: 'console' }
  } else if (provider === 'http') {
    if (!env.SMS_HTTP_URL || !env.SMS_HTTP_KEY)
      throw new SettingsError('SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_KEY')
    sms = {
      provider: 'http',
      url: httpUrl('SMS_HTTP_URL', env.SMS_HTTP_URL, production),
      key: env.SMS_HTTP_KEY,
    }
  } else {
    throw new SettingsError(
      production ? 'SMS_PROVIDER=http is required in production' : 'SMS_PROVIDER must be console or http',
    )
  }

  let tokenSecret = env.TOKEN_SECRET
  let dataKey = env.DATA_KEY
  if (production && (!tokenSecret || !dataKey))
    throw new SettingsError('TOKEN_SECRET and DATA_KEY are required in production')
  if (!tokenSecret || !dataKey) {
    const local = localSecrets(dataDir)
    tokenSecret ||= local.tokenSecret
    dataKey ||= local.dataKey
  }
  if (tokenSecret.length < 32) throw new SettingsError('TOKEN_SECRET must be at least 32 characters')
  if (!/^[0-9a-f]{64}$/i.test(dataKey)) throw new SettingsError('DATA_KEY must be 64 hex digits (32 bytes)')

  const timeZone = env.TIME_ZONE || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone })
  } catch {
    throw new SettingsError(`TIME_ZONE "${timeZone}" is not a known time zone`)
  }

  const adRewardSecret =
    env.AD_REWARD_SECRET ||
    (production ? '' : createHmac('sha256', tokenSecret).update('ad-reward').digest('hex'))
  if (!adRewardSecret) throw new SettingsError('AD_REWARD_SECRET is required in production')
  const adCompanion = flag(env, 'AD_COMPANION', !production)
  if (production && adCompanion)
    throw new SettingsError('AD_COMPANION is a development stand-in and refused in production')

  const adIosDirect = flag(env, 'AD_IOS_DIRECT', false)
  if (production && adIosDirect)
    throw new SettingsError('AD_IOS_DIRECT counts unconfirmed advertisements and is refused in production')

  const testClock = flag(env, 'TEST_CLOCK', false)
  if (production && testClock)
    throw new SettingsError('TEST_CLOCK moves the server clock and is refused in production')

  // The demo world's players stake and get diamonds granted: never in production.
  const demoSeed = flag(env, 'DEMO_SEED', !production)
  const demoPlayers = int(env, 'DEMO_PLAYERS', 4, 0, 20)
  if (production && env.DEMO_PLAYERS && demoPlayers > 0)
    throw new SettingsError('DEMO_PLAYERS stakes for demo accounts and is refused in production')

  // Pictures: every node hands out addresses under one PUBLIC_BASE_URL and reads one store.
  const uploadStore = uploadStoreSettings(env, production)
  if (production && !env.PUBLIC_BASE_URL)
    throw new SettingsError(
      'PUBLIC_BASE_URL is required in production: every node builds picture addresses from it, so all nodes share one',
    )

  const metricsToken = env.METRICS_TOKEN || undefined
  if (metricsToken !== undefined && !/^[\x21-\x7e]{16,512}$/.test(metricsToken))
    throw new SettingsError('METRICS_TOKEN must be 16 to 512 printable characters without spaces')

  // The operator console: on in development, in production only when asked for.
  const consoleEnabled = flag(env, 'CONSOLE', !production)
  const oplogKey =
    env.OPLOG_KEY || (production ? '' : createHmac('sha256', tokenSecret).update('oplog').digest('hex'))
  if (!oplogKey) throw new SettingsError('OPLOG_KEY is required in production')
  if (oplogKey.length < 32) throw new SettingsError('OPLOG_KEY must be at least 32 characters')

  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return {
    production,
    port,
    host,
    database,
    dataDir,
    uploadDir: resolve(cwd, env.UPLOAD_DIR || resolve(dataDir, 'uploads')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_BYTES', 50 * 1024 * 1024, 1024, 1024 ** 4),
    uploadStore,
    publicBaseUrl: httpUrl('PUBLIC_BASE_URL', env.PUBLIC_BASE_URL || `http://${shownHost}:${port}`, false),
    testGraphicCode,
    testSmsCode,
    demoSeed,
    demoPlayers: demoSeed && !production ? demoPlayers : 0,
    sms,
    tokenSecret,
    dataKey,
    timeZone,
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 365),
    // With notices of revocations (PostgreSQL) a node keeps sessions for minutes; SQLite re-reads.
    sessionCacheMs: int(env, 'SESSION_CACHE_MS', database.kind === 'postgres' ? 300_000 : 1000, 0, 3_600_000),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1, 500),
    databaseLockTimeoutMs: int(env, 'DATABASE_LOCK_TIMEOUT_MS', 3000, 0, 600_000),
    databaseStatementTimeoutMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 0, 3_600_000),
    limits: defaultLimits,
    appDist:
      env.APP_DIST === ''
        ? undefined
        : env.APP_DIST
          ? resolve(cwd, env.APP_DIST)
          : fileURLToPath(new URL('../../app/dist/', import.meta.url)),
    adRewardSecret,
    adCompanion,
    adVideoSeconds: int(env, 'AD_VIDEO_SECONDS', 15, 1, 120),
    adIosDirect,
    adIosRewardSecret: env.AD_IOS_REWARD_SECRET || adRewardSecret,
    adTicketsPerDay: int(env, 'AD_TICKETS_PER_DAY', 20, 3, 1000),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logRequests: flag(env, 'LOG_REQUESTS', !production),
    metricsToken,
    sheepCardPriceUnits: int(env, 'SHEEP_CARD_PRICE', 100, 1, 1_000_000) * 10_000,
    drawPriceUnits: int(env, 'DRAW_PRICE', 10, 1, 1_000_000) * 10_000,
    sheepPriceUnits: int(env, 'SHEEP_PRICE', 30, 1, 1_000_000) * 10_000,
    game: {
      roundSeconds: int(env, 'GAME_ROUND_SECONDS', 90, 20, 3600),
      pauseSeconds: int(env, 'GAME_PAUSE_SECONDS', 15, 15, 600),
      feePercent: int(env, 'GAME_FEE_PERCENT', 10, 0, 100),
      stakeUnits: stakeAmounts(env),
    },
    testClock,
    console: {
      enabled: consoleEnabled,
      allow: addressRanges(env),
      approvalDiamonds: int(env, 'CONSOLE_APPROVAL_DIAMONDS', 1000, 1, 1_000_000_000),
      dailyDiamonds: int(env, 'CONSOLE_DAILY_DIAMONDS', 5000, 0, 1_000_000_000),
      dist:
        env.CONSOLE_DIST === ''
          ? undefined
          : env.CONSOLE_DIST
            ? resolve(cwd, env.CONSOLE_DIST)
            : fileURLToPath(new URL('../../console/dist/', import.meta.url)),
    },
    oplogKey,
    market: {
      hours: timeRange(env, 'MARKET_HOURS', '10:00-20:00'),
      minCount: int(env, 'MARKET_MIN_COUNT', 10, 1, 1_000_000),
      review: flag(env, 'MARKET_REVIEW', false),
      feeDiamonds: int(env, 'MARKET_FEE_DIAMONDS', 3, 0, 1_000),
      payMinutes: int(env, 'TRADE_PAY_MINUTES', 30, 1, 24 * 60),
      releaseHours: int(env, 'TRADE_RELEASE_HOURS', 2, 1, 240),
      releaseWindow: timeRange(env, 'TRADE_RELEASE_WINDOW', '09:00-20:00'),
    },
  }
}
