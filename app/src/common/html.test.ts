/*
 * Compares safeHtml's exact output for server HTML: harmless markup and inline styles survive,
 * while scripts, event handlers and javascript: addresses are removed.
 */
import { describe, expect, it } from 'vitest'
import { safeHtml } from './html'

describe('safeHtml', () => {
  // The javascript: link loses its href before the hook runs, so it gets no target or rel either.
  it.each([
    ['<p>加10分</p><script>alert(1)</script>', '<p>加10分</p>'],
    ['<img src="https://oss.example/a.png" onerror="alert(1)">', '<img src="https://oss.example/a.png">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<p style="color:red"><b>粗</b><i>斜</i><br></p>', '<p style="color:red"><b>粗</b><i>斜</i><br></p>'],
    ['<div onclick="x()" onmouseover="y()">块</div>', '<div>块</div>'],
  ])('%s', (html, expected) => {
    expect(safeHtml(html)).toBe(expected)
  })

  it('opens links in a new tab without a handle on the app', () => {
    expect(safeHtml('<a href="https://example.com/help">帮助</a>')).toBe(
      '<a href="https://example.com/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    )
  })
})
