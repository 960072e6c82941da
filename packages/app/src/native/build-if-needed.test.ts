import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error: a plain script of the repo, without types
import { isUpToDate } from '../../../../scripts/build-if-needed.mjs'
// @ts-expect-error: a plain script of the repo, without types
import { NATIVE_MARK } from '../../../../scripts/build-native.mjs'

const build = { workspace: 'app', built: 'app/dist/index.html', sources: ['app/src'] }

/** A workspace whose source was changed at `sourceAt` and built at `builtAt` (seconds). */
function workspace(sourceAt: number, builtAt: number): string {
  const base = mkdtempSync(join(tmpdir(), 'velmora-build-'))
  mkdirSync(join(base, 'app/src'), { recursive: true })
  mkdirSync(join(base, 'app/dist'), { recursive: true })
  writeFileSync(join(base, 'app/src/main.ts'), '')
  writeFileSync(join(base, build.built), '')
  utimesSync(join(base, 'app/src/main.ts'), sourceAt, sourceAt)
  utimesSync(join(base, build.built), builtAt, builtAt)
  return base
}

describe('npm start builds the app again', () => {
  it('when a source is newer than the build, and not otherwise', () => {
    expect(isUpToDate(workspace(1000, 2000), build)).toBe(true)
    expect(isUpToDate(workspace(2000, 1000), build)).toBe(false)
  })

  it('when the build was made for the phones, however new it is', () => {
    const base = workspace(1000, 2000)
    writeFileSync(join(base, 'app/dist', NATIVE_MARK), 'https://api.example.test\n')
    expect(isUpToDate(base, build)).toBe(false)
  })
})
