import { count, eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import type { StaffRecord } from '@korvane/shared/organization/records'
import { users } from '../src/db/schema'
import { setDepartmentLeaders } from '../src/seed/organization'
import { as, makeCompany, randomPhone, useTestApp } from './helpers'
import { uploadedPicture } from './award-fixtures'
import { organization } from './org-fixtures'

const t = useTestApp()

const usersOf = async (companyId: number) => (await t.db.select({ n: count() }).from(users).where(eq(users.companyId, companyId)))[0].n

// 11010519491231002X is valid; each spoiled one breaks one rule.
const VALID_ID = '11010519491231002X'

describe('the staff form’s checks', () => {
  test.each([
    ['no phone', { phonenumber: '' }, '请填写手机号'],
    ['a phone with a wrong second digit', { phonenumber: '12812345678' }, '手机号格式错误'],
    ['an emergency phone of 10 digits, before the missing name', { emergencyPhone: '1381234567', nickName: '' }, '紧急联系人电话格式错误'],
    ['an identity number with month 13', { idNumber: '110105194913310021' }, '请填写正确的身份证号'],
    ['an identity number with a wrong check digit', { idNumber: '110105194912310021' }, '请填写正确的身份证号'],
    ['an identity number born on 30 February', { idNumber: '110105199002300012' }, '请填写正确的身份证号'],
    ['a blank name', { nickName: '   ' }, '请填写姓名'],
    ['no job number', { jobNumber: null }, '请填写工号'],
    ['no department', { deptId: null }, '请选择部门'],
    ['no module', { module: '' }, '请选择参与模块'],
    ['the task module alone', { module: '2' }, '参与模块必须有积分'],
    ['no points duty', { dutyIds: [] }, '请选择积分职务'],
    ['both modules without a task duty', { module: '0' }, '请选择任务职务'],
    ['no post serial', { postSerial: '' }, '请选择岗位序列'],
    ['no post grade', { postGrade: '' }, '请选择岗位等级'],
    ['no password for a new person', { password: '' }, '请填写密码'],
    ['a short password', { password: '12345' }, '密码长度须为6至64位'],
    ['an entry day that does not exist', { entryTime: '2023-02-29 00:00:00' }, '入职时间格式错误'],
    ['an option no picker offers', { education: '小学' }, '学历不正确'],
    ['a sex code no picker offers', { sex: '5' }, '性别不正确'],
    ['a contract count that is not digits', { contractNum: '3次' }, '合同签订次数格式错误'],
    ['a job resume without a start day', { jobResumes: [{ firmName: '旧公司' }] }, '请填写完整'],
    ['a job resume with a day that does not exist', { jobResumes: [{ firmName: '旧公司', startTime: '2019-13-01' }] }, '工作履历开始日期格式错误'],
    ['a post serial the company does not have', { postSerial: '不存在的序列' }, '岗位序列不存在'],
    ['a name longer than the field', { nickName: '长'.repeat(31) }, '姓名不能超过30个字符'],
  ])('%s is refused with its text and nothing is written', async (_case, fields, msg) => {
    const org = await organization(t)
    const before = await usersOf(org.company.id)
    const reply = await org.manager.post('system/user', org.body(fields as object))
    expect(reply.body).toEqual({ code: 400, msg })
    expect(await usersOf(org.company.id)).toBe(before)
  })

  test('ids of another company answer as missing: its duties, its department, its people', async () => {
    const org = await organization(t)
    const other = await organization(t)
    expect((await org.manager.post('system/user', org.body({ dutyIds: [other.duties.employee] }))).body).toEqual({ code: 400, msg: '请选择积分职务' })
    expect((await org.manager.post('system/user', org.body({ dutyIds: [org.duties.employee, other.duties.employee] }))).body).toEqual({ code: 400, msg: '职务不存在' })
    expect((await org.manager.post('system/user', org.body({ deptId: other.dept.id }))).body).toEqual({ code: 400, msg: '部门不存在' })
    const stranger = await other.add()
    expect((await org.manager.put('system/user', { ...other.body(), userId: stranger.id, phonenumber: stranger.phone })).body).toEqual({ code: 404, msg: '记录不存在' })
    expect((await org.manager.put('system/user/changeStatus', { userId: stranger.id, status: '3' })).body).toEqual({ code: 404, msg: '记录不存在' })
    expect((await org.manager.get(`system/user/${stranger.id}`)).body).toEqual({ code: 404, msg: '记录不存在' })
  })
})

describe('adding and reading a staff record', () => {
  test('only the required fields: active, signed in by phone, points only, sex unknown, lists as sent', async () => {
    const org = await organization(t)
    const person = await org.add({ attachment: '', rank: '' })
    const record = (await org.manager.get<StaffRecord>(`system/user/${person.id}`)).body.data!
    expect(record).toMatchObject({
      userName: person.phone,
      phonenumber: person.phone,
      module: '1',
      sex: '2',
      status: '0',
      isCheck: '0',
      integralDutyIds: [org.duties.employee],
      integralDutyNames: ['普通员工'],
      taskDutyIds: [],
      attachment: '',
      rank: '',
      credentials: null,
      jobResumes: [],
    })
    const signedIn = await as(t, person)
    expect((await signedIn.get('system/user/getInfo')).body.data).toMatchObject({ integralPermission: [PERMISSION.apply] })
  })

  test('every field of a full record comes back to the manager as it was sent', async () => {
    const org = await organization(t)
    const [photo, first, second] = [await uploadedPicture(org.manager), await uploadedPicture(org.manager), await uploadedPicture(org.manager)]
    const full = {
      module: '0',
      dutyIds: [org.duties.employee, await org.taskDuty('员工')],
      sex: '1',
      avatar: photo,
      entryTime: '2019-03-01 00:00:00',
      laborRelation: '全职',
      contractCharacter: '固定期限',
      contractStartTime: '2023-03-01 00:00:00',
      contractNum: '2',
      lastContractTime: '2026-02-28 00:00:00',
      socialSecurity: '正常缴纳',
      birthday: '1990-12-01 00:00:00',
      idNumber: '11010519491231002x',
      education: '硕士',
      nativePlace: '浙江省 杭州市 西湖区',
      address: '杭州市西湖区文三路1号',
      maritalStatus: '已婚',
      childrenCase: '一子',
      emergency: '李明',
      emergencyRelation: '配偶',
      emergencyPhone: '13912345678',
      rank: '工程师，高级,项目管理师',
      credentials: 'PMP',
      specialSkill: '',
      honorRecord: '2024年度优秀员工',
      attachment: `${first},${second}`,
      other: '无',
      jobResumes: [
        { firmName: '星河软件', dept: '研发', duty: '工程师', startTime: '2015-07-01', endTime: '2019-02-28', describe: '后端开发' },
        { firmName: '远景咨询', startTime: '2014-07-01' },
      ],
    }
    const person = await org.add(full)
    const record = (await org.manager.get<StaffRecord>(`system/user/${person.id}`)).body.data!
    const { jobResumes, dutyIds: _dutyIds, module, ...fields } = full
    expect(record).toMatchObject({ ...fields, module, nickName: '新同事', jobNumber: 'KV-100', postSerial: '技术序列', postGrade: 'P2' })
    expect(record.taskDutyNames).toEqual(['员工'])
    expect(record.jobResumes).toEqual([jobResumes[0], { firmName: '远景咨询', dept: null, duty: null, startTime: '2014-07-01', endTime: null, describe: null }])
    expect(record.entryYear).toBeGreaterThanOrEqual(6)
  })

  test('the identity, contract and personal fields reach holders of code 3 and the person, no other colleague', async () => {
    const org = await organization(t)
    const person = await org.add({ idNumber: VALID_ID, address: '北京市东城区', contractNum: '1', jobResumes: [{ firmName: '旧公司', startTime: '2015-01-01' }] })
    const read = async (client: typeof org.manager) => (await client.get<StaffRecord>(`system/user/${person.id}`)).body.data!
    expect(await read(org.manager)).toMatchObject({ idNumber: VALID_ID, address: '北京市东城区', jobResumes: [expect.anything()] })
    expect(await read(await as(t, person))).toMatchObject({ idNumber: VALID_ID })
    const seenByColleague = await read(org.colleague)
    expect(seenByColleague).toMatchObject({ userId: person.id, nickName: '新同事', integralDutyNames: ['普通员工'] })
    for (const field of ['idNumber', 'address', 'contractNum', 'jobResumes', 'emergencyPhone', 'birthday']) expect(seenByColleague).not.toHaveProperty(field)
  })

  test('a double tap creates one person; the second tap is told the phone exists', async () => {
    const org = await organization(t)
    const sent = org.body()
    const before = await usersOf(org.company.id)
    const replies = await Promise.all([org.manager.post('system/user', sent), org.manager.post('system/user', sent)])
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 400])
    expect(replies.find((reply) => reply.body.code === 400)!.body.msg).toBe('该手机号已存在')
    expect(await usersOf(org.company.id)).toBe(before + 1)
  })
})

