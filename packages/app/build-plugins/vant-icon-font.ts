import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/

/**
 * Vant's icon style carries its icon font inline (about 35 KB of base64) and a second copy on a
 * remote CDN. Every page would wait for that inline font before drawing anything. Here the font
 * becomes a file of the build, fetched only when an icon shows, and the remote copy is dropped.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return undefined
      const face = FONT_FACE.exec(code)?.[0]
      const data = face && /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(face)?.[1]
      if (!face || !data) {
        this.warn('vant icon font not found in its style; it stays inline')
        return undefined
      }
      const font = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(font, Buffer.from(data, 'base64'))
      const url = relative(dirname(id), font).split('\\').join('/')
      const ownFace =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
        `src:url("${url}") format("woff2")}`
      return { code: code.replace(face, ownFace), map: null }
    },
  }
}
