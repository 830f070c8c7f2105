// The keyboard opens after a field takes focus. Where it makes the page shorter (the phone shells: the WebView
// ends above the keyboard; see capacitor.config.ts), the field may now lie below the new bottom edge, under the
// keyboard, or under a form's button bar, which moves up with that edge: each resize brings a field that cannot be
// seen whole to the middle of its scroll area.
const TYPED = 'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable=true]'

function covered(field: HTMLElement): boolean {
  const box = field.getBoundingClientRect()
  if (box.top < 0 || box.bottom > window.innerHeight) return true
  const seen = document.elementFromPoint(box.left + box.width / 2, box.bottom - 1)
  return seen !== null && !field.contains(seen)
}

export function keepFocusedFieldInView(): void {
  window.addEventListener('resize', () => {
    const field = document.activeElement
    if (field instanceof HTMLElement && field.matches(TYPED) && covered(field)) field.scrollIntoView({ block: 'center' })
  })
}
