import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

// The artwork gallery, for development only: every picture with its name and weight on the
// backgrounds it stands on. `npx vite --config packages/app/vite.gallery.config.ts`, then open
// /gallery.html. The app's own build (vite.config.ts) never includes it; a gallery build goes to a
// temporary folder, outside the repository.
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: join(tmpdir(), 'velmora-gallery'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: { input: join(root, 'gallery.html') },
  },
})
