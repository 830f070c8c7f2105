// Driving the shared pickers in screen tests as a user would.
import { expect, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

/** Opens the date-range calendar by its control and chooses its last two days on offer. */
export async function pickLastTwoDays(wrapper: VueWrapper, control: DOMWrapper<Element>): Promise<void> {
  await control.trigger('click')
  // The calendar's code is fetched when it first opens, and it draws the days of two years: slow on a busy machine.
  await vi.waitFor(() => expect(wrapper.findAll('.van-calendar__day').length).toBeGreaterThan(0), { timeout: 5000 })
  const days = wrapper.findAll('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
  await days.at(-2)!.trigger('click')
  await days.at(-1)!.trigger('click')
  await wrapper.find('.van-calendar__confirm').trigger('click')
  await flushPromises()
}

/** Opens the date-range calendar by its control and chooses two days of its last month on offer. */
export async function pickDaysOfLastMonth(wrapper: VueWrapper, control: DOMWrapper<Element>, first: number, last: number): Promise<void> {
  await control.trigger('click')
  // The calendar draws a month's days once it has scrolled to it, the last month too.
  const day = (n: number) => wrapper.findAll('.van-calendar__month').at(-1)?.findAll('.van-calendar__day').find((found) => found.text().replace(/\D/g, '') === String(n))
  await vi.waitFor(() => expect(day(first) && day(last)).toBeTruthy(), { timeout: 5000 })
  await day(first)!.trigger('click')
  await day(last)!.trigger('click')
  await wrapper.find('.van-calendar__confirm').trigger('click')
  await flushPromises()
}
