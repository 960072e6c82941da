// Renders the launcher icons and splash screens of both phone apps from the app's own artwork (the
// sheep of the default avatar and the logo), so the native shells carry no template pictures.
// Android keeps the file names and sizes of its resource folders; iOS gets its whole icon set,
// Contents.json included. Needs Chromium; run after changing the artwork:
// `node scripts/make-native-icons.mjs`.
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const res = join(root, 'packages/app/android/app/src/main/res')
const assets = join(root, 'packages/app/ios/App/App/Assets.xcassets')
const sheep = readFileSync(join(root, 'packages/server/assets/avatar-default.svg'), 'utf8')
const logo = readFileSync(join(root, 'packages/app/src/assets/mine/logo.svg'), 'utf8')
const inline = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

function pngSize(file) {
  const b = readFileSync(file)
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

/** Page bodies per kind of picture; the picture fills the viewport. */
const bodies = {
  ic_launcher: `<div style="width:100%;height:100%;border-radius:18%;overflow:hidden"><img src="${inline(sheep)}" style="width:100%;height:100%;transform:scale(1.42)"></div>`,
  ic_launcher_round: `<img src="${inline(sheep)}" style="width:100%;height:100%">`,
  // Adaptive icons show the middle 66 of 108 units; the background colour fills the rest.
  ic_launcher_foreground: `<img src="${inline(sheep)}" style="position:absolute;left:19%;top:19%;width:62%;height:62%">`,
  splash: `<div style="width:100%;height:100%;background:#f5f5f5;display:flex;align-items:center;justify-content:center"><img src="${inline(logo)}" style="width:min(46vw,46vh*1.42)"></div>`,
  // iOS rounds the corners itself and takes no transparency: the sheep on the adaptive icon's
  // background colour, full bleed.
  ios_icon: `<div style="width:100%;height:100%;background:#BFE6FF;overflow:hidden"><img src="${inline(sheep)}" style="width:100%;height:100%;transform:scale(1.42)"></div>`,
  // A square, filled into the screen's height: the logo is kept narrower than the phone's width.
  ios_splash: `<div style="width:100%;height:100%;background:#f5f5f5;display:flex;align-items:center;justify-content:center"><img src="${inline(logo)}" style="width:24%"></div>`,
}

/** The iPhone icon set (points and scales) and the App Store's 1024 px picture. */
const IOS_ICONS = [
  ...[20, 29, 40, 60].flatMap((points) =>
    [2, 3].map((scale) => ({
      size: `${points}x${points}`,
      idiom: 'iphone',
      scale: `${scale}x`,
      px: points * scale,
    })),
  ),
  { size: '1024x1024', idiom: 'ios-marketing', scale: '1x', px: 1024 },
]
const IOS_SPLASH = ['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png']

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()

async function render(kind, width, height, path) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;position:relative;background:transparent">${bodies[kind]}</body></html>`,
  )
  await page.waitForLoadState('load')
  await page.screenshot({
    path,
    omitBackground: kind !== 'splash' && !kind.startsWith('ios_'),
    clip: { x: 0, y: 0, width, height },
  })
}

for (const dir of readdirSync(res)) {
  const folder = join(res, dir)
  if (!statSync(folder).isDirectory()) continue
  for (const file of readdirSync(folder)) {
    const kind = file.replace(/\.png$/, '')
    if (!file.endsWith('.png') || !(kind in bodies)) continue
    const { width, height } = pngSize(join(folder, file))
    await render(kind, width, height, join(folder, file))
  }
}

const iconSet = join(assets, 'AppIcon.appiconset')
for (const file of readdirSync(iconSet)) if (file.endsWith('.png')) rmSync(join(iconSet, file))
const images = []
for (const { px, ...entry } of IOS_ICONS) {
  const filename = `AppIcon-${px}.png`
  if (!images.some((image) => image.filename === filename))
    await render('ios_icon', px, px, join(iconSet, filename))
  images.push({ filename, ...entry })
}
writeFileSync(
  join(iconSet, 'Contents.json'),
  `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`,
)
for (const file of IOS_SPLASH) await render('ios_splash', 2732, 2732, join(assets, 'Splash.imageset', file))
await browser.close()
console.log('native icons and splash screens written')
