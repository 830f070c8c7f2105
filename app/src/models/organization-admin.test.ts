import { describe, expect, it } from 'vitest'
import {
  allowedTabs, departmentBody, departmentForm, departmentFormError, dutyBody, dutyForm, dutyFormError, newDepartmentForm,
  newDutyForm, openingTab, setsDepartmentLimits, staffDetail, type DepartmentForm, type DutyForm,
} from './organization-admin'

describe('staff detail', () => {
  const full = {
    userId: 5, nickName: '李雷', avatar: '/p/5.png', deptName: '研发部', phonenumber: '13900000005', jobNumber: 'A-5',
    sex: '1', entryTime: '2020-03-01 00:00:00', entryYear: 5, laborRelation: '全职', contractStartTime: '2024-01-01 00:00:00',
    birthday: '1990-06-01 00:00:00', idNumber: '11010119900601123X', rank: '工程师,高级工程师',
    attachment: '/a.png,,/b.png', integralDutyNames: ['积分专员', '积分审核'], taskDutyNames: ['员工'],
    postSerial: '技术序列', postGrade: 'P5', jobResumes: [{ firmName: '甲公司', startTime: '2015-01-01' }],
  }

  it('prepares the whole record for a viewer who may read it', () => {
    const detail = staffDetail(full, true)
    expect(detail).toMatchObject({
      nickName: '李雷', deptName: '研发部', pointsDuties: '积分专员/积分审核', taskDuties: '员工', post: '技术序列 （P5）',
      attachments: ['/a.png', '/b.png'], jobResumes: full.jobResumes,
    })
    const value = (label: string) => detail.boxes.flat().find((row) => row.label === label)?.value
    expect([value('入职时间'), value('合同起始时间'), value('出生年月'), value('性别'), value('职称'), value('合同性质')])
      .toEqual(['2020-03-01 (5年)', '2024-01-01', '1990-06-01', '女', '工程师,高级工程师', '暂无'])
    expect(detail.boxes.map((box) => box.length)).toEqual([8, 8, 3, 5])
  })

  it.each([
    ['no sex, no task duties, a grade without a serial', { postGrade: 'P5', integralDutyNames: [] }, {
      sex: '未知', taskDuties: '', post: '', pointsDuties: '', entry: '暂无 (0年)', nickName: '暂无',
    }],
    ['sex 2, an entry day without its years', { sex: '2', entryTime: '2021-05-06 00:00:00', postSerial: '管理序列' }, {
      sex: '未知', taskDuties: '', post: '管理序列', pointsDuties: '', entry: '2021-05-06 (0年)', nickName: '暂无',
    }],
  ])('%s', (_case, user, shown) => {
    const detail = staffDetail(user, true)
    const value = (label: string) => detail.boxes.flat().find((row) => row.label === label)?.value
    expect({
      sex: value('性别'), taskDuties: detail.taskDuties, post: detail.post, pointsDuties: detail.pointsDuties,
      entry: value('入职时间'), nickName: detail.nickName,
    }).toEqual(shown)
    expect(detail.attachments).toEqual([])
  })

  it('shows a colleague only what any colleague may see', () => {
    const detail = staffDetail(full, false)
    expect(detail.boxes.flat().map((row) => row.label)).toEqual(['手机号', '工号', '入职时间', '性别'])
    expect([detail.attachments, detail.jobResumes]).toEqual([[], []])
  })
})

describe('department and duty tabs', () => {
  it.each([
    [[1, 2, 3, 4], '2', [1, 2], 2],
    [[4], '1', [1], 1],
    [[2], '1', [2], 2],
    [[2, 1], 'x', [1, 2], 1],
    [[3], '1', [], undefined],
  ])('codes %j asking for %s open %j on %s', (codes, asked, tabs, opening) => {
    expect(allowedTabs(codes)).toEqual(tabs)
    expect(openingTab(allowedTabs(codes), asked)).toBe(opening)
  })
})

describe('department form', () => {
  const filled: DepartmentForm = {
    ...newDepartmentForm(), deptName: ' 市场部 ', leader: 7, leaderName: '韩梅梅', taskLeader: 8, taskLeaderName: '李雷',
    maxAward: '50', maxDeduct: '20',
  }

  const checks = [
    ['deptName', '请填写部门名称'],
    ['leader', '请选择积分部门领导'],
    ['taskLeader', '请选择任务部门领导'],
    ['maxAward', '请填写奖分最大值'],
    ['maxDeduct', '请填写扣分最大值'],
  ] as const
  it.each(checks.map(([field, text], at) => [field, text, checks.slice(at).map(([later]) => later)] as const))(
    'stops at an empty %s with "%s", whatever follows it',
    (_field, text, emptied) => {
      const form = { ...filled, ...Object.fromEntries(emptied.map((field) => [field, ''])) }
      expect(departmentFormError(form, true)).toBe(text)
    },
  )

  it('asks for the limits only from holders of code 4', () => {
    const unlimited = { ...filled, maxAward: '', maxDeduct: '' }
    expect([setsDepartmentLimits([1]), setsDepartmentLimits([1, 4])]).toEqual([false, true])
    expect(departmentFormError(unlimited, false)).toBeUndefined()
    expect(departmentFormError({ ...unlimited, deptName: '' }, false)).toBe('请填写部门名称')
  })

  it('sends a new department without its id and an edited one with it', () => {
    expect(departmentFormError(filled, true)).toBeUndefined()
    expect(departmentBody(filled)).toEqual({ deptName: '市场部', leader: 7, taskLeader: 8, status: '0', maxAward: '50', maxDeduct: '20' })
    const loaded = departmentForm({ deptId: 3, deptName: '研发部', leader: 7, leaderName: 'x', taskLeader: null, status: '0', maxAward: null })
    expect(departmentBody({ ...loaded, taskLeader: 9 })).toMatchObject({ deptId: 3, leader: 7, taskLeader: 9, maxAward: '', maxDeduct: '' })
  })
})

describe('duty form', () => {
  const base: DutyForm = { ...newDutyForm(), dutyName: '积分专员', permissionsIds: [9] }

  it.each<[string, Partial<DutyForm>, string | undefined]>([
    ['an approver asked for but none picked, before the name', { isCheck: '1', dutyName: '' }, '请选择审批人'],
    ['no name', { dutyName: '  ' }, '请填写职务名称'],
    ['no permission', { permissionsIds: [] }, '请至少选择一个权限'],
    ['14 ticked without a count', { permissionsIds: [9, 14] }, '请输入奖扣申请次数'],
    ['a count left over after unticking 14', { permissionsIds: [9], applyNum: '3' }, undefined],
  ])('%s', (_case, change, text) => {
    expect(dutyFormError({ ...base, ...change })).toBe(text)
  })

  it('sends no approver after "否", and keeps a count typed while 14 was ticked', () => {
    const edited = dutyForm({ dutyId: 4, dutyName: '积分审核', isCheck: '1', checkUserId: 7, checkUserName: '韩梅梅', permissionsIds: [11, 14], applyType: '1', applyNum: 2 })
    expect(dutyBody(edited)).toEqual({ dutyId: 4, dutyName: '积分审核', isCheck: '1', checkUserId: 7, permissionsIds: [11, 14], applyType: '1', applyNum: '2' })
    expect(dutyBody({ ...edited, isCheck: '0', permissionsIds: [11] })).toMatchObject({ isCheck: '0', checkUserId: null, applyNum: '2' })
    expect(dutyBody(base)).not.toHaveProperty('dutyId')
  })
})
