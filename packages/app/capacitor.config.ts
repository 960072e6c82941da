import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the built app (dist). Native builds must be made with VITE_API_BASE
// set: inside the shell the page's own origin is not the game server.
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#f5f5f5',
  plugins: {
    // Requests go through the native HTTP stack, so calls to the API host are not subject to CORS.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: false },
  },
}

export default config
