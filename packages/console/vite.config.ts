import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The operator console, served by the game server at /admin/. Its build stays out of
// packages/app/dist, which is what goes into the phone apps. `npm run dev -w packages/console`
// starts it with a proxy to the game server on VELMORA_SERVER (default http://127.0.0.1:8080).
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(() => {
  const server = process.env.VELMORA_SERVER || 'http://127.0.0.1:8080'
  return {
    root,
    base: '/admin/',
    plugins: [vue()],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // One chunk, mostly the component library: operators load it once on a desktop connection.
      chunkSizeWarningLimit: 1200,
    },
    server: {
      host: '127.0.0.1',
      port: 5174,
      strictPort: true,
      proxy: { '/admin/api': { target: server, changeOrigin: false } },
    },
  }
})
