import { describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import type { Duty, DutyLists } from '@korvane/shared/organization/records'
import { setDepartmentLeaders } from '../src/seed/organization'
import { as, useTestApp, type StaffSpec } from './helpers'
import { organization } from './org-fixtures'

const t = useTestApp()

async function withApprovers(more: Record<string, StaffSpec> = {}) {
  const org = await organization(t, {
    approver: { pointsDuties: [[PERMISSION.audit]] },
    plain: { pointsDuties: [[PERMISSION.apply]] },
    ...more,
  })
  const duty = (fields: Record<string, unknown> = {}) => ({
    dutyName: '销售代表',
    dutyType: '0',
    isCheck: '0',
    checkUserId: '',
    checkUserName: '',
    permissionsIds: [PERMISSION.apply],
    applyType: '1',
    applyNum: '5',
    isEdit: '1',
    ...fields,
  })
  const lists = async () => (await org.admin.get<DutyLists>('system/duty/allList')).body.data!
  const idOf = async (name: string) => [...(await lists()).integralList].find((entry) => entry.dutyName === name)!.dutyId
  return { ...org, duty, lists, idOf }
}

describe('the duty form', () => {
  test.each([
    ['an approver asked for but not picked', { isCheck: '1' }, '请选择审批人'],
    ['no name', { dutyName: '' }, '请填写职务名称'],
    ['no permission', { permissionsIds: [] }, '请至少选择一个权限'],
    ['14 without a count', { applyNum: '' }, '请输入奖扣申请次数'],
    ['a count of 0', { applyNum: '0' }, '奖扣申请次数须为正整数'],
    ['a reserved permission code', { permissionsIds: [5] }, '权限不存在'],
    ['a comma in the name, which the staff form joins by', { dutyName: '销售,市场' }, '职务名称不能包含逗号'],
    ['a period no radio offers', { applyType: '2' }, '奖扣申请周期不正确'],
  ])('%s is refused with its text', async (_case, fields, msg) => {
    const org = await withApprovers()
    expect((await org.admin.post('system/duty', org.duty(fields))).body).toEqual({ code: 400, msg })
  })

  test('a save answers the record; the approver holds 10 or 11; "否" drops the approver; the name is unique', async () => {
    const org = await withApprovers()
    expect((await org.admin.post('system/duty', org.duty({ isCheck: '1', checkUserId: org.people.plain.id }))).body).toEqual({
      code: 400,
      msg: '审批人须是有奖扣终审或奖扣审核权限的在职员工',
    })
    const saved = (await org.admin.post<Duty>('system/duty', org.duty({ isCheck: '1', checkUserId: org.people.approver.id }))).body.data!
    expect(saved).toEqual({
      dutyId: expect.any(Number),
      dutyName: '销售代表',
      dutyType: '0',
      isCheck: '1',
      checkUserId: org.people.approver.id,
      checkUserName: 'approver',
      permissionsIds: [PERMISSION.apply],
      applyType: '1',
      applyNum: 5,
      isEdit: '1',
    })
    expect((await org.admin.post('system/duty', org.duty())).body).toEqual({ code: 400, msg: '职务名称已存在' })
    // Without 14 the count means nothing but stays as sent.
    const edited = (await org.admin.put<Duty>('system/duty', { ...saved, isCheck: '0', permissionsIds: [PERMISSION.issue], applyNum: '7' })).body.data!
    expect(edited).toMatchObject({ isCheck: '0', checkUserId: '', checkUserName: '', permissionsIds: [PERMISSION.issue], applyNum: 7 })
    expect((await org.admin.get(`system/duty/${saved.dutyId}`)).body.data).toEqual(edited)
    const page = await org.admin.get<Duty>('system/duty/list?pageNum=1&pageSize=10&dutyType=0')
    expect((page.body.rows as Duty[]).map((row) => row.dutyName)).toEqual(expect.arrayContaining(['企业负责人', '积分项目负责人', '销售代表']))
    expect((page.body.rows as Duty[]).every((row) => row.dutyType === '0')).toBe(true)
  })

  test('a keeper of duties sets the codes they hold', async () => {
    const org = await withApprovers({ keeper: { pointsDuties: [[PERMISSION.pointsDuties, PERMISSION.issue]] } })
    const keeper = await as(t, org.people.keeper)
    const saved = (await keeper.post<Duty>('system/duty', org.duty({ permissionsIds: [PERMISSION.issue] }))).body.data!
    const edited = await keeper.put<Duty>('system/duty', { ...saved, permissionsIds: [PERMISSION.pointsDuties, PERMISSION.issue] })
    expect(edited.body.data!.permissionsIds).toEqual([PERMISSION.pointsDuties, PERMISSION.issue])
  })

  test('the holders’ codes follow an edit of their duty', async () => {
    const org = await withApprovers()
    const saved = (await org.admin.post<Duty>('system/duty', org.duty())).body.data!
    const person = await org.add({ dutyIds: [saved.dutyId] })
    const codes = async () => (await (await as(t, person)).get<{ integralPermission: number[] }>('system/user/getInfo')).body.data!.integralPermission
    expect(await codes()).toEqual([PERMISSION.apply])
    await org.admin.put('system/duty', { ...saved, permissionsIds: [PERMISSION.issue, PERMISSION.apply] })
    expect(await codes()).toEqual([PERMISSION.issue, PERMISSION.apply])
  })

  test('an edit may not take from a department leader among its holders the codes the role needs', async () => {
    const org = await withApprovers()
    const saved = (await org.admin.post<Duty>('system/duty', org.duty({ permissionsIds: [PERMISSION.issue] }))).body.data!
    const leader = await org.add({ dutyIds: [saved.dutyId] }, org.admin)
    await setDepartmentLeaders(t.db, org.company.id, org.dept.id, { leader: leader.id, taskLeader: org.people.admin.id })
    expect((await org.admin.put('system/duty', { ...saved, permissionsIds: [PERMISSION.apply] })).body).toEqual({
      code: 400,
      msg: '新同事是测试部的积分部门领导，须有奖扣下达或奖扣审核权限',
    })
    expect((await org.admin.get<Duty>(`system/duty/${saved.dutyId}`)).body.data!.permissionsIds).toEqual([PERMISSION.issue])
  })

  test('the fixed duties are neither edited nor deleted; a duty with holders is not deleted, one without is', async () => {
    const org = await withApprovers()
    for (const name of ['企业负责人', '积分项目负责人']) {
      const id = await org.idOf(name)
      expect((await org.admin.put('system/duty', org.duty({ dutyId: id, dutyName: name }))).body).toEqual({ code: 400, msg: '该职务不能修改' })
      expect((await org.admin.del(`system/duty/${id}`)).body).toEqual({ code: 400, msg: '该职务不能删除' })
    }
    const taskDuty = (await org.lists()).taskList[0].dutyId
    expect((await org.admin.put('system/duty', org.duty({ dutyId: taskDuty }))).body).toEqual({ code: 400, msg: '该职务不能修改' })
    expect((await org.admin.del(`system/duty/${org.duties.employee}`)).body.code).toBe(200)
    const held = (await org.lists()).integralList.find((entry) => entry.dutyName.startsWith('职务'))!.dutyId
    expect((await org.admin.del(`system/duty/${held}`)).body).toEqual({ code: 400, msg: '该职务下有员工，不能删除' })
  })
})

describe('the duty picker', () => {
  test('lists both kinds with their codes; a single-holder duty is free only while nobody else holds it', async () => {
    const org = await withApprovers()
    const { integralList, taskList } = await org.lists()
    expect(taskList.map((entry) => entry.dutyName)).toEqual(['企业负责人', '任务项目负责人', '任务项目专员', '部门负责人', '分管领导', '员工'])
    expect(integralList.map((entry) => entry.dutyName)).toEqual(expect.arrayContaining(['企业负责人', '积分项目负责人', '普通员工']))
    // Each with the codes it grants, by which the picker shows what the caller may not change; task duties grant none.
    expect(integralList.find((entry) => entry.dutyName === '普通员工')!.permissionsIds).toEqual([PERMISSION.apply])
    expect(taskList.flatMap((entry) => entry.permissionsIds)).toEqual([])
    expect((await org.colleague.get('system/duty/integral/list')).body.data).toEqual(integralList.map(({ dutyId, dutyName }) => ({ dutyId, dutyName })))

    const lead = taskList.find((entry) => entry.dutyName === '任务项目负责人')!.dutyId
    const free = async (dutyId: number, userId = '') => (await org.manager.get(`system/duty/check/userNum?dutyId=${dutyId}&userId=${userId}`)).body.data
    expect(await free(lead)).toBe(true)
    const holder = await org.add({ module: '0', dutyIds: [org.duties.employee, lead] })
    expect(await free(lead)).toBe(false)
    expect(await free(lead, String(holder.id))).toBe(true)
    expect(await free(org.duties.employee)).toBe(true)
    // Departed holders leave the duty free for the next person.
    await org.manager.put('system/user/changeStatus', { userId: holder.id, status: '3' })
    expect(await free(lead)).toBe(true)
    const other = await organization(t)
    expect((await org.manager.get(`system/duty/check/userNum?dutyId=${other.duties.employee}`)).body).toEqual({ code: 404, msg: '记录不存在' })
  })
})
