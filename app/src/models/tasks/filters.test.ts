import { describe, expect, it } from 'vitest'
import { DATE_PRESET, presetRange } from './filters'

describe('the date presets on the phone’s calendar', () => {
  it.each([
    [new Date(2025, 2, 10, 23, 59), DATE_PRESET.lastWeek, ['2025-03-04', '2025-03-10']],
    [new Date(2025, 2, 10, 0, 0), DATE_PRESET.lastMonth, ['2025-02-09', '2025-03-10']],
    [new Date(2025, 0, 2), DATE_PRESET.lastWeek, ['2024-12-27', '2025-01-02']],
    [new Date(2024, 2, 1), DATE_PRESET.lastMonth, ['2024-02-01', '2024-03-01']],
    [new Date(2025, 2, 10), DATE_PRESET.all, []],
  ])('on %s, preset %s runs %j', (today, preset, range) => {
    expect(presetRange(preset, today, ['2025-05-01', '2025-05-15'])).toEqual(range)
  })

  it('takes the calendar’s days for "自定义区间"', () => {
    expect(presetRange(DATE_PRESET.custom, new Date(2025, 2, 10), ['2025-05-01', '2025-05-15'])).toEqual(['2025-05-01', '2025-05-15'])
  })
})
