import { describe, expect, it } from 'vitest'
import { rowWindow } from './windowed'

describe('rows drawn of a long list', () => {
  // Rows of 44 px in an area of 440 px: 10 on screen and 10 more each side.
  it.each([
    ['at the top', 0, 1000, { first: 0, count: 30 }],
    // 140 px of it on screen: 4 rows, and 10 more each side.
    ['the list below the top of the area', -300, 1000, { first: 0, count: 24 }],
    ['scrolled into the middle', 44 * 500 + 20, 1000, { first: 490, count: 30 }],
    ['at the end', 44 * 995, 1000, { first: 970, count: 30 }],
    ['a list shorter than the window', 0, 12, { first: 0, count: 12 }],
    ['a list that shrank under a deep scroll', 44 * 500, 5, { first: 0, count: 5 }],
    ['an empty list', 0, 0, { first: 0, count: 0 }],
  ])('%s', (_, above, total, expected) => {
    expect(rowWindow(above, 440, 44, total)).toEqual(expected)
  })
})
