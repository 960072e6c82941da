import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { precompress } from './build-plugins/precompress.ts'
import { vantIconFont } from './build-plugins/vant-icon-font.ts'

// The app build. Build-time settings (see README): VITE_API_BASE, VITE_IMAGE_HOST,
// VITE_AD_INSTALLER_URL. `npm run dev` starts this with a proxy to the game server on
// VELMORA_SERVER (default http://127.0.0.1:8080).
const root = fileURLToPath(new URL('.', import.meta.url))

// Addresses the server owns besides the app itself.
const SERVER_PATHS = ['/api', '/uploads', '/media', '/ad-companion']

function checkAddress(name: string, value: string | undefined, httpsOnly: boolean): void {
  if (!value) return
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an absolute address such as https://example.com, got "${value}"`)
  }
  const local = ['localhost', '127.0.0.1', '10.0.2.2'].includes(url.hostname)
  if (url.protocol !== 'https:' && (httpsOnly || !local || url.protocol !== 'http:')) {
    throw new Error(`${name} must use https${httpsOnly ? '' : ' (http only for localhost)'}, got "${value}"`)
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  checkAddress('VITE_API_BASE', env.VITE_API_BASE, false)
  checkAddress('VITE_IMAGE_HOST', env.VITE_IMAGE_HOST, false)
  checkAddress('VITE_AD_INSTALLER_URL', env.VITE_AD_INSTALLER_URL, true)
  const server = process.env.VELMORA_SERVER || 'http://127.0.0.1:8080'
  return {
    root,
    // Relative asset paths, so the same build runs from the server's "/" and from the native shell.
    base: './',
    plugins: [vue(), vantIconFont(join(root, 'node_modules/.velmora')), precompress()],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // Pictures stay files: inlined into the scripts they would be parsed on every start, drawn or not.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
      // The public fairness page (/fair/) and the invitation page (/mobile/) are entries of their own.
      rolldownOptions: {
        input: {
          app: join(root, 'index.html'),
          fair: join(root, 'fair/index.html'),
          // The invitation page for invited friends, at /mobile/.
          mobile: join(root, 'mobile/index.html'),
        },
      },
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, { target: server, changeOrigin: false }])),
    },
  }
})
