// `v-picker-row` on a read-only `van-field` that opens a picker or a screen on a tap: Vant makes the row a button (Enter
// and Space act on it, `actOnKeys`) with its text box inside, a control inside a control, which Vant blurs whenever it
// is focused. The text box is left out, and the row says its label and what the box shows.
import type { Directive } from 'vue'

function leaveToRow(row: HTMLElement): void {
  if (row.getAttribute('role') !== 'button') return
  const box = row.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  if (!box) return
  box.inert = true
  const label = row.querySelector('.van-field__label')?.textContent?.trim() ?? ''
  row.setAttribute('aria-label', `${label} ${box.value || box.placeholder}`.trim())
}

export const vPickerRow: Directive<HTMLElement> = { mounted: leaveToRow, updated: leaveToRow }
