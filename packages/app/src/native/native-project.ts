/// <reference types="node" />
// Reads the two native projects of the phone app (packages/app/android and packages/app/ios) and
// says where they disagree with the app: plugins, permissions, identity and icons. Used by the unit
// tests, which need no Android SDK or Xcode; every check takes the app folder, so that a test can
// run it on an edited copy.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** The app's own plugins: the name the web side registers, and the native class on each phone. */
export const LOCAL_PLUGINS = [
  // The explicit Android intent to the companion ad app; iOS signs in without it.
  { name: 'CompanionApp', android: 'CompanionAppPlugin', ios: null },
  { name: 'PhotoAlbum', android: 'PhotoAlbumPlugin', ios: 'PhotoAlbumPlugin' },
  // The update through the system package installer; iOS updates through the store's page.
  { name: 'PackageInstaller', android: 'PackageInstallerPlugin', ios: null },
] as const

const ANDROID_SOURCES = 'android/app/src/main/java/com/velmora/app'
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const IOS_APP = 'ios/App/App'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

const read = (dir: string, path: string) =>
  existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : ''

interface PluginPackage {
  name: string
  android: boolean
  ios: boolean
}

/** The Capacitor plugins among the app's dependencies, with the platforms each one ships code for. */
export function capacitorPlugins(appDir: string, nodeModules: string): PluginPackage[] {
  const pkg = JSON.parse(read(appDir, 'package.json')) as { dependencies?: Record<string, string> }
  return Object.keys(pkg.dependencies ?? {}).flatMap((name) => {
    const manifest = join(nodeModules, name, 'package.json')
    if (!existsSync(manifest)) return []
    const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown }
    }
    return capacitor ? [{ name, android: Boolean(capacitor.android), ios: Boolean(capacitor.ios) }] : []
  })
}

