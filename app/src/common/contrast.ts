// Text drawn on a colour that comes with the data (the ranking's bars): white or near-black, whichever stands out
// more from it, by WCAG's contrast ratio.

const DARK_TEXT = '#1a1a1a'
const LIGHT_TEXT = '#fff'

function channel(value: number): number {
  const share = value / 255
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
}

/** The relative luminance of a #rgb or #rrggbb colour; undefined for anything else. */
export function luminance(color: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return undefined
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  const [red, green, blue] = [0, 2, 4].map((at) => channel(parseInt(full.slice(at, at + 2), 16)))
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue
}

export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/** The text colour for a background: white unless near-black reads better on it; white for a colour not known. */
export function textOn(background: string): string {
  const shade = luminance(background)
  if (shade === undefined) return LIGHT_TEXT
  return contrastRatio(shade, 1) >= contrastRatio(shade, luminance(DARK_TEXT)!) ? LIGHT_TEXT : DARK_TEXT
}
