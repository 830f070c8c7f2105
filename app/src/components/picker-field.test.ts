import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { SEX } from '@korvane/shared/organization/codes'
import { timeFormat } from '@/common/base'
import PickerField from './picker-field.vue'

// A picker's code is fetched when it first opens: on a busy machine that may take more than the default second.
const FETCHED = { timeout: 5000 }

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/** Today is 18 March 2026 for the pickers that start at today. */
function onMarch18() {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 18, 9))
}

function field(props: Record<string, unknown>) {
  wrapper = mount(PickerField, { props, attachTo: document.body })
  const w = wrapper
  return {
    shown: () => (w.find('input').element as HTMLInputElement).value,
    placeholder: () => w.find('input').attributes('placeholder'),
    picked: () => w.emitted<[unknown]>('update:modelValue')?.at(-1)?.[0],
    async open() {
      await w.find('.van-field').trigger('click')
      await flushPromises()
    },
    /** The options of each column, once the picker has arrived. */
    async columns() {
      // The region data is fetched when the picker first opens: a while on a busy machine.
      await vi.waitFor(() => expect(w.findAll('.van-picker-column').length).toBeGreaterThan(0), FETCHED)
      return w.findAll('.van-picker-column').map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
    },
    /** The option each column stands on. */
    selected: () => w.findAll('.van-picker-column').map((column) => column.find('.van-picker-column__item--selected').text()),
    async tapOption(text: string) {
      await w.findAll('.van-picker-column__item').find((item) => item.text() === text)!.trigger('click')
    },
    async confirm(selector = '.van-picker__confirm') {
      await w.find(selector).trigger('click')
      await flushPromises()
      await w.setProps({ modelValue: w.emitted<[unknown]>('update:modelValue')?.at(-1)?.[0] })
    },
  }
}