describe('editing and admitting', () => {
  test('an edit keeps the phone, replaces duties and work history, and a points-only person keeps no task duty', async () => {
    const org = await organization(t)
    const person = await org.add({ module: '0', dutyIds: [org.duties.employee, await org.taskDuty('员工')], jobResumes: [{ firmName: '甲', startTime: '2010-01-01' }] })
    const edit = { ...person.body, userId: person.id, password: undefined, module: '1', dutyIds: [org.duties.auditor, await org.taskDuty('员工')], jobResumes: [] }
    expect((await org.admin.put('system/user', { ...edit, phonenumber: randomPhone() })).body).toEqual({ code: 400, msg: '手机号不能修改' })
    expect((await org.admin.put('system/user', edit)).body.code).toBe(200)
    const record = (await org.manager.get<StaffRecord>(`system/user/${person.id}`)).body.data!
    expect(record).toMatchObject({ module: '1', integralDutyNames: ['审核员'], taskDutyIds: [], jobResumes: [] })
    // Permissions follow the duties at once, in the person's live session too.
    const signedIn = await as(t, person)
    expect((await signedIn.get('system/user/getInfo')).body.data).toMatchObject({ integralPermission: [PERMISSION.audit, PERMISSION.apply] })
  })

  test('a keeper of staff records edits a holder of codes they lack, and their own record, while the duties stay', async () => {
    const org = await organization(t)
    const auditor = await org.add({ dutyIds: [org.duties.auditor] }, org.admin)
    expect((await org.manager.put('system/user', { ...auditor.body, userId: auditor.id, address: '新地址' })).body.code).toBe(200)
    expect((await org.manager.get<StaffRecord>(`system/user/${auditor.id}`)).body.data).toMatchObject({ address: '新地址', integralDutyNames: ['审核员'] })
    const own = (await org.manager.get<StaffRecord>(`system/user/${org.people.manager.id}`)).body.data!
    const ownBody = { ...org.body({ phonenumber: own.phonenumber, nickName: own.nickName, password: undefined }), userId: own.userId, dutyIds: own.integralDutyIds }
    expect((await org.manager.put('system/user', { ...ownBody, jobNumber: 'KV-007' })).body.code).toBe(200)
    expect((await org.manager.get('system/user/getInfo')).body.data).toMatchObject({ user: { jobNumber: 'KV-007' }, integralPermission: [PERMISSION.staff, PERMISSION.apply] })
  })

  test('a single-holder duty goes to one person; its holder keeps it through an edit', async () => {
    const org = await organization(t)
    const lead = await org.taskDuty('任务项目负责人')
    const first = await org.add({ module: '0', dutyIds: [org.duties.employee, lead] })
    expect((await org.manager.post('system/user', org.body({ module: '0', dutyIds: [org.duties.employee, lead] }))).body).toEqual({
      code: 400,
      msg: '任务项目负责人已有员工，请重新选择',
    })
    expect((await org.manager.put('system/user', { ...first.body, userId: first.id, nickName: '改名' })).body.code).toBe(200)
  })

  test('a registered person is admitted by the form with status "0": then signs in, still marked as registered', async () => {
    const org = await organization(t, { pending: { status: '2', isCheck: '1', module: '1' } })
    const pending = org.people.pending
    await expect(as(t, pending)).rejects.toThrow('账号或密码错误')
    const admit = { ...org.body({ phonenumber: pending.phone, nickName: 'pending', password: undefined }), userId: pending.id, status: '0' }
    expect((await org.manager.put('system/user', { ...admit, status: '3' })).body).toEqual({ code: 400, msg: '员工状态不正确' })
    expect((await org.manager.put('system/user', admit)).body.code).toBe(200)
    const admitted = await as(t, pending)
    expect((await admitted.get('system/user/getInfo')).body.data).toMatchObject({ user: { status: '0', isCheck: '1' } })
    const approved = await org.manager.get<{ userId: number }[]>('system/user/list?pageNum=1&pageSize=10&status=0&isCheck=1')
    expect(approved.body.rows).toEqual([expect.objectContaining({ userId: pending.id, phonenumber: pending.phone })])
    expect((await org.manager.get('system/user/list?pageNum=1&pageSize=10&status=2')).body.total).toBe(0)
  })
})

