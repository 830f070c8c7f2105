// The demo's pictures, committed beside this file: a logo and four home slides in each demo company's colours, staff
// photos and a certificate attached to staff records.
import { existsSync, readFileSync } from 'node:fs'

export type Theme = 'blue' | 'teal'

const picture = (name: string) => readFileSync(new URL(`./pictures/${name}.png`, import.meta.url))

// File name in the folder, and the name the upload keeps.
const SLIDES = [
  ['points', '积分云台.png'],
  ['tasks', '任务云台.png'],
  ['ranking', '积分排行.png'],
  ['team', '组织协同.png'],
] as const

export function demoSlides(theme: Theme): { fileName: string; content: Buffer }[] {
  return SLIDES.map(([name, fileName]) => ({ fileName, content: picture(`${name}-${theme}`) }))
}

export function demoLogo(theme: Theme): Buffer {
  return picture(`logo-${theme}`)
}

/** The photo of a demo person, by their phone, when one is committed. */
export function demoAvatar(phone: string): Buffer | undefined {
  const file = new URL(`./pictures/avatar-${phone}.png`, import.meta.url)
  return existsSync(file) ? readFileSync(file) : undefined
}

/** A picture attached to some staff records: an honour's certificate. */
export function demoCertificate(): Buffer {
  return picture('certificate')
}
