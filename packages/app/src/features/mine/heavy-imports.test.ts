import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The QR encoder, the capture library, the chart library and the share and file plugins are fetched
// only by the screens that use them; a static import anywhere would pull them into the chunk of its
// importer.
const HEAVY = ['qrcode', 'html-to-image', 'chart.js', '@capacitor/share', '@capacitor/filesystem']
const root = join(import.meta.dirname, '../..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('heavy libraries', () => {
  it('are imported only on demand', () => {
    const statics = sources(root).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^\s*import\s+(?!type\b)[^;]*?from\s+['"]([^'"]+)['"]/gm)]
        .filter((m) => HEAVY.includes(m[1]!))
        .map((m) => `${file.slice(root.length + 1)}: ${m[1]}`),
    )
    expect(statics).toEqual([])
  })
})