describe('departure', () => {
  test('ends the sessions and the sign-in, keeps the record; a second departure changes nothing', async () => {
    const org = await organization(t)
    const person = await org.add()
    const session = await as(t, person)
    expect((await org.manager.put('system/user/changeStatus', { userId: person.id, status: '3' })).body.code).toBe(200)
    expect((await session.get('system/user/getInfo')).status).toBe(401)
    await expect(as(t, person)).rejects.toThrow('账号或密码错误')
    const record = (await org.manager.get<StaffRecord>(`system/user/${person.id}`)).body.data!
    expect(record).toMatchObject({ status: '3', integralDutyNames: ['普通员工'], dimissionTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect((await org.manager.put('system/user/changeStatus', { userId: person.id, status: '3' })).body.code).toBe(200)
    expect((await org.manager.get<StaffRecord>(`system/user/${person.id}`)).body.data!.dimissionTime).toBe(record.dimissionTime)
    const departed = await org.manager.get('system/user/list?pageNum=1&pageSize=10&status=3')
    expect(departed.body.rows).toEqual([expect.objectContaining({ userId: person.id, deptName: '测试部', dimissionTime: record.dimissionTime })])
    // Departed people cannot be edited back.
    expect((await org.manager.put('system/user', { ...person.body, userId: person.id })).body).toEqual({ code: 400, msg: '该员工已离职，不能编辑' })
  })

  test('refused for oneself and for a department leader, who must be replaced first', async () => {
    const org = await organization(t)
    await setDepartmentLeaders(t.db, org.company.id, org.dept.id, { leader: org.people.admin.id, taskLeader: org.people.admin.id })
    expect((await org.manager.put('system/user/changeStatus', { userId: org.people.manager.id, status: '3' })).body).toEqual({ code: 400, msg: '不能为自己办理离职' })
    expect((await org.manager.put('system/user/changeStatus', { userId: org.people.admin.id, status: '3' })).body).toEqual({
      code: 400,
      msg: 'admin是测试部的积分部门领导，请先更换部门领导',
    })
    expect((await org.admin.get('system/user/getInfo')).body.code).toBe(200)
  })

  test('an edit may not take from a leader the codes the role needs', async () => {
    const org = await organization(t)
    const leader = await org.add({ dutyIds: [org.duties.auditor] }, org.admin)
    await setDepartmentLeaders(t.db, org.company.id, org.dept.id, { leader: leader.id, taskLeader: org.people.admin.id })
    const reply = await org.admin.put('system/user', { ...leader.body, userId: leader.id, dutyIds: [org.duties.employee] })
    expect(reply.body).toEqual({ code: 400, msg: '新同事是测试部的积分部门领导，须有奖扣下达或奖扣审核权限' })
    expect((await org.manager.get<StaffRecord>(`system/user/${leader.id}`)).body.data!.integralDutyNames).toEqual(['审核员'])
  })
})

describe('the people lists', () => {
  test('each list holds the active people it names, with their duty names and no private field', async () => {
    const org = await organization(t, {
      deptHead: { pointsDuties: [[PERMISSION.issue]], taskDuties: ['部门负责人'], idNumber: VALID_ID },
      supervisor: { pointsDuties: [[PERMISSION.finalCheck]], taskDuties: ['分管领导'], module: '0' },
      pointsOnly: { pointsDuties: [[PERMISSION.apply]], module: '1' },
      gone: { pointsDuties: [[PERMISSION.issue]], taskDuties: ['部门负责人'], status: '3' },
      waiting: { status: '2', isCheck: '1' },
    })
    await setDepartmentLeaders(t.db, org.company.id, org.dept.id, { leader: org.people.deptHead.id, taskLeader: org.people.deptHead.id })
    const names = async (path: string, as = org.colleague) => ((await as.get<{ nickName: string }[]>(path)).body.data ?? []).map((person) => person.nickName)

    expect(await names('system/user/list/have/permission?permissionIds=9,11')).toEqual(['admin', 'deptHead'])
    expect(await names('system/user/list/have/permission?permissionIds=10,11&userName=sup')).toEqual(['supervisor'])
    // The task module's lists are for its own users (the admin holds 部门负责人).
    expect(await names(`system/user/list/have/task/permission?dutyName=${encodeURIComponent('分管领导,部门负责人')}`, org.admin)).toEqual(['admin', 'deptHead', 'supervisor'])
    expect(await names('system/user/list/task/permission', org.admin)).not.toContain('pointsOnly')
    expect(await names('system/user/list/deptLeader')).toEqual(['deptHead'])
    expect(await names('system/user/check/user/list')).toEqual(['admin', 'supervisor'])

    const [head] = (await org.colleague.get<Record<string, unknown>[]>('system/user/list/have/permission?permissionIds=9')).body.data!.filter((p) => p.nickName === 'deptHead')
    expect(head).toEqual({
      userId: org.people.deptHead.id,
      nickName: 'deptHead',
      avatar: null,
      deptId: org.dept.id,
      deptName: '测试部',
      integralDutyName: expect.stringMatching(/^职务\d+$/),
      taskDutyName: '部门负责人',
    })
  })

  test('a search text with wildcard characters matches them as letters', async () => {
    const { people } = await makeCompany(t, { '100%_x': {}, '1000': {} })
    const client = await as(t, people['1000'])
    const reply = await client.get<{ userVos: { nickName: string }[] }[]>(`system/dept/user/list?userName=${encodeURIComponent('0%_')}&isApply=false`)
    expect(reply.body.data!.flatMap((group) => group.userVos.map((person) => person.nickName))).toEqual(['100%_x'])
  })
})
