import { describe, expect, it } from 'vitest'
import { ok, page, useFakeServer } from '@/testing/fake-server'
import {
  activeDepartments, allDepartments, allDuties, approverCandidates, departStaff, departmentGroups, departmentLeaders,
  dutyAvailable, headCounts, isIdNumber, joinAddresses, joinEntries, peopleWithPermission, peopleWithTaskDuty,
  permissionList, postGrades, postSerials, removeDepartment, removeDuty, saveDepartment,
  saveDuty, saveStaff, sendRegistrationText, sexCode, sexLabel, splitEntries, staffPage, staffRecord,
  taskModulePeople, APPROVED_REGISTRATIONS,
} from './organization'

const server = useFakeServer()

describe('organization endpoints', () => {
  it.each<[string, () => Promise<unknown>, string, string, object | undefined]>([
    ['a staff record', () => staffRecord(7), 'GET', 'system/user/7', {}],
    ['a new person', () => saveStaff({ nickName: '张三' }), 'POST', 'system/user', { nickName: '张三' }],
    ['an edit', () => saveStaff({ userId: 7, nickName: '张三' }), 'PUT', 'system/user', { userId: 7, nickName: '张三' }],
    ['a departure', () => departStaff('7'), 'PUT', 'system/user/changeStatus', { userId: 7, status: '3' }],
    ['approved registrations', () => staffPage(() => APPROVED_REGISTRATIONS)(2, 10), 'GET', 'system/user/list',
      { status: '0', isCheck: '1', pageNum: '2', pageSize: '10' }],
    ['leader candidates', () => peopleWithPermission([9, 11]), 'GET', 'system/user/list/have/permission', { permissionIds: '9,11' }],
    ['auditors by name', () => peopleWithPermission([10, 11], { userName: '李' }), 'GET', 'system/user/list/have/permission',
      { permissionIds: '10,11', userName: '李' }],
    ['who may take over an audit', () => peopleWithPermission([10, 11], { applyId: 77 }), 'GET', 'system/user/list/have/permission',
      { permissionIds: '10,11', applyId: '77' }],
    ['task leaders', () => peopleWithTaskDuty(['分管领导', '部门负责人']), 'GET', 'system/user/list/have/task/permission',
      { dutyName: '分管领导,部门负责人' }],
    ['who may take over a task’s audit', () => peopleWithTaskDuty(['分管领导'], { userName: '钱', taskId: 51 }), 'GET',
      'system/user/list/have/task/permission', { dutyName: '分管领导', userName: '钱', taskId: '51' }],
    ['task module people', () => taskModulePeople('王'), 'GET', 'system/user/list/task/permission', { userName: '王' }],
    ['department leaders', () => departmentLeaders(), 'GET', 'system/user/list/deptLeader', {}],
    ['approver candidates', () => approverCandidates(), 'GET', 'system/user/check/user/list', {}],
    ['every department', () => allDepartments(), 'GET', 'system/dept/list', { pageNum: '1', pageSize: '99999' }],
    ['active departments', () => activeDepartments(), 'GET', 'system/dept/list', { status: '0', pageNum: '1', pageSize: '9999999' }],
    ['a new department', () => saveDepartment({ deptName: '研发部' }), 'POST', 'system/dept', { deptName: '研发部' }],
    ['a department edit', () => saveDepartment({ deptId: 3, deptName: '研发部' }), 'PUT', 'system/dept', { deptId: 3, deptName: '研发部' }],
    ['a department removal', () => removeDepartment(3), 'DELETE', 'system/dept/3', {}],
    ['head counts', () => headCounts(), 'GET', 'system/dept/user/num', {}],
    ['the chart', () => departmentGroups('张'), 'GET', 'system/dept/user/list', { userName: '张', isApply: 'false' }],
    ['an application’s recipient', () => departmentGroups('', 'apply'), 'GET', 'system/dept/user/list', { userName: '', isApply: 'true' }],
    ['an issue’s recipients', () => departmentGroups('', 'issue'), 'GET', 'system/dept/user/list', { userName: '', isApply: 'false', isIssue: 'true' }],
    ['a new duty', () => saveDuty({ dutyName: '组长' }), 'POST', 'system/duty', { dutyName: '组长' }],
    ['a duty removal', () => removeDuty(5), 'DELETE', 'system/duty/5', {}],
    ['all duties', () => allDuties(), 'GET', 'system/duty/allList', {}],
    ['a single holder for a new person', () => dutyAvailable(5), 'GET', 'system/duty/check/userNum', { dutyId: '5' }],
    ['a single holder for a known person', () => dutyAvailable(5, 7), 'GET', 'system/duty/check/userNum', { dutyId: '5', userId: '7' }],
    ['permissions', () => permissionList(), 'GET', 'system/permissions/list', { type: '0' }],
    ['post serials', () => postSerials(), 'GET', 'system/postSerial/list', { pageNum: '1', pageSize: '99999' }],
    ['post grades', () => postGrades(), 'GET', 'system/postGrade/list', { pageNum: '1', pageSize: '99999' }],
    ['a registration text', () => sendRegistrationText('13812345678'), 'GET', 'auth/send/register', { phone: '13812345678' }],
  ])('%s', async (_name, call, method, path, sent) => {
    server.otherwise(ok(null))
    await call()
    const [request] = server.requests
    expect([request.method, request.path]).toEqual([method, path])
    expect(method === 'GET' || method === 'DELETE' ? request.query : request.body).toEqual(sent)
  })

  it('reads what is missing in a reply as nothing', async () => {
    server.otherwise(ok(null)).on('GET', 'system/permissions/list', page([{ id: 1, name: '部门管理' }]))
    expect(await allDuties()).toEqual({ integralList: [], taskList: [] })
    expect(await departmentGroups()).toEqual([])
    expect(await dutyAvailable(5)).toBe(false)
    expect(await permissionList()).toEqual([{ id: 1, name: '部门管理' }])
  })
})

