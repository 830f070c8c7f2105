import type { Platform } from './types'
import { webPlatform } from './web'

export type { DownloadProgress, DownloadResult, KeyValueStore, OpenOutcome, PickedFile, Platform } from './types'
export { versionCode, versionName } from './shared'
export { keepFocusedFieldInView } from './focused-field'

// The phone shell injects its bridge as window.Capacitor before the page runs; a browser has none. Asking the
// bridge itself keeps Capacitor's own code, like the plugins, out of what a browser downloads.
const inPhoneShell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/**
 * What the phone (or the browser) provides. The phone's side, with its plugins, is loaded only in the phone
 * shell, so a browser never downloads it: loadPlatform() fills it in, and the boot awaits that (through
 * loadSession) before the app mounts.
 */
export const platform: Platform = { ...webPlatform }

let loading: Promise<void> | undefined

export function loadPlatform(): Promise<void> {
  if (!inPhoneShell) return Promise.resolve()
  loading ??= import('./native').then(({ nativePlatform }) => {
    Object.assign(platform, nativePlatform)
  })
  return loading
}
