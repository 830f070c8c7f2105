// Tappable elements that are not native controls (ours and Vant's: role="button", "checkbox", "tab", a picker's
// options) act on Enter and Space as a native button does, so the keyboard and switch access reach every one.
const ACTING = '[role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="radio"], [role="option"], [role="menuitem"]'
const NATIVE = 'button, a[href], input, textarea, select, summary'

export function actOnKeys(): void {
  document.addEventListener('keydown', (event) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || event.repeat) return
    const target = event.target
    if (!(target instanceof HTMLElement) || !target.matches(ACTING) || target.matches(NATIVE)) return
    // Space would scroll the screen.
    event.preventDefault()
    target.click()
  })
}
