import { inject } from 'vue'
import { SCREEN_KEY } from './screen-context'
import { back, push, replace, switchTab, type Animation } from './stack'

/** The navigation of one screen: its steps move the user on only while the screen is open and on top. */
export interface Navigation {
  /** Opens the address on top of this screen. */
  to(url: string, animation?: Animation, duration?: number): void
  /** Shows a tab root, closing every pushed screen. */
  on(url: string): void
  /** Closes this screen and opens the address in its place. */
  reTo(url: string): void
  /** Closes that many screens from the top. */
  back(count?: number): void
}

/**
 * Call in setup. A reply that arrives after the user left (backed out, switched tab, opened another screen)
 * finds its screen no longer on top, and the step after it goes nowhere: no screen closed one too many, none
 * pushed over another tab. A component outside any screen navigates freely.
 */
export function useNavigation(): Navigation {
  const screen = inject(SCREEN_KEY, null)
  const ownStep = <A extends unknown[]>(step: (...args: A) => void) => (...args: A): void => {
    if (!screen || screen.isActive()) step(...args)
  }
  return { to: ownStep(push), on: ownStep(switchTab), reTo: ownStep(replace), back: ownStep(back) }
}
