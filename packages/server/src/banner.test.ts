/*
 * Checks what the server prints about itself: the start-up banner and the log lines. Each case is
 * an environment that `settings` turns into real settings, which then go to `startBanner` or
 * `loggerOptions`, so the tests cover the rules from variable to text. The last test sends a
 * request through a small Fastify app and reads what reached a stream in memory.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from './app.ts'
import { startBanner } from './banner.ts'
import { loadSettings } from './settings.ts'
import { PRODUCTION_ENV as prod } from './testing/production-env.ts'

/**
 * Each call gets a fresh temporary directory, so no case finds files left by another.
 */
const settings = (env: Record<string, string>) =>
  loadSettings(env, mkdtempSync(join(tmpdir(), 'velmora-banner-')))
const demo = {
  logins: [{ role: 'inviter', mobile: '13800000000', password: 'velmora2026' }],
  inviteCode: 'AB12CD',
}

describe('the start-up banner', () => {
  it.each([
    ['the default demo world', {}, false],
    ['DEMO_SEED=1 asked for in development', { DEMO_SEED: '1' }, true],
    ['DEMO_SEED=1 in production', { ...prod, DEMO_SEED: '1' }, false],
  ])('%s: demo passwords shown %s', (_what, env, shown) => {
    const text = startBanner(settings(env), demo, env).join('\n')
    // The password appears only with DEMO_SEED=1 outside production. The invite code appears in
    // all three cases, and where the password is held back the banner points to the README
    // instead.
    expect(text.includes('velmora2026')).toBe(shown)
    expect(text).toContain('AB12CD')
    if (!shown) expect(text).toContain('"Demo world" in README.md')
  })

  it.each([
    ['in development', {}, true],
    ['in production', prod, false],
    ['in production with CONSOLE=1', { ...prod, CONSOLE: '1' }, true],
  ])('names the operator console %s: %s', (_what, env, named) => {
    // Without a demo world the banner must still work, and CONSOLE=1 brings the console back in
    // production.
    expect(startBanner(settings(env), undefined, env).join('\n').includes('/admin/')).toBe(named)
  })
})

describe('the server log', () => {
  it.each([
    ['development', {}, 'info'],
    ['production', prod, 'warn'],
    ['production with LOG_REQUESTS=1', { ...prod, LOG_REQUESTS: '1' }, 'info'],
    ['development with LOG_REQUESTS=0', { LOG_REQUESTS: '0' }, 'warn'],
  ])('%s logs at %s', (_what, env, level) => {
    // LOG_REQUESTS overrides the default in both directions.
    expect(loggerOptions(settings(env)).level).toBe(level)
  })

  // What a request writes to the log: a line a person reads in development, JSON in production.
  it.each([
    [
      'development',
      {},
      (lines: string[]) => {
        // Comparing the whole array also proves that there are exactly two lines, with no details
        // spilling onto further ones.
        expect(lines).toEqual([
          expect.stringMatching(/^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: req-1 incoming request GET \/hello\?x=1$/),
          expect.stringMatching(/ INFO: req-1 request completed 200 in \d+\.\d ms$/),
        ])
      },
    ],
    [
      'production',
      { ...prod, LOG_REQUESTS: '1' },
      (lines: string[]) => {
        // LOG_REQUESTS=1 is needed in this case: at production's default level, warn, neither line
        // would be written.
        expect(lines.map((l) => JSON.parse(l) as unknown)).toEqual([
          expect.objectContaining({
            msg: 'incoming request',
            req: expect.objectContaining({ url: '/hello?x=1' }),
          }),
          expect.objectContaining({ msg: 'request completed', res: { statusCode: 200 } }),
        ])
      },
    ],
  ])('%s: a request is logged as it should be read', async (_what, env, check) => {
    let text = ''
    const sink = new Writable({
      write(chunk, _encoding, done) {
        text += String(chunk)
        // Without this call the stream would hold back every later chunk.
        done()
      },
    })
    const app = Fastify({ logger: loggerOptions(settings(env), sink) })
    app.get('/hello', async () => ({ ok: true }))
    await app.inject({ method: 'GET', url: '/hello?x=1' })
    await app.close()
    // The completion message is written last, so once it is here both lines are.
    await expect.poll(() => text).toContain('request completed')
    // Trimming removes the final newline, which would otherwise give an empty third line that
    // `JSON.parse` rejects.
    check(text.trim().split('\n'))
  })
})