describe('identity number', () => {
  it.each([
    ['110101199003078515', true],
    ['11010119900307109x', true],
    ['11010119900307109X', true],
    ['110101200012318512', true],
    ['110101189912318513', true],
    ['110101199003078514', false],
    ['110101199002308512', false],
    ['010101199003078515', false],
    ['110101199013078515', false],
    ['110101199003328515', false],
    ['110101179003078515', false],
    ['11010119900307851', false],
    ['1101011990030785155', false],
    ['11010119900307851Y', false],
  ])('%s -> %s', (text, valid) => {
    expect(isIdNumber(text)).toBe(valid)
  })
})

describe('joined lists', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['entries', '高级工程师,注册会计师', ['高级工程师', '注册会计师']],
    ['empty pieces dropped', ',a,,b,', ['a', 'b']],
    ['nothing', '', []],
    ['missing', null, []],
  ])('split: %s', (_name, text, entries) => {
    expect(splitEntries(text)).toEqual(entries)
  })

  it.each<[string, string[], string]>([
    ['kept as stored', ['高级工程师', '注册会计师'], '高级工程师,注册会计师'],
    ['a comma inside an entry keeps it one entry', ['电工证,高压', '焊工证'], '电工证，高压,焊工证'],
    ['empty and blank entries left out', ['', 'a', '  ', 'b'], 'a,b'],
    ['none', [], ''],
  ])('join: %s', (_name, entries, text) => {
    expect(joinEntries(entries)).toBe(text)
    expect(splitEntries(joinEntries(entries))).toEqual(entries.map((e) => e.trim().replaceAll(',', '，')).filter(Boolean))
  })

  it('joins addresses without splitting one that holds a comma', () => {
    expect(splitEntries(joinAddresses(['https://f.example/a,b.png', '', 'https://f.example/c.png']))).toEqual([
      'https://f.example/a%2Cb.png', 'https://f.example/c.png',
    ])
  })
})

describe('small rules', () => {
  it.each([['0', '男'], [1, '女'], ['2', '未知'], [null, '未知'], ['9', '未知']])('sex %j reads %s', (code, label) => {
    expect(sexLabel(code)).toBe(label)
  })

  it.each([['0', '0'], ['男', '0'], ['1', '1'], ['女', '1'], ['2', '2'], ['', '2'], [null, '2'], ['其它', '2']])(
    'sex %j is sent as %s', (value, code) => {
      expect(sexCode(value)).toBe(code)
    },
  )

})
