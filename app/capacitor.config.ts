import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvane.app',
  appName: 'Korvane',
  webDir: 'dist',
  android: {
    // The API server is reached over HTTPS in production; development builds may point VITE_API_BASE_URL at a
    // plain-HTTP server on the LAN, which needs cleartext.
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resize: 'body' },
  },
}

export default config
