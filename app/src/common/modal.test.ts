/*
 * Checks how open modals take over the document: what turns inert, where the focus goes, and which
 * one Escape or a back closes. The open modals form a stack held at module level, so whatever a
 * test opens is released after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeTopModal, holdModal } from './modal'

// A screen with a button that opens a sheet drawn inside it, as Vant's popups are, beside the overlay.
function drawScreen() {
  // The overlay stands directly before the popup, since it is found as the previous sibling when
  // it is named.
  document.body.innerHTML = `
    <div id="app"><section class="screen">
      <main><button id="opener">筛选</button><input id="other">
        <div class="picker"><div class="van-overlay" role="button" tabindex="0"></div>
          <div class="van-popup" role="dialog" tabindex="0"><i class="van-popup__close-icon"></i><button id="inside">确定</button></div>
        </div>
      </main>
    </section></div>
    <div class="announcer" aria-live="polite"></div>`
  const opener = document.getElementById('opener')!
  // Focused before any modal opens, because `holdModal` remembers the active element as the place
  // to return to.
  opener.focus()
  return { opener, sheet: document.querySelector<HTMLElement>('.van-popup')! }
}

/**
 * Looks at ancestors too: under a dialog it is `#app` that is inert, not the button itself.
 */
const inert = (selector: string) => document.querySelector(selector)!.closest('[inert]') !== null

// What each test opened, released after it.
const releases: Array<() => void> = []
const hold = (...args: Parameters<typeof holdModal>) => {
  const release = holdModal(...args)
  releases.push(release)
  return release
}
// Without this a modal left open would still be on the stack, and the last test would find one to
// close. Releasing twice does nothing.
afterEach(() => releases.splice(0).forEach((release) => release()))

describe('an open modal', () => {
  it('is named, makes everything but itself, its overlay and the announcements inert, and takes the focus', () => {
    const { sheet } = drawScreen()
    hold(sheet, '筛选', vi.fn())
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(sheet.getAttribute('aria-label')).toBe('筛选')
    expect(sheet.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect([inert('#opener'), inert('#other'), inert('#inside'), inert('.van-overlay'), inert('.announcer')])
      .toEqual([true, true, false, false, false])
    expect(document.activeElement?.id).toBe('inside')
  })

  it('gives back the focus and the rest of the app once released', () => {
    const { opener, sheet } = drawScreen()
    hold(sheet, '筛选', vi.fn())()
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    expect(document.activeElement).toBe(opener)
  })

  it('closes on Escape and on a back, the one on top first', () => {
    const { sheet } = drawScreen()
    const closeSheet = vi.fn()
    const closeDialog = vi.fn()
    hold(sheet, '筛选', closeSheet)
    const dialog = document.createElement('div')
    // Appended to the body, the dialog has `#app` as a sibling, so the whole app turns inert,
    // sheet included.
    document.body.append(dialog)
    const releaseDialog = hold(dialog, '提示', closeDialog)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // The spy closes nothing, so the dialog stays on top until it is released below.
    expect(closeDialog).toHaveBeenCalledOnce()
    expect(closeSheet).not.toHaveBeenCalled()
    // The sheet's screen stays inert under the dialog, and the sheet itself too.
    expect(inert('#inside')).toBe(true)
    releaseDialog()
    // Releasing the dialog frees `#app` and works out the sheet's surroundings anew: the sheet is
    // live again, the opener behind it is not.
    expect([inert('#inside'), inert('#opener')]).toEqual([false, true])
    expect(closeTopModal()).toBe(true)
    expect(closeSheet).toHaveBeenCalledOnce()
  })

  it('leaves a back to the screens when none is open', () => {
    expect(closeTopModal()).toBe(false)
  })
})