describe('picker field', () => {
  it('picks from a code table and shows the label of the kept code', async () => {
    const sex = field({ label: '性别', options: SEX })
    expect([sex.shown(), sex.placeholder()]).toEqual(['', '请选择'])
    await sex.open()
    expect(await sex.columns()).toEqual([['男', '女', '未知']])
    await sex.tapOption('女')
    await sex.confirm()
    expect(sex.picked()).toBe('1')
    expect(sex.shown()).toBe('女')
    // Opened again, it stands on the kept code.
    await sex.open()
    expect(sex.selected()).toEqual(['女'])
  })

  it('shows a code given as a number by its label', () => {
    expect(field({ options: SEX, modelValue: 1 }).shown()).toBe('女')
  })

  it.each([
    ['date', '2023-06-15', ['2023年', '06月', '15日'], '16日', '2023-06-16'],
    ['month', '1990-03-01', ['1990年', '03月'], '04月', '1990-04-01'],
  ])('picks a %s, opening at the kept one, and keeps it as yyyy-mm-dd', async (kind, kept, columns, tapped, confirmed) => {
    const date = field({ label: '入职时间', kind, modelValue: kept })
    await date.open()
    await date.columns()
    expect(date.selected()).toEqual(columns)
    await date.tapOption(tapped)
    await date.confirm()
    expect(date.picked()).toBe(confirmed)
    expect(date.shown()).toBe(confirmed)
  })

  it('opens a date picker at today while none is kept', async () => {
    onMarch18()
    const date = field({ label: '开始日期', kind: 'date' })
    await date.open()
    await date.columns()
    await date.confirm()
    expect(date.picked()).toBe('2026-03-18')
  })

  it('picks a range of days as its first and last day', async () => {
    const range = field({ kind: 'date-range', minDate: new Date(2026, 2, 1), maxDate: new Date(2026, 2, 18) })
    expect(range.placeholder()).toBe('开始时间 - 结束时间')
    await range.open()
    await vi.waitFor(() => expect(wrapper!.findAll('.van-calendar__day').length).toBeGreaterThan(0), FETCHED)
    const days = wrapper!.findAll('.van-calendar__day:not(.van-calendar__day--disabled)')
    await days[0].trigger('click')
    await days.at(-1)!.trigger('click')
    await range.confirm('.van-calendar__confirm')
    expect(range.picked()).toEqual(['2026-03-01', '2026-03-18'])
    expect(range.shown()).toBe('2026-03-01 - 2026-03-18')
  })

  it('offers a range from the first day of last year to today unless told otherwise', async () => {
    onMarch18()
    const range = field({ kind: 'date-range' })
    await range.open()
    await vi.waitFor(() => expect(wrapper!.findAll('.van-calendar__day').length).toBeGreaterThan(0), FETCHED)
    const calendar = wrapper!.findComponent({ name: 'van-calendar' })
    expect(timeFormat((calendar.props('minDate') as Date).getTime())).toBe('2025-01-01')
    expect(timeFormat((calendar.props('maxDate') as Date).getTime())).toBe('2026-03-18')
    await range.confirm('.van-calendar__confirm')
    // Kept open over New Year, it offers the new year's range at the next opening.
    vi.setSystemTime(new Date(2027, 0, 2, 8))
    await range.open()
    expect(timeFormat((calendar.props('minDate') as Date).getTime())).toBe('2026-01-01')
    expect(timeFormat((calendar.props('maxDate') as Date).getTime())).toBe('2027-01-02')
  })

  it('picks a place as its three names, opening at the default or at the kept place', async () => {
    const place = field({ label: '籍贯', kind: 'region' })
    await place.open()
    await place.columns()
    // The region data names Beijing's city "北京市"; the default's district still leads there.
    expect(place.selected()).toEqual(['北京市', '北京市', '东城区'])
    await place.confirm()
    expect(place.picked()).toBe('北京市 北京市 东城区')

    const kept = field({ label: '籍贯', kind: 'region', modelValue: '广东省 广州市 天河区' })
    await kept.open()
    await kept.columns()
    expect(kept.selected()).toEqual(['广东省', '广州市', '天河区'])
  })

  it('offers a code table as a list in a sheet: the kept code ticked, a tap chooses and closes, the close icon keeps it', async () => {
    const sex = field({ label: '性别', kind: 'sheet', options: SEX, modelValue: '1' })
    expect(sex.shown()).toBe('女')
    await sex.open()
    await vi.waitFor(() => expect(wrapper!.findAll('.sheet-option').length).toBe(3), FETCHED)
    expect(wrapper!.find('.van-action-sheet__header').text()).toBe('性别')
    expect(wrapper!.findAll('.sheet-option--on').map((o) => o.text())).toEqual(['女'])
    await wrapper!.find('.van-action-sheet__close').trigger('click')
    expect(sex.picked()).toBeUndefined()
    await sex.open()
    await wrapper!.findAll('.sheet-option')[0].trigger('click')
    await flushPromises()
    expect(sex.picked()).toBe('0')
    expect(wrapper!.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
  })

  it('picks a day and a time to the minute, opening at the kept one, and keeps it as "yyyy-mm-dd hh:mm"', async () => {
    const due = field({ label: '要求完成时间', kind: 'datetime', modelValue: '2025-06-20 09:05' })
    await due.open()
    // The day's picker and the time's arrive each in their own time.
    await vi.waitFor(() => expect(wrapper!.findAll('.van-picker-column')).toHaveLength(5), FETCHED)
    expect(due.selected()).toEqual(['2025年', '06月', '20日', '09时', '05分'])
    await wrapper!.findAll('.van-picker-column')[2].findAll('.van-picker-column__item').find((i) => i.text() === '21日')!.trigger('click')
    // "下一步" to the time, then its own confirmation.
    await due.confirm()
    expect(due.picked()).toBeUndefined()
    await wrapper!.findAll('.van-picker-column')[3].findAll('.van-picker-column__item').find((i) => i.text() === '18时')!.trigger('click')
    await due.confirm()
    expect(due.picked()).toBe('2025-06-21 18:05')
    expect(due.shown()).toBe('2025-06-21 18:05')
  })

  it('opens a day and time at when the field was made while none is kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 7, 3))
    const due = field({ kind: 'datetime' })
    vi.setSystemTime(new Date(2026, 0, 5, 8, 30))
    await due.open()
    await vi.waitFor(() => expect(wrapper!.findAll('.van-picker-column')).toHaveLength(5), FETCHED)
    expect(due.selected()).toEqual(['2026年', '01月', '05日', '07时', '03分'])
    vi.useRealTimers()
  })

  it('does not open while disabled', async () => {
    const sex = field({ options: SEX, disabled: true })
    await sex.open()
    expect(wrapper!.find('.van-picker').exists()).toBe(false)
  })
})
