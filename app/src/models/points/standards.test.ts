import { describe, expect, it } from 'vitest'
import {
  categoryOptions, inScope, newStandardForm, pickedScope, resetOptions, scopeNameOf, scopeText, standardFormError, tapCategory,
  tickedTypeIds,
} from './standards'

describe('category filter', () => {
  const options = categoryOptions([{ id: 3, name: '纪律', explain: '' }, { id: 12, name: '考勤', explain: '' }, { id: 1, name: '安全', explain: '' }])
  const ticked = (list: typeof options) => list.filter((o) => o.checked).map((o) => o.name)

  it('starts with "全部" and sends no ids for it', () => {
    expect(ticked(options)).toEqual(['全部'])
    expect(tickedTypeIds(options)).toBeNull()
  })

  it('ticks several in list order, and "全部" clears them', () => {
    const two = tapCategory(tapCategory(options, 1, 'tick'), 3, 'tick')
    expect(ticked(two)).toEqual(['纪律', '安全'])
    expect(tickedTypeIds(two)).toBe('3,1')
    expect(ticked(tapCategory(two, -1, 'tick'))).toEqual(['全部'])
    expect(ticked(resetOptions(two))).toEqual(['全部'])
  })

  it('keeps a ticked option ticked in the list, and unticks it in the picker down to an empty text', () => {
    const one = tapCategory(options, 12, 'tick')
    expect(ticked(tapCategory(one, 12, 'tick'))).toEqual(['考勤'])
    const none = tapCategory(one, 12, 'toggle')
    expect(ticked(none)).toEqual([])
    expect(tickedTypeIds(none)).toBe('')
  })
})

describe('standard form checks', () => {
  const filled = { ...newStandardForm(), typeId: 2, typeName: '纪律', name: '迟到', minValue: '1', maxValue: '5', rule: '每次扣分' }

  it.each([
    [{}, null],
    [{ typeName: null }, '请选择所属大类'],
    [{ typeName: '', name: '' }, '请选择所属大类'],
    [{ name: '  ' }, '请输入奖扣依据'],
    [{ minValue: '', maxValue: '' }, '请输入最小值'],
    [{ maxValue: null }, '请输入最大值'],
    [{ rule: '' }, '请输入奖扣规则'],
    // Values loaded as numbers: 0 is a value.
    [{ minValue: 0, maxValue: 0 }, null],
  ])('%j: %s', (change, error) => {
    expect(standardFormError({ ...filled, ...change })).toBe(error)
  })
})

describe('duty scope', () => {
  const duties = [
    { dutyId: 1, dutyName: '员工' }, { dutyId: 2, dutyName: '组长' }, { dutyId: 3, dutyName: '主管' },
    { dutyId: 5, dutyName: '经理' }, { dutyId: 12, dutyName: '部门负责人' }, { dutyId: 15, dutyName: '总监' },
  ]

  it.each([
    ['0', [1, 2, 3, 5, 12, 15]],
    ['3,15', [3, 15]],
    ['2,12', [2, 12]],
    ['', []],
  ])('scope "%s" ticks exactly %j', (scope, ids) => {
    expect(duties.filter((duty) => inScope(scope, duty.dutyId)).map((duty) => duty.dutyId)).toEqual(ids)
  })

  it('names exactly the duties of the scope', () => {
    expect(scopeNameOf('2,12', duties)).toBe('组长,部门负责人')
    expect(scopeNameOf('0', duties)).toBe('')
  })

  it('hands back every id for every duty ticked, and an empty scope for none', () => {
    expect(pickedScope(duties.map((duty) => ({ ...duty, checked: true })))).toEqual({
      scope: '1,2,3,5,12,15', scopeName: '员工,组长,主管,经理,部门负责人,总监',
    })
    expect(pickedScope(duties.map((duty) => ({ ...duty, checked: false })))).toEqual({ scope: '', scopeName: '' })
  })

  it('shows "0" as every duty, else the names', () => {
    expect(scopeText({ scope: '0', scopeName: '' })).toBe('所有职务（默认为所有职务）')
    expect(scopeText({ scope: '3', scopeName: '主管' })).toBe('主管')
  })
})
