import { describe, expect, it } from 'vitest'
import { dutyText, jobNumberText, profileRows, sexLabel, textKind } from './user'

describe('profile rows', () => {
  it('shows the record with points duties before task duties, joined by "/"', () => {
    const user = {
      phonenumber: '13800000001', sex: '1', deptName: '研发部', jobNumber: 'A-07',
      integralDutyNames: ['积分项目负责人', '积分专员'], taskDutyNames: ['员工'],
    }
    expect(profileRows(user)).toEqual([
      { label: '手机号', value: '13800000001' },
      { label: '性别', value: '女' },
      { label: '部门', value: '研发部' },
      { label: '职务', value: '积分项目负责人/积分专员/员工' },
    ])
    expect(jobNumberText(user)).toBe('工号：A-07')
  })

  it('falls back to "-" for every missing value, and "未知" for the sex', () => {
    expect(profileRows({ phonenumber: '', deptName: null, integralDutyNames: [], taskDutyNames: null }).map((row) => row.value))
      .toEqual(['-', '未知', '-', '-'])
    expect(profileRows(undefined).map((row) => row.value)).toEqual(['-', '未知', '-', '-'])
    expect(jobNumberText({})).toBe('工号：-')
  })

  it('joins whichever duty list is present', () => {
    expect(dutyText({ taskDutyNames: ['部门负责人', '员工'] })).toBe('部门负责人/员工')
    expect(dutyText({ integralDutyNames: ['积分专员'] })).toBe('积分专员')
  })

  it.each([
    ['0', '男'], [0, '男'], ['1', '女'], [1, '女'], ['2', '未知'], ['', '未知'], [null, '未知'], [undefined, '未知'],
  ])('sex %j -> %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })
})

describe('text kinds', () => {
  it.each([
    ['1', 1, '用户协议'],
    ['2', 2, '隐私政策'],
    ['7', 7, '关于Korvane'],
  ])('type %s -> %s', (type, kind, title) => {
    expect(textKind(type)).toEqual({ type: kind, title })
  })

  it.each([['3'], ['0'], [''], [undefined], ['1/../x'], ['7 ']])('type %j has no text', (type) => {
    expect(textKind(type)).toBeUndefined()
  })
})
