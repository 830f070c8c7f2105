// The keyboard opens after a field takes focus. Where it makes the page shorter (the phone shells: the WebView
// ends above the keyboard; see capacitor.config.ts), the field may now lie below the new bottom edge, under the
// keyboard: each resize scrolls the focused field back into view, as little as it takes.
const TYPED = 'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable=true]'

export function keepFocusedFieldInView(): void {
  window.addEventListener('resize', () => {
    const field = document.activeElement
    if (field instanceof HTMLElement && field.matches(TYPED)) field.scrollIntoView({ block: 'nearest' })
  })
}
