// What the user reads in toasts, for screen tests: Vant draws them into the document body.

/** Texts of the toasts on screen, closing ones left out: the messages ('text') or the loading indicator ('loading'). */
export function toastTexts(kind: 'text' | 'loading'): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.van-toast--${kind}`))
    .filter((element) => element.style.display !== 'none' && !element.className.includes('-leave-'))
    .map((element) => element.textContent?.trim() ?? '')
}

/** The newest message toast on screen. */
export const lastToast = (): string | undefined => toastTexts('text').at(-1)

/** The loading indicator's text, or undefined when none is up. */
export const loadingText = (): string | undefined => toastTexts('loading').at(-1)
