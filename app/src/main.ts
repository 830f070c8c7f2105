// Vant's variables, which the first screen draws with, before the app's own that override some of them.
import 'vant/es/style/base.css'
import './styles/global.css'
import { createApp } from 'vue'
import App from './App.vue'
import { loadSession } from '@/common/session'
import { loadTheme } from '@/common/theme'
import { followTextSize } from '@/common/text-size'
import { runLaunchSteps } from './launch'
import { firstScreenMounted } from '@/common/after-first-paint'
import { onSignedOut } from '@/common/api'
import { actOnKeys } from '@/common/keyboard'
import { vPickerRow } from '@/common/picker-row'
import { keepFocusedFieldInView } from '@/common/platform'
import { entryRoute } from '@/common/router/routes'
import { back, push, relaunch, replace, startApp, switchTab } from '@/common/router/stack'

declare module 'vue' {
  interface GlobalDirectives {
    vPickerRow: typeof vPickerRow
  }
}

declare global {
  interface Window {
    korvane: { nav: { push: typeof push; back: typeof back; replace: typeof replace; switchTab: typeof switchTab; relaunch: typeof relaunch } }
  }
}

async function boot(): Promise<void> {
  await loadSession()
  // Colours and text size before the first screen is drawn, so it is not drawn twice.
  await Promise.all([loadTheme(), followTextSize()])
  onSignedOut(() => replace(`/${entryRoute.path}`))
  createApp(App).directive('picker-row', vPickerRow).mount('#app')
  startApp()
  keepFocusedFieldInView()
  actOnKeys()
  firstScreenMounted()
  // Navigation only, for the browser tests to drive the stack: nothing a user cannot do with a tap.
  window.korvane = { nav: { push, back, replace, switchTab, relaunch } }
  await runLaunchSteps()
}

void boot()
