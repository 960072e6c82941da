// Renders the Android launcher icons and splash screens from the app's own artwork (the sheep of
// the default avatar and the logo), so the native shell carries no template pictures. Needs
// Chromium; run after changing the artwork: `node scripts/make-native-icons.mjs`.
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const res = join(root, 'packages/app/android/app/src/main/res')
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
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
for (const dir of readdirSync(res)) {
  const folder = join(res, dir)
  if (!statSync(folder).isDirectory()) continue
  for (const file of readdirSync(folder)) {
    const kind = file.replace(/\.png$/, '')
    if (!file.endsWith('.png') || !(kind in bodies)) continue
    const { width, height } = pngSize(join(folder, file))
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;position:relative;background:transparent">${bodies[kind]}</body></html>`,
    )
    await page.waitForLoadState('load')
    await page.screenshot({
      path: join(folder, file),
      omitBackground: kind !== 'splash',
      clip: { x: 0, y: 0, width, height },
    })
  }
}
await browser.close()
console.log('native icons and splash screens written')
