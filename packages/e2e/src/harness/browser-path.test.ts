/*
 * Tests which Chromium chooseBrowser picks and when cjkFontWarning speaks up, mostly without a
 * real browser. Stub files in one temp folder play the programs, and a fake package plays the npm
 * Chromium, writing into os.tmpdir() so that the TMPDIR switch in unpackOnce is exercised. Tests
 * that unpack a fake take their own cache folder under that temp folder, so none sees another's
 * copy. Only the last chooseBrowser test, run on Linux x64, uses the real package and launches it.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { chooseBrowser, cjkFontWarning, type NpmChromium } from './browser-path.mjs'

let dir: string
let binDir: string
let given: string

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-browser-path-'))
  binDir = join(dir, 'bin')
  mkdirSync(binDir)
  // On the PATH: an executable chromium-browser, and a chromium that cannot be run.
  writeFileSync(join(binDir, 'chromium-browser'), '#!/bin/sh\n')
  chmodSync(join(binDir, 'chromium-browser'), 0o755)
  writeFileSync(join(binDir, 'chromium'), '')
  // No execute bit, so whichOnPath must skip it although chromium is the first name looked for.
  chmodSync(join(binDir, 'chromium'), 0o644)
  given = join(dir, 'my-chromium')
  // Empty and not executable, which is enough here: chooseBrowser checks CHROMIUM_PATH only for
  // being a file.
  writeFileSync(given, '')
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Stands in for @sparticuz/chromium: unpacks a `chromium` file into os.tmpdir(), as the package does. */
function fakePackage(version = '158.0.1'): NpmChromium & { unpacked: number } {
  const pkg = {
    version,
    args: ['--no-zygote', '--disable-web-security', '--headless=shell', '--allow-running-insecure-content'],
    unpacked: 0,
    executablePath() {
      // The path is fixed now, not in the timer: unpackOnce puts TMPDIR back as soon as this call
      // returns, so a path worked out 10 ms later would lie outside the staging folder and
      // unpackOnce would throw.
      const out = join(tmpdir(), 'chromium')
      return new Promise<string>((resolve) =>
        setTimeout(() => {
          writeFileSync(out, 'binary')
          pkg.unpacked += 1
          resolve(out)
        }, 10),
      )
    },
  }
  return pkg
}

const linux = { platform: 'linux', arch: 'x64' }

