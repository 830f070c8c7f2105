import { describe, expect, it } from 'vitest'
import { markGroups, pickedPeople, tapPerson } from './records'

describe('people picker marks', () => {
  const groups = () => markGroups([
    { deptName: '研发部', userVos: [{ userId: 1, nickName: '甲', avatar: 'a.png' }, { userId: 2, nickName: '乙', avatar: null }] },
    { deptName: '空部门', userVos: [] },
    { deptName: '市场部', userVos: [{ userId: 3, nickName: '丙', avatar: 'c.png' }] },
  ], new Set(['3', '9']))
  const marked = (list: ReturnType<typeof groups>) => pickedPeople(list).map((person) => person.userName)

  it('marks the people picked before, and hands over in department then list order', () => {
    const list = groups()
    expect(marked(list)).toEqual(['丙'])
    tapPerson(list.map((g) => g.userVos), list[0].userVos[1], false)
    expect(pickedPeople(list)).toEqual([
      { userId: 2, userAvatar: '', userName: '乙' },
      { userId: 3, userAvatar: 'c.png', userName: '丙' },
    ])
  })

  it('with one person to pick, a mark in one department clears the one in another', () => {
    const list = groups()
    tapPerson(list.map((g) => g.userVos), list[0].userVos[0], true)
    expect(marked(list)).toEqual(['甲'])
  })

  it('with several, a second tap takes the mark away', () => {
    const list = groups()
    tapPerson(list.map((g) => g.userVos), list[2].userVos[0], false)
    expect(marked(list)).toEqual([])
  })
})
