// The platform in a browser. Its file work (choosers, viewers, downloads: web-files.ts) is not in the first files; it
// is fetched once the first screen is painted.
import { afterFirstPaint } from '../after-first-paint'
import type { KeyValueStore, Platform } from './types'
import { previewImages, safeAreaInsets, versionCode, versionName } from './shared'

const files = () => import('./web-files').then((module) => module.webFiles)
afterFirstPaint(files)

const localStore: KeyValueStore = {
  async get(key) {
    return localStorage.getItem(key)
  },
  async set(key, value) {
    localStorage.setItem(key, value)
  },
  async remove(key) {
    localStorage.removeItem(key)
  },
}

export const webPlatform: Platform = {
  os: 'web',
  versionCode,
  versionName,
  safeAreaInsets,
  statusBarHeight: () => safeAreaInsets().top,
  chooseImages: async (count) => (await files()).chooseImages(count),
  chooseDocument: async (types) => (await files()).chooseDocument(types),
  previewImages,
  openDocument: async (url, fileType, name) => (await files()).openDocument(url, fileType, name),
  savePicture: async (blob, name) => (await files()).savePicture(blob, name),
  downloadPackage: async (url, onProgress) => (await files()).downloadPackage(url, onProgress),
  installPackage: async (path) => (await files()).installPackage(path),
  async openStoreLink(url) {
    window.open(url, '_blank', 'noopener')
  },
  // Consent is asked by the Android app only.
  privacyAgreed: async () => true,
  showPrivacyConsent: async () => 1,
  // The browser's back arrives as popstate, which the screen stack handles itself.
  onBackButton() {},
  textScale: async () => 1,
  onForeground(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler()
    })
  },
  // A page cannot close a tab it did not open; leaving is the browser's business.
  exitApp() {},
  storage: localStore,
  secureStorage: localStore,
}
