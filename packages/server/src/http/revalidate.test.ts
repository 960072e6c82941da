import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeConfig } from '../modules/about/about.ts'
import { startHarness, type Harness } from '../testing/harness.ts'

// Pictures under fixed addresses (the server's /media/ pictures, and the one picture the app build
// keeps under a fixed name) may change with a release or an operator's setting: browsers keep them
// but must ask again, and get a 304 while they have not changed.
let h: Harness
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  writeFileSync(join(dist, 'magic-bg.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  h = await startHarness({ APP_DIST: dist })
})
afterAll(() => h.close())

const get = (url: string, ifNoneMatch?: string) =>
  h.app.inject({ method: 'GET', url, headers: ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {} })

describe('pictures under fixed addresses', () => {
  it.each(['/media/avatar-default.svg', '/media/customer-service-code.svg', '/magic-bg.png'])(
    '%s is revalidated, and answered 304 while unchanged',
    async (url) => {
      const first = await get(url)
      expect(first.statusCode).toBe(200)
      expect(first.headers['cache-control']).toBe('no-cache')
      const etag = String(first.headers.etag)
      expect(etag).toMatch(/^(W\/)?".+"$/)
      const again = await get(url, etag)
      expect([again.statusCode, again.body]).toEqual([304, ''])
      expect((await get(url, '"something-else"')).statusCode).toBe(200)
    },
  )

  it('gives the contact code a new ETag when the operator changes the contact', async () => {
    const url = '/media/customer-service-code.svg'
    const before = await get(url)
    await writeConfig(h.ctx.db.db, 'ke_contact', 'https://velmora.example/another-contact')
    const after = await get(url, String(before.headers.etag))
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect(after.body).not.toBe(before.body)
  })
})