/** Plugins the native projects do not include, include without a dependency, or include where they must not. */
export function registrationProblems(appDir: string, nodeModules: string): string[] {
  const problems: string[] = []
  const plugins = capacitorPlugins(appDir, nodeModules)

  // Android: the CLI writes each plugin's Gradle project and its dependency of the app.
  const settings = read(appDir, 'android/capacitor.settings.gradle')
  const build = read(appDir, 'android/app/capacitor.build.gradle')
  const gradleProjects = new Map(
    [
      ...settings.matchAll(
        /project\(':([\w-]+)'\)\.projectDir = new File\('[^']*node_modules\/([^']+)\/android'\)/g,
      ),
    ].map((m) => [m[2]!, m[1]!]),
  )
  const implemented = new Set([...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]!))
  for (const plugin of plugins.filter((p) => p.android)) {
    const project = gradleProjects.get(plugin.name)
    if (!project || !settings.includes(`include ':${project}'`))
      problems.push(`android: ${plugin.name} is not a Gradle project`)
    else if (!implemented.has(project)) problems.push(`android: the app does not depend on ${plugin.name}`)
  }
  for (const name of gradleProjects.keys()) {
    if (!plugins.some((p) => p.name === name))
      problems.push(`android: ${name} is included but not a dependency`)
  }

  // iOS: the CLI writes each plugin into the Swift package the app target depends on.
  const spm = read(appDir, 'ios/App/CapApp-SPM/Package.swift')
  const packages = new Map(
    [...spm.matchAll(/\.package\(name: "(\w+)", path: "[^"]*node_modules\/([^"]+)"\)/g)].map((m) => [
      m[2]!,
      m[1]!,
    ]),
  )
  for (const plugin of plugins.filter((p) => p.ios)) {
    const spmName = packages.get(plugin.name)
    if (!spmName) problems.push(`ios: ${plugin.name} is not a package of CapApp-SPM`)
    else if (!spm.includes(`.product(name: "${spmName}", package: "${spmName}")`)) {
      problems.push(`ios: CapApp-SPM does not use the product of ${plugin.name}`)
    }
  }
  for (const name of packages.keys()) {
    if (!plugins.some((p) => p.name === name)) problems.push(`ios: ${name} is a package but not a dependency`)
  }
  if (!read(appDir, PBXPROJ).includes('/* CapApp-SPM in Frameworks */'))
    problems.push('ios: the app target does not link CapApp-SPM')

  // The app's own plugins: registered by hand in MainActivity and MainViewController.
  const activity = read(appDir, `${ANDROID_SOURCES}/MainActivity.java`)
  const controller = read(appDir, `${IOS_APP}/MainViewController.swift`)
  const pbxproj = read(appDir, PBXPROJ)
  if (
    !/customClass="MainViewController" customModule="App"/.test(
      read(appDir, `${IOS_APP}/Base.lproj/Main.storyboard`),
    )
  ) {
    problems.push('ios: Main.storyboard does not start MainViewController')
  }
  for (const plugin of LOCAL_PLUGINS) {
    const java = read(appDir, `${ANDROID_SOURCES}/${plugin.android}.java`)
    if (!new RegExp(`@CapacitorPlugin\\(\\s*name = "${plugin.name}"`).test(java)) {
      problems.push(`android: no plugin class for ${plugin.name}`)
    }
    if (!activity.includes(`registerPlugin(${plugin.android}.class);`))
      problems.push(`android: ${plugin.name} is not registered`)
    const swiftFiles = readdirSync(join(appDir, IOS_APP)).filter((file) => file.endsWith('.swift'))
    const declaring = swiftFiles.filter((file) =>
      read(appDir, `${IOS_APP}/${file}`).includes(`jsName = "${plugin.name}"`),
    )
    if (plugin.ios === null) {
      if (declaring.length) problems.push(`ios: ${plugin.name} belongs to Android only`)
      continue
    }
    if (!declaring.includes(`${plugin.ios}.swift`)) problems.push(`ios: no plugin class for ${plugin.name}`)
    if (!pbxproj.includes(`/* ${plugin.ios}.swift in Sources */`))
      problems.push(`ios: ${plugin.ios}.swift is not compiled`)
    if (!controller.includes(`registerPluginInstance(${plugin.ios}())`))
      problems.push(`ios: ${plugin.name} is not registered`)
  }

  // What the web side asks for must be one of these.
  const nativeDir = join(appDir, 'src/platform/native')
  for (const file of readdirSync(nativeDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    for (const [, name] of read(nativeDir, file).matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)) {
      if (!LOCAL_PLUGINS.some((p) => p.name === name))
        problems.push(`web: ${file} asks for an unknown plugin ${name}`)
    }
  }
  return problems
}

/** The permission table of docs/native.md: platform, permission or Info.plist key, feature. */
export function permissionTable(markdown: string): {
  android: Map<string, string>
  ios: Map<string, string>
} {
  const table = { android: new Map<string, string>(), ios: new Map<string, string>() }
  for (const [, platform, key, feature] of markdown.matchAll(
    /^\|\s*(Android|iOS)\s*\|\s*`([^`]+)`\s*\|\s*(.*?)\s*\|$/gm,
  )) {
    table[platform === 'iOS' ? 'ios' : 'android'].set(key!, feature!)
  }
  return table
}

const usesPermissions = (xml: string) =>
  [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
    (m) => m[1]!,
  )

/** The Info.plist's entries, top level, as key and string value. */
export function plistStrings(xml: string): Map<string, string> {
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1]!, m[2]!]),
  )
}

/**
 * Compares, both ways, the permissions the apps will ask for with the table: on Android the app's
 * manifest together with the manifests the plugins merge in at build time, on iOS the usage
 * descriptions of the Info.plist (which the user reads, so they are Chinese).
 */
export function permissionProblems(appDir: string, nodeModules: string, markdown: string): string[] {
  const problems: string[] = []
  const table = permissionTable(markdown)
  const android = new Set(usesPermissions(read(appDir, ANDROID_MANIFEST)))
  const sources = [
    '@capacitor/android/capacitor',
    ...capacitorPlugins(appDir, nodeModules)
      .filter((p) => p.android)
      .map((p) => `${p.name}/android`),
  ]
  for (const source of sources) {
    const manifest = join(nodeModules, source, 'src/main/AndroidManifest.xml')
    if (existsSync(manifest))
      for (const name of usesPermissions(readFileSync(manifest, 'utf8'))) android.add(name)
  }
  for (const name of android)
    if (!table.android.get(name)) problems.push(`android: ${name} has no feature in the table`)
  for (const name of table.android.keys())
    if (!android.has(name)) problems.push(`android: ${name} of the table is not asked for`)

  const plistXml = read(appDir, `${IOS_APP}/Info.plist`)
  const plist = plistStrings(plistXml)
  const usage = [...plist.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key))
  for (const key of usage) {
    if (!table.ios.get(key)) problems.push(`ios: ${key} has no feature in the table`)
    if (!/[\u4e00-\u9fff]/.test(plist.get(key) ?? ''))
      problems.push(`ios: ${key} is not a Chinese purpose text`)
  }
  for (const key of table.ios.keys())
    if (!usage.includes(key)) problems.push(`ios: ${key} of the table is not in Info.plist`)
  if (plistXml.includes('LSApplicationQueriesSchemes'))
    problems.push('ios: the app asks about other apps (LSApplicationQueriesSchemes)')
  return problems
}

/** The one identity of the app: from capacitor.config.ts, versions from the app's constants. */
export interface AppIdentity {
  appId: string
  appName: string
  versionCode: number
  versionName: string
}

export function identityProblems(
  appDir: string,
  { appId, appName, versionCode, versionName }: AppIdentity,
): string[] {
  const problems: string[] = []
  const expect = (where: string, found: (string | undefined)[], wanted: string) => {
    if (!found.length) found = [undefined]
    for (const value of found)
      if (value !== wanted) problems.push(`${where} is ${value ?? 'missing'}, not ${wanted}`)
  }
  const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!)

  const config = read(appDir, 'capacitor.config.ts')
  expect('capacitor.config.ts appId', all(config, /appId: '([^']*)'/g), appId)
  expect('capacitor.config.ts appName', all(config, /appName: '([^']*)'/g), appName)
  // The phones get the app's own build only: the operator console builds elsewhere.
  expect('capacitor.config.ts webDir', all(config, /webDir: '([^']*)'/g), 'dist')
  expect('package.json version', [JSON.parse(read(appDir, 'package.json')).version], versionName)

  const gradle = read(appDir, 'android/app/build.gradle')
  expect('Gradle applicationId', all(gradle, /applicationId "([^"]*)"/g), appId)
  expect('Gradle versionCode', all(gradle, /versionCode (\S+)/g), String(versionCode))
  expect('Gradle versionName', all(gradle, /versionName "([^"]*)"/g), versionName)
  const strings = read(appDir, 'android/app/src/main/res/values/strings.xml')
  expect('Android app_name', all(strings, /<string name="app_name">([^<]*)</g), appName)
  expect('Android package_name', all(strings, /<string name="package_name">([^<]*)</g), appId)

  const pbxproj = read(appDir, PBXPROJ)
  expect('Xcode PRODUCT_BUNDLE_IDENTIFIER', all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), appId)
  expect(
    'Xcode CURRENT_PROJECT_VERSION',
    all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g),
    String(versionCode),
  )
  expect('Xcode MARKETING_VERSION', all(pbxproj, /MARKETING_VERSION = ([^;]+);/g), versionName)
  const plist = plistStrings(read(appDir, `${IOS_APP}/Info.plist`))
  expect('Info.plist CFBundleDisplayName', [plist.get('CFBundleDisplayName')], appName)
  // The plist takes the versions from the project, so they are set in one place on iOS.
  expect(
    'Info.plist CFBundleShortVersionString',
    [plist.get('CFBundleShortVersionString')],
    '$(MARKETING_VERSION)',
  )
  expect('Info.plist CFBundleVersion', [plist.get('CFBundleVersion')], '$(CURRENT_PROJECT_VERSION)')
  return problems
}

/** Width, height and whether the PNG has an alpha channel. */
export function pngInfo(file: string): { width: number; height: number; alpha: boolean } {
  const b = readFileSync(file)
  if (b.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`)
  const colourType = b[25]!
  return {
    width: b.readUInt32BE(16),
    height: b.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  }
}

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
/** Launcher icons in dp: the legacy square and round ones, the adaptive icon's foreground layer. */
const ANDROID_ICONS = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108 }
/** What an iPhone app must carry: the home screen, Spotlight, settings and notification sizes, and the store's. */
const IOS_ICONS = [
  ...[20, 29, 40, 60].flatMap((points) => [2, 3].map((scale) => ({ idiom: 'iphone', points, scale }))),
  { idiom: 'ios-marketing', points: 1024, scale: 1 },
]

