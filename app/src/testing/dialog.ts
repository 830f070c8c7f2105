// The confirm dialog in screen tests: Vant draws it into the document body.
import { expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const OPEN_DIALOG = '.van-dialog:not([style*="display: none"])'

/** Answers the confirm dialog once it is up asking `message`, and waits for it to go. */
export async function answerDialog(button: 'confirm' | 'cancel', message: string): Promise<void> {
  await expect.poll(() => document.querySelector(OPEN_DIALOG)).not.toBeNull()
  const dialog = document.querySelector(OPEN_DIALOG)!
  expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe(message)
  dialog.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await expect.poll(() => document.querySelector(OPEN_DIALOG)).toBeNull()
  await flushPromises()
}
