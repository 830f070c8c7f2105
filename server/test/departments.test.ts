import { describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import type { DeptGroup, Department } from '@korvane/shared/organization/records'
import { createDepartment } from '../src/seed/organization'
import { as, makeCompany, useTestApp } from './helpers'
import { organization } from './org-fixtures'

const t = useTestApp()

async function withLeaders() {
  const org = await organization(t, {
    leadA: { pointsDuties: [[PERMISSION.audit]], taskDuties: ['部门负责人'] },
    plain: { pointsDuties: [[PERMISSION.apply]], taskDuties: ['员工'] },
    limits: { pointsDuties: [[PERMISSION.departmentLimits]] },
    keeper: { pointsDuties: [[PERMISSION.departments]] },
  })
  const department = (fields: Record<string, unknown> = {}) => ({
    deptName: '新部门',
    leader: org.people.leadA.id,
    taskLeader: org.people.leadA.id,
    status: '0',
    maxAward: '50',
    maxDeduct: '30',
    ...fields,
  })
  return { ...org, department }
}

describe('the department form', () => {
  test.each([
    ['no name', { deptName: ' ' }, '请填写部门名称'],
    ['no points leader', { leader: '' }, '请选择积分部门领导'],
    ['no task leader', { taskLeader: null }, '请选择任务部门领导'],
    ['no largest reward', { maxAward: '' }, '请填写奖分最大值'],
    ['no largest deduction', { maxDeduct: null }, '请填写扣分最大值'],
    ['a limit that is not a number', { maxAward: '五十' }, '奖分最大值须为不小于0的数字'],
    ['a negative limit', { maxDeduct: '-1' }, '扣分最大值须为不小于0的数字'],
  ])('%s is refused with its text', async (_case, fields, msg) => {
    const org = await withLeaders()
    expect((await org.admin.post('system/dept', org.department(fields))).body).toEqual({ code: 400, msg })
  })

  test('the points leader holds 9 or 11 and the task leader 部门负责人, both active and of the company', async () => {
    const org = await withLeaders()
    const other = await makeCompany(t, { outsider: { pointsDuties: [[PERMISSION.audit]], taskDuties: ['部门负责人'] } })
    const pointsRefusal = { code: 400, msg: '积分部门领导须是有奖扣下达或奖扣审核权限的在职员工' }
    const taskRefusal = { code: 400, msg: '任务部门领导须是担任“部门负责人”的在职员工' }
    expect((await org.admin.post('system/dept', org.department({ leader: org.people.plain.id }))).body).toEqual(pointsRefusal)
    expect((await org.admin.post('system/dept', org.department({ leader: other.people.outsider.id }))).body).toEqual(pointsRefusal)
    expect((await org.admin.post('system/dept', org.department({ taskLeader: org.people.plain.id }))).body).toEqual(taskRefusal)
  })

  test('a save answers the record with the leaders’ names; the name is unique, so a double tap makes one', async () => {
    const org = await withLeaders()
    const replies = await Promise.all([org.admin.post<Department>('system/dept', org.department()), org.admin.post('system/dept', org.department())])
    expect(replies.map((reply) => reply.body.msg).sort()).toEqual(['操作成功', '部门名称已存在'])
    const saved = replies.find((reply) => reply.body.code === 200)!.body.data as Department
    expect(saved).toEqual({
      deptId: expect.any(Number),
      deptName: '新部门',
      leader: org.people.leadA.id,
      leaderName: 'leadA',
      taskLeader: org.people.leadA.id,
      taskLeaderName: 'leadA',
      status: '0',
      maxAward: '50',
      maxDeduct: '30',
    })
    const edited = await org.admin.put<Department>('system/dept', { ...saved, deptName: '改名部门', maxAward: '80.5' })
    expect(edited.body.data).toMatchObject({ deptName: '改名部门', maxAward: '80.5' })
    expect((await org.admin.get(`system/dept/${saved.deptId}`)).body.data).toEqual(edited.body.data)
    const list = await org.colleague.get<Department>('system/dept/list?pageNum=1&pageSize=10')
    expect(list.body.rows!.map((row) => (row as Department).deptName)).toEqual(['测试部', '改名部门'])
  })

  test('code 4 alone changes the limits and nothing else; code 1 alone everything but the limits, never asked for', async () => {
    const org = await withLeaders()
    const [limits, keeper] = await Promise.all([as(t, org.people.limits), as(t, org.people.keeper)])
    const saved = (await keeper.post<Department>('system/dept', org.department({ maxAward: '', maxDeduct: '' }))).body.data!
    expect(saved).toMatchObject({ deptName: '新部门', maxAward: null, maxDeduct: null })
    const limited = (await limits.put<Department>('system/dept', { ...saved, maxAward: '99', maxDeduct: '9' })).body.data!
    expect(limited).toMatchObject({ maxAward: '99', deptName: '新部门' })
    expect((await limits.put('system/dept', { ...limited, deptName: '别的名字' })).body).toEqual({ code: 403, msg: '没有权限，请联系管理员' })
    expect((await limits.post('system/dept', org.department({ deptName: '另一个' }))).status).toBe(403)
    const renamed = await keeper.put<Department>('system/dept', { ...limited, deptName: '改名部门' })
    expect(renamed.body.data).toMatchObject({ deptName: '改名部门', maxAward: '99', maxDeduct: '9' })
  })

  test('总裁办 is neither edited nor deleted; a department with staff is not deleted, an empty one is', async () => {
    const org = await withLeaders()
    const office = await createDepartment(t.db, org.company.id, { deptName: '总裁办' })
    expect((await org.admin.put('system/dept', { ...org.department({ deptName: '总裁办' }), deptId: office.id })).body).toEqual({ code: 400, msg: '总裁办不能修改' })
    expect((await org.admin.del(`system/dept/${office.id}`)).body).toEqual({ code: 400, msg: '总裁办不能删除' })
    expect((await org.admin.del(`system/dept/${org.dept.id}`)).body).toEqual({ code: 400, msg: '该部门下有员工，不能删除' })
    const empty = (await org.admin.post<Department>('system/dept', org.department())).body.data!
    expect((await org.admin.del(`system/dept/${empty.deptId}`)).body.code).toBe(200)
    expect((await org.admin.get(`system/dept/${empty.deptId}`)).body).toEqual({ code: 404, msg: '记录不存在' })
  })
})

describe('the chart', () => {
  async function chart() {
    const org = await organization(t, {
      张三: { pointsDuties: [[PERMISSION.apply]] },
      张小四: { pointsDuties: [[PERMISSION.apply]] },
      tasker: { module: '2' },
      gone: { status: '3' },
      waiting: { status: '2', isCheck: '1' },
      helper: { pointsDuties: [[PERMISSION.applyForOthers, PERMISSION.apply]] },
    })
    await createDepartment(t.db, org.company.id, { deptName: '空部门' })
    const groups = async (client: typeof org.admin, query: string) =>
      (await client.get<DeptGroup[]>(`system/dept/user/list?${query}`)).body.data!.map((group) => [group.deptName, group.userNum, group.userVos.map((person) => person.nickName)])
    return { ...org, groups }
  }

  test('counts and groups the active staff; a search keeps the departments with someone found', async () => {
    const org = await chart()
    expect((await org.colleague.get('system/dept/user/num')).body.data).toEqual({ deptNum: 2, userNum: 7 })
    expect(await org.groups(org.colleague, 'userName=&isApply=false')).toEqual([
      ['测试部', 7, ['manager', 'admin', 'colleague', '张三', '张小四', 'tasker', 'helper']],
      ['空部门', 0, []],
    ])
    expect(await org.groups(org.colleague, `userName=${encodeURIComponent('张')}&isApply=false`)).toEqual([['测试部', 2, ['张三', '张小四']]])
    expect(await org.groups(org.colleague, 'userName=nobody')).toEqual([])
    const [group] = (await org.colleague.get<DeptGroup[]>('system/dept/user/list?userName=admin')).body.data!
    expect(group.userVos).toEqual([{ userId: org.people.admin.id, nickName: 'admin', avatar: null, integralDutyNames: [expect.stringMatching(/^职务\d+$/)] }])
  })

  // Names are found through the index of their characters and pairs (namedLike), then matched as ILIKE would.
  test.each([
    ['张小四', ['张小四']],
    ['小四', ['张小四']],
    ['四小', []],
    ['张四', []],
    ['ADM', ['admin']],
    ['n', ['admin', 'manager']],
    ['a_m', []],
    ['%', []],
  ])('a search for %s finds %j', async (text, found) => {
    const org = await chart()
    const names = (await org.groups(org.colleague, `userName=${encodeURIComponent(text)}`)).flatMap(([, , people]) => people as string[])
    expect(names.sort()).toEqual(found.sort())
  })

  test('isApply lists whom the caller may apply for: anyone of the points module with 12, else only themselves', async () => {
    const org = await chart()
    const helper = await as(t, org.people.helper)
    const pointsPeople = ['manager', 'admin', 'colleague', '张三', '张小四', 'helper']
    expect(await org.groups(helper, 'isApply=true')).toEqual([['测试部', 6, pointsPeople], ['空部门', 0, []]])
    expect(await org.groups(org.colleague, 'isApply=true')).toEqual([['测试部', 1, ['colleague']], ['空部门', 0, []]])
    expect(await org.groups(helper, `isApply=true&userName=${encodeURIComponent('张小')}`)).toEqual([['测试部', 1, ['张小四']]])
  })
})
