// Light or dark: the system's (prefers-color-scheme, which the phones' WebViews take from the system setting) unless
// the user chose one on "设置". The choice is the phone's, not the account's, so it stays across sign-outs. The dark
// theme is Vant's class on the root, under which Vant's and the app's colour variables (styles/global.css) change.
import { readonly, ref } from 'vue'
import { platform } from './platform'

export type ThemeChoice = 'system' | 'light' | 'dark'

export const THEME_CHOICES: ReadonlyArray<{ value: ThemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

const THEME_KEY = 'korvane:theme'
const DARK_CLASS = 'van-theme-dark'

const choice = ref<ThemeChoice>('system')
const dark = ref(false)

/** What the user chose. */
export const themeChoice = readonly(choice)
/** Whether the dark theme is drawn now: for what is painted by code (the pie), which redraws when it changes. */
export const darkTheme = readonly(dark)

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return THEME_CHOICES.some((entry) => entry.value === value)
}

/** Dark for "深色", and for "跟随系统" while the system is dark. */
export function drawsDark(chosen: ThemeChoice, systemDark: boolean): boolean {
  return chosen === 'dark' || (chosen === 'system' && systemDark)
}

const systemScheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined

function apply(): void {
  dark.value = drawsDark(choice.value, systemScheme?.matches ?? false)
  document.documentElement.classList.toggle(DARK_CLASS, dark.value)
}

/** Boot: the kept choice, applied before the first screen is drawn; the system's changes followed from then on. */
export async function loadTheme(): Promise<void> {
  try {
    const kept = await platform.storage.get(THEME_KEY)
    if (isThemeChoice(kept)) choice.value = kept
  } catch (error) {
    console.error('the theme choice could not be read', error)
  }
  systemScheme?.addEventListener('change', apply)
  apply()
}

/** Takes effect at once; kept for the next start. */
export async function chooseTheme(chosen: ThemeChoice): Promise<void> {
  choice.value = chosen
  apply()
  await platform.storage.set(THEME_KEY, chosen)
}
