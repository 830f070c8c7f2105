import { inject } from 'vue'
import { SCREEN_KEY } from './screen-context'
import { urlOf, type ScreenTarget } from './address'
import { back, push, replace, switchTab, type Animation } from './stack'

/** The navigation of one screen: its steps move the user on only while the screen is open and on top. */
export interface Navigation {
  /** Opens the address on top of this screen; a path with query values has them encoded. */
  to(target: ScreenTarget, animation?: Animation, duration?: number): void
  /** Shows a tab root, closing every pushed screen. */
  on(target: ScreenTarget): void
  /** Closes this screen and opens the address in its place. */
  reTo(target: ScreenTarget): void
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
  // The stack is handed the address as text: what a screen test's recorded stack sees is what the user's would.
  return {
    to: ownStep((target: ScreenTarget, ...motion: [animation?: Animation, duration?: number]) => push(urlOf(target), ...motion)),
    on: ownStep((target: ScreenTarget) => switchTab(urlOf(target))),
    reTo: ownStep((target: ScreenTarget) => replace(urlOf(target))),
    back: ownStep(back),
  }
}
