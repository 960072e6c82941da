/// <reference types="node" />
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VERSION_CODE, VERSION_NAME } from '@velmora/core'
import { afterAll, describe, expect, it } from 'vitest'
import config from '../../capacitor.config.ts'
import { iconProblems, identityProblems, permissionProblems, registrationProblems } from './native-project.ts'

/**
 * The URL is resolved against this file's folder, src/native, so two steps up is packages/app, and
 * two more from there is the checkout's root.
 */
const appDir = fileURLToPath(new URL('../..', import.meta.url))
const repo = join(appDir, '../..')
const nodeModules = join(repo, 'node_modules')
/**
 * Read once while the module loads, so a missing docs/native.md fails the whole file instead of
 * one test.
 */
const table = readFileSync(join(repo, 'docs/native.md'), 'utf8')
const identity = {
  appId: config.appId!,
  appName: config.appName!,
  versionCode: VERSION_CODE,
  versionName: VERSION_NAME,
}

// The app folder's files as committed, so copies never see build outputs of the checkout.
const tracked = spawnSync('git', ['ls-files', '-z', '--', '.'], { cwd: appDir, encoding: 'utf8' })
  .stdout.split('\0')
  .filter(Boolean)
/**
 * Every temporary root goes in here as soon as it exists, so afterAll also removes copies whose
 * test failed halfway.
 */
const copies: string[] = []

/**
 * A copy of the committed app folder at the same depth below a folder whose node_modules is the
 * checkout's, so that the paths the Capacitor CLI writes come out as in the checkout.
 */
function copyOfApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-native-'))
  copies.push(root)
  // Linked rather than copied, as the folder is large and only read. The recursive removal at the
  // end deletes the link, not the packages it points to.
  symlinkSync(nodeModules, join(root, 'node_modules'), 'dir')
  const copy = join(root, 'packages/app')
  // Git names the files, but their contents come from the working tree, so uncommitted edits to
  // tracked files are tested too. A new file is left out until it is added to git, and a tracked
  // file deleted from disk makes the copy throw.
  for (const file of tracked) {
    mkdirSync(dirname(join(copy, file)), { recursive: true })
    cpSync(join(appDir, file), join(copy, file))
  }
  return copy
}

/**
 * Replaces the first match only, as no pattern here has the g flag. An edit that changes nothing
 * throws, so a case whose text has since been reworded in the native file fails loudly instead of
 * testing an undamaged copy.
 */
function edit(dir: string, path: string, from: string | RegExp, to: string): void {
  const text = readFileSync(join(dir, path), 'utf8')
  const edited = text.replace(from, to)
  if (edited === text) throw new Error(`${path} has no ${from}`)
  writeFileSync(join(dir, path), edited)
}

afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the committed native projects', () => {
  it('register every plugin where it applies', () => {
    // Comparing with an empty list, rather than counting, makes a failure print the problems
    // themselves.
    expect(registrationProblems(appDir, nodeModules)).toEqual([])
  })

  it('ask for exactly the permissions of the table in docs/native.md', () => {
    expect(permissionProblems(appDir, nodeModules, table)).toEqual([])
  })

  it('carry the app id, name and version of the app', () => {
    expect(identityProblems(appDir, identity)).toEqual([])
  })

  it('carry every icon size each platform requires', () => {
    expect(iconProblems(appDir)).toEqual([])
  })
})

describe('cap sync', () => {
  it('runs clean for both platforms on a copy and leaves the committed files as they are', () => {
    const copy = copyOfApp()
    // The sync copies the web build from dist, which git does not track, so a minimal page takes
    // its place. mkdirSync is not recursive here and would throw if the copy already had a dist.
    mkdirSync(join(copy, 'dist'))
    writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>Velmora</title>')
    const cli = join(copy, '../../node_modules/@capacitor/cli/bin/capacitor')
    // Symlinks kept: the plugins resolve below the copy, as they do below the checkout.
    const run = spawnSync(process.execPath, ['--preserve-symlinks', cli, 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true', NODE_PRESERVE_SYMLINKS: '1' },
    })
    // Both streams are joined because a warning may come out on either, and the text doubles as
    // the failure message of the status check.
    const output = `${run.stdout}${run.stderr}`
    expect(run.status, output).toBe(0)
    // The exit status alone is not enough, as the CLI can warn about a plugin or a platform and
    // still end with 0.
    expect(output).not.toMatch(/\[(warn|error)\]/)
    expect(output).toMatch(/update android/)
    expect(output).toMatch(/update ios/)
    // Compared byte by byte and only for tracked files under android and ios, so files the sync
    // newly creates do not count as changes. A tracked file the sync deleted makes the read throw.
    const changed = tracked.filter(
      (file) =>
        /^(android|ios)\//.test(file) &&
        !readFileSync(join(copy, file)).equals(readFileSync(join(appDir, file))),
    )
    expect(changed).toEqual([])
    // What sync generates is ignored by git, and what git ignores is generated again.
    expect(readFileSync(join(copy, 'ios/App/App/capacitor.config.json'), 'utf8')).toContain(config.appId)
    expect(readFileSync(join(copy, 'android/app/src/main/assets/capacitor.config.json'), 'utf8')).toContain(
      config.appId,
    )
  }, 60_000)
})

