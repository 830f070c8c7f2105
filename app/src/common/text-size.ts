// The reader's text size on the root, where every rem size of the app follows it. In a browser the root keeps the
// browser's own size (100%), which its text-size setting already scales; on a phone the system's font scale is put
// there, read again each time the app comes back, since the user may have changed it meanwhile.
import { platform } from './platform'

// Beyond these the screens cannot be laid out at all; the systems' own largest sizes stay inside.
const SMALLEST = 0.8
const LARGEST = 3.1

/** The root's font size for a text scale: '' (the browser's own) at 1 or for a value that is not a scale. */
export function rootFontSize(scale: number): string {
  if (!Number.isFinite(scale) || scale <= 0 || Math.abs(scale - 1) < 0.01) return ''
  return `${Math.round(Math.min(Math.max(scale, SMALLEST), LARGEST) * 100)}%`
}

/** A length in rem as px at the root's size now: for what lays out by numbers (a windowed list's rows). */
export function remInPx(rem: number): number {
  return rem * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16)
}

async function applyTextScale(): Promise<void> {
  try {
    document.documentElement.style.fontSize = rootFontSize(await platform.textScale())
  } catch (error) {
    // The text stays at its last size: readable, only not the system's.
    console.error('the text size could not be read', error)
  }
}

/** Boot: the text size before the first screen is drawn, and again on every return to the foreground. */
export async function followTextSize(): Promise<void> {
  platform.onForeground(() => void applyTextScale())
  await applyTextScale()
}
