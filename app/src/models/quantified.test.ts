/*
 * Runs the pure rules of the quantified-task model on literal inputs, with no request sent and
 * nothing mocked. Progress, month digits and the ranking row are checked as display values. The
 * form cases share one filled form, which goes through the checks with single changes and then
 * becomes the request body.
 */
import { describe, expect, it } from 'vitest'
import { monthDigits, newTaskForm, ownRankingRow, progress, taskBody, taskFormError, type TaskRanking } from './quantified'

describe('progress against a floor', () => {
  it.each([
    ['part of the floor, two decimals', 1, 3, 33.33, '1/3分'],
    ['beyond the floor stays a full bar', 150, 100, 100, '150/100分'],
    ['a floor of 0 is met', 0, 0, 100, '0/0分'],
    ['a floor of 0 as text from the server', '5', '0', 100, '5/0分'],
    ['missing values read as 0', null, undefined, 100, '0/0分'],
    ['nothing issued yet', undefined, 60, 0, '0/60分'],
  ])('%s', (_case, amount, floor, percent, text) => {
    // For 1 of 3 the share 33.333… is rounded as 3333 / 100, giving 33.33. The cap at 100 touches
    // only the bar, so the text still reads 150/100.
    expect(progress(amount, floor)).toEqual({ percent, text })
  })
})

it('shows the month digits of a task month, whatever the year', () => {
  expect(['2025-05', '2031-05', '2026-12', ''].map(monthDigits)).toEqual(['05', '05', '12', ''])
})

it('shows the own ranking row to department leaders only', () => {
  const user = { ranking: 4, userId: 9, userName: '林晓峰', userAvatar: null, deptName: '财务部', awardIntegral: 1, deductIntegral: 0, awardValue: 50 }
  const ranking: TaskRanking = { list: [], user }
  // The flag is compared as text, so '1' and 1 both count as leader.
  expect([ownRankingRow(ranking, '1'), ownRankingRow(ranking, 1), ownRankingRow(ranking, '0'), ownRankingRow({ list: [], user: null }, '1')])
    .toEqual([user, user, null, null])
})

describe('the creation form', () => {
  const leaders = [
    { userId: 3, userName: '林晓峰', userAvatar: null, deptId: 2, deptName: '财务部' },
    { userId: 5, userName: '周建国', userAvatar: '/p/5.png', deptId: 4, deptName: '销售部' },
  ]
  // This form passes every check, so an error below comes from the changed field alone.
  const filled = { taskName: ' 五月任务', users: leaders, taskDate: '2026-05', awardFloor: '0', deductFloor: '20' }

  it.each([
    [{ taskName: '  ' }, '请输入任务名称'],
    [{ users: [] }, '请选择任务对象'],
    [{ taskDate: '' }, '请选择奖扣周期'],
    [{ awardFloor: '' }, '请输入周期任务奖分'],
    [{ deductFloor: ' ' }, '请输入周期任务扣分'],
    [{ awardFloor: '0', deductFloor: '0' }, null],
  ])('checks %o in order', (change, error) => {
    expect(taskFormError({ ...filled, ...change })).toBe(error)
  })

  it('stops at the first failing check', () => {
    expect(taskFormError(newTaskForm())).toBe('请输入任务名称')
  })

  // The name keeps its leading space, because blanks are trimmed only for checking.
  it('sends the floors as typed and both leaders by id and as picked', () => {
    expect(taskBody(filled)).toEqual({
      taskName: ' 五月任务', taskDate: '2026-05', awardFloor: '0', deductFloor: '20', userIds: [3, 5], users: leaders,
    })
  })
})
