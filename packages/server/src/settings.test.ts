/*
 * Checks how environment variables become typed settings: the defaults, the accepted forms and the
 * refusals. Environments are passed in as plain objects, so the process's own variables play no
 * part, and each case gets its own working directory because loading may write a secrets file
 * there.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.ts'
import { PRODUCTION_ENV as prod } from './testing/production-env.ts'

/**
 * A new directory per call keeps secrets generated by one case from being read by another.
 */
const dir = () => mkdtempSync(join(tmpdir(), 'velmora-settings-'))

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

  // Rows built on `prod` change one value of a setup that otherwise loads, so the refusal comes
  // from that value. Loading stops at the first failed check, so a row with two faults would show
  // only the earlier one. An empty string counts as missing for the required secrets.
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
  ])('refuses %s with a readable reason', (_name, env, reason) => {
    // Two loads are needed because one matcher checks the error class and the other its message.
    expect(() => loadSettings(env, dir())).toThrow(SettingsError)
    expect(() => loadSettings(env, dir())).toThrow(reason)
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
