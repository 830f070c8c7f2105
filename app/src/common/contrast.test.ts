import { describe, expect, it } from 'vitest'
import { contrastRatio, luminance, textOn } from './contrast'

describe('text on a coloured bar', () => {
  it.each([
    // The ranking's bars as the server colours them: gold, silver, bronze and blue all take dark text.
    ['#F2B705', '#1a1a1a'], ['#A3AFBF', '#1a1a1a'], ['#D08A4E', '#1a1a1a'], ['#4D8FF7', '#1a1a1a'],
    ['#1a66cc', '#fff'], ['#000', '#fff'], ['#fff', '#1a1a1a'],
    ['rgb(0 0 0)', '#fff'], ['', '#fff'],
  ])('on %s is %s', (background, text) => {
    expect(textOn(background)).toBe(text)
  })

  it('measures as WCAG does', () => {
    expect(contrastRatio(luminance('#999')!, luminance('#fff')!)).toBeCloseTo(2.85, 2)
    expect(contrastRatio(luminance('#fff')!, luminance('#000')!)).toBeCloseTo(21, 5)
  })
})