export function iconProblems(appDir: string): string[] {
  const problems: string[] = []
  const check = (path: string, px: number, opaque: boolean) => {
    const file = join(appDir, path)
    if (!existsSync(file)) return problems.push(`${path} is missing`)
    const { width, height, alpha } = pngInfo(file)
    if (width !== px || height !== px) problems.push(`${path} is ${width}×${height}, not ${px}×${px}`)
    if (opaque && alpha) problems.push(`${path} has an alpha channel`)
  }
  const res = 'android/app/src/main/res'
  for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
    for (const [icon, dp] of Object.entries(ANDROID_ICONS))
      check(`${res}/mipmap-${density}/${icon}.png`, dp * factor, false)
  }
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    if (!read(appDir, `${res}/mipmap-anydpi-v26/${icon}.xml`).includes('@mipmap/ic_launcher_foreground')) {
      problems.push(`android: the adaptive ${icon} has no foreground`)
    }
  }

  const set = `${IOS_APP}/Assets.xcassets/AppIcon.appiconset`
  const contents = read(appDir, `${set}/Contents.json`)
  const images = (contents ? JSON.parse(contents).images : []) as {
    filename?: string
    idiom: string
    size: string
    scale: string
  }[]
  for (const { idiom, points, scale } of IOS_ICONS) {
    const image = images.find(
      (i) => i.idiom === idiom && i.size === `${points}x${points}` && i.scale === `${scale}x`,
    )
    // iOS shows no transparency in icons, and the store refuses a picture with an alpha channel.
    if (!image?.filename) problems.push(`ios: no ${idiom} icon of ${points} pt @${scale}x`)
    else check(`${set}/${image.filename}`, points * scale, true)
  }
  const splash = JSON.parse(
    read(appDir, `${IOS_APP}/Assets.xcassets/Splash.imageset/Contents.json`) || '{"images":[]}',
  )
  for (const { filename } of splash.images as { filename?: string }[]) {
    if (filename) check(`${IOS_APP}/Assets.xcassets/Splash.imageset/${filename}`, 2732, true)
  }
  if (!splash.images.length) problems.push('ios: the launch screen has no picture')
  return problems
}