describe('a native project that lost something', () => {
  // Each case holds what was lost, the file, the text to find, its replacement, the check to run
  // and the exact problem expected. The iOS version case changes only the first MARKETING_VERSION,
  // which shows that every configuration is compared and not just one that matches.
  const cases: [string, string, string | RegExp, string, (dir: string) => string[], string][] = [
    [
      'an own plugin on Android',
      'android/app/src/main/java/com/velmora/app/MainActivity.java',
      'registerPlugin(PackageInstallerPlugin.class);',
      '',
      (dir) => registrationProblems(dir, nodeModules),
      'android: PackageInstaller is not registered',
    ],
    [
      'the album plugin on iOS',
      'ios/App/App/MainViewController.swift',
      'bridge?.registerPluginInstance(PhotoAlbumPlugin())',
      '',
      (dir) => registrationProblems(dir, nodeModules),
      'ios: PhotoAlbum is not registered',
    ],
    [
      'a package plugin on Android',
      'android/app/capacitor.build.gradle',
      "    implementation project(':capacitor-share')\n",
      '',
      (dir) => registrationProblems(dir, nodeModules),
      'android: the app does not depend on @capacitor/share',
    ],
    [
      'a package plugin on iOS',
      'ios/App/CapApp-SPM/Package.swift',
      /\s*\.package\(name: "CapacitorCamera", path: "[^"]+"\),/,
      '',
      (dir) => registrationProblems(dir, nodeModules),
      'ios: @capacitor/camera is not a package of CapApp-SPM',
    ],
    [
      'the companion-app plugin, which is Android only, put on iOS',
      'ios/App/App/PhotoAlbumPlugin.swift',
      'jsName = "PhotoAlbum"',
      'jsName = "CompanionApp"',
      (dir) => registrationProblems(dir, nodeModules),
      'ios: CompanionApp belongs to Android only',
    ],
    [
      'the install permission',
      'android/app/src/main/AndroidManifest.xml',
      /<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/,
      '',
      (dir) => permissionProblems(dir, nodeModules, table),
      'android: android.permission.REQUEST_INSTALL_PACKAGES of the table is not asked for',
    ],
    [
      'nothing, but gained a permission no feature needs',
      'android/app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.INTERNET" />\n<uses-permission android:name="android.permission.READ_CONTACTS" />',
      (dir) => permissionProblems(dir, nodeModules, table),
      'android: android.permission.READ_CONTACTS has no feature in the table',
    ],
    [
      'the album usage text',
      'ios/App/App/Info.plist',
      /\s*<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      (dir) => permissionProblems(dir, nodeModules, table),
      'ios: NSPhotoLibraryAddUsageDescription of the table is not in Info.plist',
    ],
    [
      'the Android version code',
      'android/app/build.gradle',
      /versionCode \d+/,
      'versionCode 1',
      (dir) => identityProblems(dir, identity),
      `Gradle versionCode is 1, not ${VERSION_CODE}`,
    ],
    [
      'the iOS version in one of its configurations',
      'ios/App/App.xcodeproj/project.pbxproj',
      /MARKETING_VERSION = [^;]+;/,
      'MARKETING_VERSION = 1.0;',
      (dir) => identityProblems(dir, identity),
      `Xcode MARKETING_VERSION is 1.0, not ${VERSION_NAME}`,
    ],
    [
      'an iOS icon size',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json',
      /\{\s*"filename": "AppIcon-87.png",[^}]*\},/,
      '',
      iconProblems,
      'ios: no iphone icon of 29 pt @3x',
    ],
  ]

  it.each(cases)('is caught: %s', (_what, path, from, to, check, problem) => {
    // A fresh copy for each case, so no damage carries over to the next.
    const copy = copyOfApp()
    edit(copy, path, from, to)
    // Only the named problem has to be present, since one edit can cause several: renaming
    // PhotoAlbum to CompanionApp in the Swift file also leaves PhotoAlbum without its plugin
    // class.
    expect(check(copy)).toContain(problem)
  })
})

describe('build:native', () => {
  // Settings the script accepts. Each case spreads its change over them, so exactly one value is
  // wrong and the message can only be about that one.
  const good = {
    VITE_API_BASE: 'https://api.velmora.test',
    VITE_AD_INSTALLER_URL: 'https://dl.velmora.test/lumo.apk',
  }
  // The installer address of a single space expects the same message as a missing one, so blank
  // counts as absent. The picture host is not among the good settings and is checked when given.
  it.each([
    ['no server address', { VITE_API_BASE: '' }, 'VITE_API_BASE is missing'],
    ['a plain-http server', { VITE_API_BASE: 'http://api.velmora.test' }, 'VITE_API_BASE must use https'],
    ['no installer address', { VITE_AD_INSTALLER_URL: ' ' }, 'VITE_AD_INSTALLER_URL is missing'],
    [
      'a relative installer address',
      { VITE_AD_INSTALLER_URL: '/lumo.apk' },
      'VITE_AD_INSTALLER_URL must be an absolute',
    ],
    [
      'a plain-http picture host',
      { VITE_IMAGE_HOST: 'http://img.velmora.test' },
      'VITE_IMAGE_HOST must use https',
    ],
  ])('refuses %s before building anything', (_what, change, message) => {
    // The environment is built from PATH alone, so VITE_ variables of the developer's shell cannot
    // supply what a case leaves out.
    const run = spawnSync(process.execPath, [join(repo, 'scripts/build-native.mjs')], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, ...good, ...change },
    })
    // Node ends with 1 on an uncaught error, so 2 tells a deliberate refusal from a crash.
    expect(run.status).toBe(2)
    expect(run.stderr).toContain(message)
    expect(run.stdout).not.toContain('vite build')
  })
})
