/*
 * Drives confirm through the rendered dialog instead of a mock: open it, read its texts and
 * buttons from the DOM, click one, then check the answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dialogGone, openDialog } from '@/testing/dialog'
import { confirm } from './base'

// One dialog at a time: the next case waits for this one to be gone.
afterEach(dialogGone)

describe('confirm', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('asks with the title, text and coloured buttons given, and tells whether the user confirmed (%s)', async (which, answer) => {
    // Not awaited here, since the promise settles only after the click below.
    const asked = confirm({ title: '删除', message: '是否确认删除', confirmColor: '#FF0000', cancelColor: '#999999' })
    const { shown, button } = await openDialog()
    expect(shown.querySelector('.van-dialog__header')?.textContent).toBe('删除')
    expect(shown.querySelector('.van-dialog__message')?.textContent).toBe('是否确认删除')
    // No button texts were passed, so these are confirm's defaults.
    expect([button('confirm').textContent, button('confirm').style.color]).toEqual(['确定', '#FF0000'])
    expect([button('cancel').textContent, button('cancel').style.color]).toEqual(['取消', '#999999'])
    button(which).click()
    // Cancelling gives false rather than a rejection.
    expect(await asked).toBe(answer)
  })
})
