/*
 * Writes a tiny build into a temporary folder, starts the server with APP_DIST pointing there and
 * checks which stored copy each Accept-Encoding header gets. Bodies are unpacked before they are
 * compared, so a content-encoding header that disagrees with the bytes fails as well. A second
 * test covers the cache headers.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'

// A small build: a page and a hashed script, each with its compressed copies, and one file without.
const PAGE = '<!doctype html><title>Velmora</title>'
const SCRIPT = 'console.log("app")'
let h: Harness
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  const files: Record<string, string> = { 'index.html': PAGE, 'assets/app-1a2b.js': SCRIPT }
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dist, name), text)
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
  }
  // With no .br or .gz beside it, this file must come back plain even to a client that accepts
  // brotli.
  writeFileSync(join(dist, 'assets/logo-3c4d.svg'), '<svg/>')
  h = await startHarness({ APP_DIST: dist })
})
afterAll(() => h.close())

const get = (url: string, encoding?: string) =>
  h.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the app build as the server sends it', () => {
  // Each row holds the URL, the Accept-Encoding sent, the content-encoding expected and the text
  // expected. The 'gzip, br' row shows that brotli wins even when it is listed second.
  it.each([
    ['/', 'br, gzip', 'br', PAGE],
    ['/', 'gzip', 'gzip', PAGE],
    ['/', undefined, undefined, PAGE],
    ['/index.html', 'gzip, br', 'br', PAGE],
    ['/assets/app-1a2b.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/app-1a2b.js', 'identity', undefined, SCRIPT],
    ['/assets/logo-3c4d.svg', 'br', undefined, '<svg/>'],
  ])('%s asked with %s comes %s', async (url, accepted, encoding, text) => {
    const reply = await get(url, accepted)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // The raw bytes are needed here, since compressed data would not survive being decoded as a
    // string.
    const body = reply.rawPayload
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(text)
    // Expected on plain replies too: without it a shared cache could hand a copy stored for one
    // client to another that cannot unpack it.
    expect(reply.headers.vary).toBe('accept-encoding')
  })

  it('lets browsers keep hashed files for good, but has them ask again for the page', async () => {
    // 31536000 seconds are 365 days. That suits a name that changes with its content, while the
    // page keeps its name and so must be checked again on each use.
    expect((await get('/assets/app-1a2b.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache')
    expect((await get('/index.html')).headers['cache-control']).toBe('no-cache')
  })
})
