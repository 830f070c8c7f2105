import { describe, expect, it } from 'vitest'
import { newTaskIssueForm, taskIssueFormError, type TaskIssueForm } from './issuing'

describe('the issuing form', () => {
  const filled: TaskIssueForm = {
    ...newTaskIssueForm(), taskSource: 1, taskType: 2, taskName: '完成回访', dutyUserId: 12, dutyUserName: '赵敏',
    requireFinishTime: '2026-01-20 18:00', taskRequire: '回访报告',
  }

  it.each([
    [{ taskSource: '' }, '请选择任务来源'],
    [{ taskSource: '', taskType: '', taskName: '' }, '请选择任务来源'],
    [{ taskType: '' }, '请选择任务类别'],
    [{ taskName: ' \n ', dutyUserId: '' }, '请填写任务简述'],
    [{ dutyUserId: '', requireFinishTime: '' }, '请选择责任人'],
    [{ requireFinishTime: '', taskRequire: '' }, '请选择要求完成时间'],
    [{ taskRequire: '' }, '请填写完成标志或成果输出'],
    [{ assistUserId: '', other: '', isAppeal: '0' }, undefined],
  ] as const)('with %o tells %s', (change, message) => {
    expect(taskIssueFormError({ ...filled, ...change })).toBe(message)
  })
})
