// The confirm dialog for screen tests: Vant draws it into the document body.
import { expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const OPEN = '.van-dialog:not([style*="display: none"])'

/** The dialog on screen, once it has arrived, and its two buttons. */
export async function openDialog() {
  // The dialog's code is fetched on first use: on a busy machine that may take more than the default second.
  await expect.poll(() => document.querySelector(OPEN), { timeout: 5000 }).not.toBeNull()
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
  const button = (which: 'confirm' | 'cancel') => shown.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!
  return { shown, button }
}

/** Waits until no dialog is open, so the next one asked for is a new one. */
export async function dialogGone(): Promise<void> {
  await expect.poll(() => document.querySelector(OPEN)).toBeNull()
}

/** Answers the dialog once it is up asking `message`, and waits for it to go. */
export async function answerDialog(which: 'confirm' | 'cancel', message: string): Promise<void> {
  const { shown, button } = await openDialog()
  expect(shown.querySelector('.van-dialog__message')?.textContent).toBe(message)
  button(which).click()
  await dialogGone()
  await flushPromises()
}
