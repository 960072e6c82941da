import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { addressAllowed, loadSettings, SettingsError } from './settings.ts'
import { PRODUCTION_ENV as prod } from './testing/production-env.ts'

const dir = () => mkdtempSync(join(tmpdir(), 'velmora-settings-'))
const s3 = {
  UPLOAD_STORE: 's3',
  S3_ENDPOINT: 'http://minio.internal:9000',
  S3_BUCKET: 'velmora-pictures',
  S3_ACCESS_KEY: 'velmora',
  S3_SECRET_KEY: 'the-secret-key',
}

describe('settings', () => {
  it('has working defaults outside production and keeps its generated secrets', () => {
    const cwd = dir()
    const a = loadSettings({}, cwd)
    expect(a).toMatchObject({ port: 8080, host: '127.0.0.1', demoSeed: true, sms: { provider: 'console' } })
    expect(a.database).toEqual({ kind: 'sqlite', file: join(cwd, 'data', 'velmora.db') })
    expect(a.publicBaseUrl).toBe('http://127.0.0.1:8080')
    // The second load finds `data/secrets.json` written by the first; with newly generated secrets
    // the two would differ.
    expect(loadSettings({}, cwd).tokenSecret).toBe(a.tokenSecret)
  })

  it.each([
    ['sqlite::memory:', { kind: 'sqlite', file: ':memory:' }],
    ['postgres://u:p@h/db', { kind: 'postgres', url: 'postgres://u:p@h/db' }],
  ])('reads DATABASE_URL %s', (url, target) => {
    expect(loadSettings({ DATABASE_URL: url }, dir()).database).toEqual(target)
  })

  it.each([
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
    ['an unknown database', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['a 5-digit graphic code', { TEST_GRAPHIC_CODE: '12345' }, /TEST_GRAPHIC_CODE/],
    ['test codes in production', { ...prod, TEST_SMS_CODE: '123456' }, /refused when NODE_ENV=production/],
    ['production without secrets', { ...prod, TOKEN_SECRET: '' }, /required in production/],
    ['the console sender in production', { ...prod, SMS_PROVIDER: 'console' }, /refused in production/],
    ['an http provider address in production', { ...prod, SMS_HTTP_URL: 'http://sms.example' }, /https/],
    ['a bad time zone', { TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    ['a bad DEMO_SEED', { DEMO_SEED: 'yes' }, /DEMO_SEED/],
    ['the ad stand-in in production', { ...prod, AD_COMPANION: '1' }, /refused in production/],
    [
      'unconfirmed iOS advertisements in production',
      { ...prod, AD_IOS_DIRECT: '1' },
      /refused in production/,
    ],
    ['production without the ad reward key', { ...prod, AD_REWARD_SECRET: '' }, /AD_REWARD_SECRET/],
    ['a short data key', { DATA_KEY: 'abc', TOKEN_SECRET: 's'.repeat(32) }, /DATA_KEY/],
    ['a round under 20 seconds', { GAME_ROUND_SECONDS: '19' }, /GAME_ROUND_SECONDS/],
    ['a pause under 15 seconds', { GAME_PAUSE_SECONDS: '14' }, /GAME_PAUSE_SECONDS/],
    ['a fee over 100 percent', { GAME_FEE_PERCENT: '101' }, /GAME_FEE_PERCENT/],
    ['a stake amount of 0', { GAME_STAKE_AMOUNTS: '1,0' }, /GAME_STAKE_AMOUNTS/],
    ['a stake amount twice', { GAME_STAKE_AMOUNTS: '5,5' }, /GAME_STAKE_AMOUNTS/],
    ['a stake amount with five decimals', { GAME_STAKE_AMOUNTS: '0.00001' }, /GAME_STAKE_AMOUNTS/],
    ['the test clock in production', { ...prod, TEST_CLOCK: '1' }, /TEST_CLOCK/],
    ['a short metrics token', { METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    ['a metrics token with spaces', { METRICS_TOKEN: 'a token with spaces in it' }, /METRICS_TOKEN/],
    ['production without PUBLIC_BASE_URL', { ...prod, PUBLIC_BASE_URL: '' }, /PUBLIC_BASE_URL is required/],
    ['an unknown picture store', { UPLOAD_STORE: 'ftp' }, /UPLOAD_STORE must be disk or s3/],
    ['the S3 store without its keys', { ...s3, S3_SECRET_KEY: '' }, /UPLOAD_STORE=s3 needs S3_SECRET_KEY/],
    ['the S3 store without anything', { UPLOAD_STORE: 's3' }, /S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY/],
    ['a bucket name that is a path', { ...s3, S3_BUCKET: '../other' }, /S3_BUCKET/],
    ['a bucket name in capitals', { ...s3, S3_BUCKET: 'Pictures' }, /S3_BUCKET/],
    ['a bad region', { ...s3, S3_REGION: 'us east' }, /S3_REGION/],
    ['an endpoint that is no address', { ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    ['an endpoint with a query', { ...s3, S3_ENDPOINT: 'https://s3.example?x=1' }, /S3_ENDPOINT/],
    ['plain http to another host in production', { ...prod, ...s3 }, /S3_ENDPOINT must use https/],
  ])('refuses %s with a readable reason', (_name, env, reason) => {
    expect(() => loadSettings(env, dir())).toThrow(SettingsError)
    expect(() => loadSettings(env, dir())).toThrow(reason)
  })

  it('keeps pictures on disk unless told, and reads the S3 store settings', () => {
    expect(loadSettings({}, dir()).uploadStore).toEqual({ kind: 'disk' })
    expect(loadSettings(s3, dir()).uploadStore).toEqual({
      kind: 's3',
      endpoint: 'http://minio.internal:9000',
      bucket: 'velmora-pictures',
      region: 'us-east-1',
      accessKey: 'velmora',
      secretKey: 'the-secret-key',
    })
    const https = { ...prod, ...s3, S3_ENDPOINT: 'https://s3.example.com/', S3_REGION: 'auto' }
    expect(loadSettings(https, dir()).uploadStore).toMatchObject({
      endpoint: 'https://s3.example.com',
      region: 'auto',
    })
    const local = { ...prod, ...s3, S3_ENDPOINT: 'http://127.0.0.1:9000' }
    expect(loadSettings(local, dir()).uploadStore).toMatchObject({ endpoint: 'http://127.0.0.1:9000' })
  })

  it('never repeats an S3 key or an endpoint with credentials in its messages', () => {
    const withCredentials = { ...s3, S3_ENDPOINT: 'https://velmora:the-secret-key@s3.example.com' }
    expect(() => loadSettings(withCredentials, dir())).toThrow(/S3_ENDPOINT must not hold credentials/)
    for (const env of [withCredentials, { ...s3, S3_BUCKET: 'X' }, { ...s3, S3_ACCESS_KEY: '' }]) {
      const message = (() => {
        try {
          loadSettings(env, dir())
        } catch (err) {
          return (err as Error).message
        }
      })()
      expect(message).toMatch(/S3_/)
      expect(message).not.toContain('the-secret-key')
    }
  })

  it('accepts a complete production setup and seeds no demo world there', () => {
    expect(loadSettings(prod, dir())).toMatchObject({
      production: true,
      demoSeed: false,
      sms: { provider: 'http' },
    })
  })

  it('reads the wolf game settings, stake amounts in units and in the given order', () => {
    // One diamond is 10,000 units, so the default list "1,5,10" becomes 10,000, 50,000 and
    // 100,000.
    expect(loadSettings({}, dir())).toMatchObject({
      game: { roundSeconds: 90, pauseSeconds: 15, feePercent: 10, stakeUnits: [10_000, 50_000, 100_000] },
      testClock: false,
    })
    // 20 seconds is the shortest round allowed. In the stakes, the space before 0.5 is tolerated
    // and its fraction is padded to four digits, "5" to "5000", giving 5,000 units without
    // floating-point arithmetic. The result stays unsorted: 10, 0.5, 2.
    const env = { GAME_ROUND_SECONDS: '20', GAME_STAKE_AMOUNTS: '10, 0.5,2', TEST_CLOCK: '1' }
    expect(loadSettings(env, dir())).toMatchObject({
      game: { roundSeconds: 20, stakeUnits: [100_000, 5_000, 20_000] },
      testClock: true,
    })
  })
})

describe('the operator console settings', () => {
  it('switches the console on in development and off in production unless CONSOLE=1', () => {
    expect(loadSettings({}, dir()).console.enabled).toBe(true)
    expect(loadSettings({ CONSOLE: '0' }, dir()).console.enabled).toBe(false)
    expect(loadSettings(prod, dir()).console.enabled).toBe(false)
    expect(loadSettings({ ...prod, CONSOLE: '1' }, dir()).console.enabled).toBe(true)
  })

  it('needs OPLOG_KEY in production and derives one in development', () => {
    expect(() => loadSettings({ ...prod, OPLOG_KEY: '' }, dir())).toThrow(/OPLOG_KEY is required/)
    expect(() => loadSettings({ OPLOG_KEY: 'short' }, dir())).toThrow(/OPLOG_KEY must be at least 32/)
    const cwd = dir()
    expect(loadSettings({}, cwd).oplogKey).toHaveLength(64)
    expect(loadSettings({}, cwd).oplogKey).toBe(loadSettings({}, cwd).oplogKey)
  })

  it.each([
    ['', '203.0.113.9', true],
    ['10.0.0.0/8', '10.200.1.2', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['10.0.0.0/8', '::ffff:10.1.2.3', true],
    ['192.168.1.7', '192.168.1.7', true],
    ['192.168.1.7', '192.168.1.8', false],
    ['192.168.1.0/25', '192.168.1.127', true],
    ['192.168.1.0/25', '192.168.1.128', false],
    ['::1', '::1', true],
    ['::1', '127.0.0.1', false],
    ['2001:db8::/32', '2001:db8:ffff::1', true],
    ['2001:db8::/32', '2001:db9::1', false],
    ['fe80::/10', 'fe80::1%eth0', true],
    ['127.0.0.1, fd00::/8', 'fd12:3456::1', true],
    ['127.0.0.1', 'not an address', false],
  ])('CONSOLE_ALLOW=%s lets %s in: %s', (allow, address, allowed) => {
    const ranges = loadSettings({ CONSOLE_ALLOW: allow }, dir()).console.allow
    expect(ranges.length === 0 || addressAllowed(ranges, address)).toBe(allowed)
  })

  it.each(['10.0.0.0/33', '::1/129', 'example.com', '10.0.0.1/8/2', '10.0.0/8', '1.2.3.4/x'])(
    'refuses CONSOLE_ALLOW=%s',
    (allow) => {
      expect(() => loadSettings({ CONSOLE_ALLOW: allow }, dir())).toThrow(/CONSOLE_ALLOW must be/)
    },
  )

  it('reads the adjustment limits in diamonds', () => {
    expect(loadSettings({}, dir()).console).toMatchObject({ approvalDiamonds: 1000, dailyDiamonds: 5000 })
    const env = { CONSOLE_APPROVAL_DIAMONDS: '200', CONSOLE_DAILY_DIAMONDS: '800' }
    expect(loadSettings(env, dir()).console).toMatchObject({ approvalDiamonds: 200, dailyDiamonds: 800 })
    expect(() => loadSettings({ CONSOLE_APPROVAL_DIAMONDS: '-1' }, dir())).toThrow(
      /CONSOLE_APPROVAL_DIAMONDS/,
    )
  })
})