describe('chooseBrowser', () => {
  it.each([
    {
      case: 'CHROMIUM_PATH comes first, even with a system Chromium',
      // Functions, because the table is built while tests are collected, before beforeAll has set
      // given and binDir.
      env: () => ({ CHROMIUM_PATH: given, PATH: binDir }),
      want: () => ({ executablePath: given, args: [], source: 'CHROMIUM_PATH' }),
    },
    {
      case: 'an empty CHROMIUM_PATH counts as unset',
      env: () => ({ CHROMIUM_PATH: '', PATH: binDir }),
      want: () => ({ executablePath: join(binDir, 'chromium-browser'), args: [], source: 'system' }),
    },
    {
      case: 'the first executable name on the PATH; a file that cannot run is passed over',
      // The name chromium is tried in both folders first: nowhere does not exist, and binDir's
      // copy cannot run. Only then is chromium-browser tried, and found in binDir.
      env: () => ({ PATH: `${join(dir, 'nowhere')}:${binDir}` }),
      want: () => ({ executablePath: join(binDir, 'chromium-browser'), args: [], source: 'system' }),
    },
  ])('$case', async ({ env, want }) => {
    const loadPackage = vi.fn(async () => fakePackage())
    // Passing undefined for which brings in the default, a real search of the case's own PATH.
    expect(await chooseBrowser(env(), undefined, { ...linux, loadPackage })).toEqual(want())
    expect(loadPackage).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'a missing file', path: () => join(dir, 'gone') },
    { case: 'a folder', path: () => binDir },
  ])('refuses a CHROMIUM_PATH that is $case, naming it', async ({ path }) => {
    // PATH holds a chromium-browser that would do, so this also shows that a wrong CHROMIUM_PATH
    // is an error and not a reason to fall back.
    await expect(chooseBrowser({ CHROMIUM_PATH: path(), PATH: binDir })).rejects.toThrow(
      `CHROMIUM_PATH is ${path()}, which is not a file`,
    )
  })

  it('asks `which` for each system name in turn', async () => {
    const asked: string[] = []
    const which = (name: string) => (asked.push(name), name === 'google-chrome' ? '/opt/chrome' : undefined)
    expect(await chooseBrowser({}, which)).toMatchObject({ executablePath: '/opt/chrome', source: 'system' })
    // The search stops at the first hit, so google-chrome-stable is not asked for.
    expect(asked).toEqual(['chromium', 'chromium-browser', 'google-chrome'])
  })

  it('without either, unpacks the npm Chromium once per version and keeps its flags but those that lift page rules', async () => {
    const cacheRoot = mkdtempSync(join(dir, 'cache-'))
    const pkg = fakePackage()
    const tmpBefore = process.env.TMPDIR
    const choice = await chooseBrowser({ PATH: '' }, undefined, {
      ...linux,
      cacheRoot,
      loadPackage: async () => pkg,
    })
    expect(choice).toEqual({
      executablePath: join(cacheRoot, 'velmora-chromium-158.0.1', 'chromium'),
      args: ['--no-zygote', '--headless=shell'],
      source: 'npm',
    })
    expect(existsSync(choice.executablePath)).toBe(true)
    expect(process.env.TMPDIR).toBe(tmpBefore)
    // Just the finished folder: the .partial- staging folder was renamed into it.
    expect(readdirSync(cacheRoot)).toEqual(['velmora-chromium-158.0.1'])

    // The next start uses the unpacked copy; another version gets its own folder.
    await chooseBrowser({}, () => undefined, { ...linux, cacheRoot, loadPackage: async () => pkg })
    expect(pkg.unpacked).toBe(1)
    const next = await chooseBrowser({}, () => undefined, {
      ...linux,
      cacheRoot,
      loadPackage: async () => fakePackage('159.0.0'),
    })
    expect(next.executablePath).toBe(join(cacheRoot, 'velmora-chromium-159.0.0', 'chromium'))
  })

  it('an unpacking that fails leaves nothing that a later start would take for Chromium', async () => {
    const cacheRoot = mkdtempSync(join(dir, 'cache-'))
    const broken: NpmChromium = {
      version: '158.0.1',
      args: [],
      executablePath: async () => {
        // Runs synchronously within the call, so tmpdir() is still the staging folder and the
        // half-written file lands there.
        writeFileSync(join(tmpdir(), 'chromium'), 'half')
        throw new Error('disk full')
      },
    }
    await expect(
      chooseBrowser({}, () => undefined, { ...linux, cacheRoot, loadPackage: async () => broken }),
    ).rejects.toThrow('disk full')
    expect(readdirSync(cacheRoot)).toEqual([])
    const pkg = fakePackage()
    await chooseBrowser({}, () => undefined, { ...linux, cacheRoot, loadPackage: async () => pkg })
    // Same version as the broken package, so a half copy left under that folder name would have
    // been reused and the count would be 0.
    expect(pkg.unpacked).toBe(1)
  })

  it.each([
    { platform: 'darwin', arch: 'arm64' },
    { platform: 'linux', arch: 'arm64' },
  ])('on $platform $arch, without either, says to set CHROMIUM_PATH', async (machine) => {
    const loadPackage = vi.fn(async () => fakePackage())
    await expect(chooseBrowser({}, () => undefined, { ...machine, loadPackage })).rejects.toThrow(
      /runs on Linux x64 only .*set CHROMIUM_PATH/,
    )
    expect(loadPackage).not.toHaveBeenCalled()
  })

  // The pinned package's Chromium must still be one that this playwright-core drives.
  it.runIf(process.platform === 'linux' && process.arch === 'x64')(
    'the npm Chromium starts under playwright-core and renders a page',
    async () => {
      // With no cacheRoot or loadPackage given, the installed package is used, and its copy stays
      // in the machine's temp folder after afterAll. The stub for which hides any Chromium already
      // on the PATH.
      const choice = await chooseBrowser({}, () => undefined)
      expect(choice.source).toBe('npm')
      const browser = await chromium.launch({ executablePath: choice.executablePath, args: choice.args })
      try {
        const page = await browser.newPage()
        await page.setContent('<p id="t">羊 sheep</p>')
        expect(await page.textContent('#t')).toBe('羊 sheep')
      } finally {
        await browser.close()
      }
    },
  )
})

describe('cjkFontWarning', () => {
  // A case without warns expects undefined. A list of just a newline is trimmed to nothing and so
  // counts as no font.
  const cases: { case: string; list: () => string; platform: string; warns?: RegExp }[] = [
    { case: 'a CJK font installed', list: () => 'Noto Sans CJK SC\n', platform: 'linux' },
    { case: 'none installed', list: () => '\n', platform: 'linux', warns: /no CJK font installed/ },
    {
      case: 'no fc-list on Linux',
      list: missing,
      platform: 'linux',
      warns: /could not check for a CJK font/,
    },
    { case: 'no fc-list on macOS', list: missing, platform: 'darwin' },
  ]
  it.each(cases)('$case', ({ list, platform, warns }) => {
    const warning = cjkFontWarning(list, platform)
    if (warns) {
      expect(warning).toMatch(warns)
      expect(warning).not.toContain('\n')
    } else expect(warning).toBeUndefined()
  })
})

/**
 * A function declaration is hoisted, so the table above can name it. cjkFontWarning catches
 * whatever is thrown and then goes by the platform alone.
 */
function missing(): string {
  throw Object.assign(new Error('spawnSync fc-list ENOENT'), { code: 'ENOENT' })
}
