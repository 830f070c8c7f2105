// What the browser and the phone shell do alike.

/** The build's own version: compared with the server's newest version code by the update check. */
export const versionCode = 103
export const versionName = '1.0.3'

// The WebView and mobile browsers report the insets through CSS env() only (the page uses viewport-fit=cover),
// so a hidden probe element takes them as padding and we read them back.
export function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.append(probe)
  const style = getComputedStyle(probe)
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return insets
}

// The viewer is fetched on first use: most screens never show one.
export function previewImages(urls: string[], index: number): void {
  if (urls.length === 0) return
  import('./image-preview')
    .then(({ showImages }) => showImages(urls, index))
    .catch((error) => console.error('image viewer failed to load', error))
}
