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
    // The keyboard shrinks the WebView itself (iOS; Android's system bars do the same with the keyboard's inset),
    // so the screens, which are fixed to the viewport, end above it; the platform then scrolls the focused field
    // back into view (common/platform/focused-field.ts).
    Keyboard: { resize: 'native' },
    // index.html asks for viewport-fit=cover: the page draws under the bars and keeps clear of them with env().
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
}

export default config
