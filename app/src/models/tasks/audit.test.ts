import { describe, expect, it } from 'vitest'
import { othersThan, taskActions } from './audit'

describe('what a viewer of a task may do', () => {
  const reported = { status: 1, checkStatus: 0, turnStatus: 9, dutyUserId: 12, checkUserId: 1, isAppeal: '1', appealStatus: 0 }
  const none = { audit: false, handOver: false, handed: false, maintain: false, appeal: false }

  it.each([
    { name: 'the auditor holding 任务项目负责人', task: {}, viewer: { userId: 1, taskDutyNames: ['任务项目负责人'] }, may: { audit: true, handOver: true } },
    { name: 'the auditor of a late report, duties joined by ","', task: { status: '2' }, viewer: { userId: '1', taskDutyNames: '部门负责人,分管领导' }, may: { audit: true, handOver: true } },
    { name: 'the auditor holding only 部门负责人', task: {}, viewer: { userId: 1, taskDutyNames: ['部门负责人'] }, may: { audit: true } },
    { name: 'whom it was handed to', task: { turnStatus: 0, checkUserId: 20 }, viewer: { userId: 20, taskDutyNames: ['分管领导'] }, may: { audit: true, handed: true } },
    { name: 'the issuer after the hand-over', task: { turnStatus: 0, checkUserId: 20 }, viewer: { userId: 1, taskDutyNames: ['分管领导'] }, may: { handed: true } },
    { name: 'a leader who is not the auditor', task: {}, viewer: { userId: 7, taskDutyNames: ['分管领导'] }, may: {} },
    { name: 'anyone when nobody decides', task: { checkUserId: null }, viewer: { userId: undefined }, may: {} },
    { name: 'the auditor of an agreed report', task: { checkStatus: 1 }, viewer: { userId: 1, taskDutyNames: ['分管领导'] }, may: {} },
    { name: 'the responsible person named as auditor by mistake', task: { checkUserId: 12 }, viewer: { userId: 12 }, may: {} },
    { name: 'the responsible person of a waiting task', task: { status: 0, checkStatus: null }, viewer: { userId: '12' }, may: { maintain: true, appeal: true } },
    { name: 'the responsible person of a rejected report', task: { status: 3, checkStatus: 2, isAppeal: 0 }, viewer: { userId: 12 }, may: { maintain: true } },
    { name: 'the responsible person with an appeal pending', task: { status: 0, appealStatus: '1' }, viewer: { userId: 12 }, may: { maintain: true } },
  ])('$name: $may', ({ task, viewer, may }) => {
    expect(taskActions({ ...reported, ...task } as never, viewer)).toEqual({ ...none, ...may })
  })
})

it('offers the people of a task picker but the signed-in user', () => {
  const people = [{ userId: 1 }, { userId: 2 }] as never[]
  expect([othersThan(people, '1'), othersThan(people, undefined)]).toEqual([[{ userId: 2 }], people])
})
