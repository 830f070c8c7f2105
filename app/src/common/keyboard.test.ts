/*
 * Sends key events to small pieces of markup and checks the clicks, focus and cancelled defaults
 * that follow. The first group covers the document-wide handler for Enter and Space, the second
 * the arrow keys of a tab strip, whose directive is mounted by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { actOnKeys } from './keyboard'
import { vTabStrip } from './tab-strip'

// Listens on the document, so markup put in later by each test is covered without a listener of
// its own.
actOnKeys()

const press = (target: Element, key: string) => {
  // It has to bubble to reach the document's listener, and to be cancelable or `defaultPrevented`
  // would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

describe('Enter and Space on a tappable element', () => {
  it.each([
    ['a role=button', '<div role="button" tabindex="0">打开</div>', 'Enter', 1],
    ['a checkbox', '<span role="checkbox" tabindex="0" aria-checked="false">同意</span>', ' ', 1],
    ['a tab', '<div role="tab" tabindex="0">待审核</div>', 'Enter', 1],
    // The browser acts on its own controls itself: a second click would act twice.
    ['a native button', '<button type="button">提交</button>', 'Enter', 0],
    ['an element without a role', '<div tabindex="0">文字</div>', 'Enter', 0],
    ['a role=button, any other key', '<div role="button" tabindex="0">打开</div>', 'a', 0],
  ])('on %s clicks it as often as a native control would', (_case, html, key, clicks) => {
    document.body.innerHTML = html
    const target = document.body.firstElementChild!
    const onClick = vi.fn()
    target.addEventListener('click', onClick)
    const event = press(target, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    // Space must not scroll the screen as well.
    expect(event.defaultPrevented).toBe(clicks > 0)
  })
})

describe('v-tab-strip', () => {
  // Calls the directive's hook directly with an empty binding and vnode; only the root carries
  // anything. Each call draws three fresh tabs.
  function strip() {
    document.body.innerHTML = `<div class="van-tabs">
      <div role="tab" tabindex="0" aria-controls="van-tabs-1-0">全部</div>
      <div role="tab" tabindex="-1" aria-controls="van-tabs-1-1">待审核</div>
      <div role="tab" tabindex="-1" aria-controls="van-tabs-1-2">已通过</div></div>`
    const root = document.querySelector<HTMLElement>('.van-tabs')!
    vTabStrip.mounted!(root, {} as never, {} as never, null)
    return [...root.querySelectorAll<HTMLElement>('[role="tab"]')]
  }

  it('leaves no aria-controls that name panels never drawn', () => {
    expect(strip().map((tab) => tab.getAttribute('aria-controls'))).toEqual([null, null, null])
  })

  it('moves to the next and the previous tab with the arrow keys, round the ends, choosing it', () => {
    const tabs = strip()
    const chosen: string[] = []
    for (const tab of tabs) tab.addEventListener('click', () => chosen.push(tab.textContent!))
    // Each press names its tab, so the path is 0 to 1, 1 to 2, 2 round to 0, then 0 back round to
    // 2, where the focus must end too.
    press(tabs[0], 'ArrowRight')
    press(tabs[1], 'ArrowRight')
    press(tabs[2], 'ArrowRight')
    press(tabs[0], 'ArrowLeft')
    expect(chosen).toEqual(['待审核', '已通过', '全部', '已通过'])
    expect(document.activeElement).toBe(tabs[2])
  })
})
