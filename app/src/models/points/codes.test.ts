import { describe, expect, it } from 'vitest'
import { dutyNamesText } from './codes'

describe('duty names', () => {
  it.each([
    [['积分项目负责人', '部门负责人'], '积分项目负责人,部门负责人'],
    ['积分项目负责人,部门负责人', '积分项目负责人,部门负责人'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads as "%s"', (names, text) => {
    expect(dutyNamesText(names as string[] | string | null | undefined)).toBe(text)
  })
})
