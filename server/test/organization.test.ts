import { afterEach, describe, expect, test, vi } from 'vitest'
import { wholeYearsSince } from '../src/modules/organization/staff/service'
import { createCompany, createUser, setDepartmentLeaders } from '../src/seed/organization'
import { hashPassword } from '../src/modules/auth/password'
import { as, guest, makeCompany, randomAddress, randomPhone, useTestApp, type Person } from './helpers'

const t = useTestApp({ tenantLookupMax: 3 })

interface Info {
  user: Record<string, unknown>
  integralPermission: number[]
}

async function infoOf(person: Person): Promise<Info> {
  const reply = await (await as(t, person)).get<Info>('system/user/getInfo')
  expect(reply.body).toMatchObject({ code: 200, msg: '操作成功' })
  return reply.body.data!
}

afterEach(() => {
  vi.useRealTimers()
})

describe('getInfo', () => {
  test('permission codes are the sorted union of the points duties; task duties grant none', async () => {
    const { people } = await makeCompany(t, {
      anna: { pointsDuties: [[14, 9, 11], [11, 3, 14]], taskDuties: ['部门负责人', '员工'] },
      bob: { taskDuties: ['企业负责人'] },
    })
    const anna = await infoOf(people.anna)
    expect(anna.integralPermission).toEqual([3, 9, 11, 14])
    expect(anna.user.integralDutyNames).toEqual(['职务1', '职务2'])
    expect(anna.user.taskDutyNames).toEqual(['部门负责人', '员工'])
    expect(anna.user.integralDutyIds).toHaveLength(2)
    expect(anna.user.taskDutyIds).toHaveLength(2)
    expect((await infoOf(people.bob)).integralPermission).toEqual([])
  })

  test('isLeader marks the points leader and the task leader of a department', async () => {
    const { people, company, dept } = await makeCompany(t, { lead: {}, taskLead: {}, staff: {} })
    await setDepartmentLeaders(t.db, company.id, dept.id, { leader: people.lead.id, taskLeader: people.taskLead.id })
    const leaders = await Promise.all(
      ['lead', 'taskLead', 'staff'].map(async (key) => (await infoOf(people[key])).user.isLeader),
    )
    expect(leaders).toEqual(['1', '1', '0'])
  })

  test('the record carries what a colleague may see: no identity, contract or personal details, no password', async () => {
    const { people } = await makeCompany(t, {
      anna: {
        sex: '1',
        module: '1',
        jobNumber: 'KV-7',
        entryTime: '2020-01-01 00:00:00',
        idNumber: '110101199003077777',
        contractNum: '3',
        laborRelation: '全职',
        address: '北京市朝阳区',
        emergencyPhone: '13912345678',
        jobResumes: [{ firmName: '旧公司', startTime: '2015-07-01', duty: '工程师' }],
      },
    })
    // On 15 June 2026, six whole years after the entry.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-06-15T12:00:00+08:00'))
    const { user } = await infoOf(people.anna)
    expect(user).toEqual({
      userId: people.anna.id,
      userName: people.anna.phone,
      phonenumber: people.anna.phone,
      nickName: 'anna',
      jobNumber: 'KV-7',
      sex: '1',
      avatar: null,
      deptId: expect.any(Number),
      deptName: '测试部',
      module: '1',
      postSerial: null,
      postGrade: null,
      status: '0',
      isCheck: '0',
      isLeader: '0',
      loginNum: 1,
      entryTime: '2020-01-01 00:00:00',
      entryYear: 6,
      dimissionTime: null,
      integralDutyIds: [],
      integralDutyNames: [],
      taskDutyIds: [],
      taskDutyNames: [],
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  test.each([
    ['2020-06-15 00:00:00', '2026-06-14', 5],
    ['2020-06-15 00:00:00', '2026-06-15', 6],
    ['2026-12-01 00:00:00', '2026-06-15', 0],
    [null, '2026-06-15', null],
  ])('entry %s on %s counts %s whole years', (entry, today, years) => {
    expect(wholeYearsSince(entry, new Date(`${today}T12:00:00`))).toBe(years)
  })
})

describe('tenant list', () => {
  test('lists the companies where the phone is an active user; an unknown phone gets []', async () => {
    const shared = randomPhone()
    const first = await makeCompany(t, { anna: { phonenumber: shared } })
    const second = await makeCompany(t, { anna: { phonenumber: shared } })
    await makeCompany(t, { anna: { phonenumber: shared, status: '3' } })
    const reply = await guest(t).get(`system/tenant/list/${shared}`)
    expect(reply.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: [first, second]
        .map((c) => ({ tenantId: c.tenantId, companyName: c.company.companyName }))
        .sort((a, b) => a.tenantId.localeCompare(b.tenantId)),
    })
    // Another address, as the limit below counts per address.
    const unknown = await guest(t).get(`system/tenant/list/${randomPhone()}`, { address: randomAddress() })
    expect(unknown.body).toEqual({ code: 200, msg: '操作成功', data: [] })
  })

  test('refuses a malformed phone and bounds look-ups per address', async () => {
    const lookup = (phone: string, address: string) => guest(t).get(`system/tenant/list/${phone}`, { address })
    expect((await lookup('12212345678', randomAddress())).body).toEqual({ code: 400, msg: '手机号格式错误' })
    const busy = randomAddress()
    for (let i = 0; i < 3; i++) expect((await lookup(randomPhone(), busy)).status).toBe(200)
    expect((await lookup(randomPhone(), busy)).body).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
    expect((await lookup(randomPhone(), randomAddress())).status).toBe(200)
  })
})

describe('companies and users', () => {
  test('a new company has the six task duties and the two fixed points duties; a phone is unique per company', async () => {
    const { company, taskDuties, pointsDuties } = await createCompany(t.db, { companyName: '新公司' })
    expect(company.tenantId).toMatch(/^\d{6,}$/)
    expect(Object.keys(taskDuties)).toEqual(['企业负责人', '任务项目负责人', '任务项目专员', '部门负责人', '分管领导', '员工'])
    expect(Object.keys(pointsDuties)).toEqual(['企业负责人', '积分项目负责人'])

    const passwordHash = await hashPassword('x', 10)
    const phone = randomPhone()
    await createUser(t.db, company.id, { phonenumber: phone, nickName: '甲', passwordHash })
    await expect(createUser(t.db, company.id, { phonenumber: phone, nickName: '乙', passwordHash })).rejects.toThrow('该手机号已存在')
    const other = await makeCompany(t, {})
    await expect(createUser(t.db, other.company.id, { phonenumber: phone, nickName: '乙', passwordHash })).resolves.toBeTruthy()
    // Duties of another company cannot be given.
    await expect(
      createUser(t.db, other.company.id, { phonenumber: randomPhone(), nickName: '丙', passwordHash, dutyIds: [taskDuties['员工']] }),
    ).rejects.toThrow('职务不存在')
  })

  test.each([
    ['postSerial', 'serialName', ['管理序列', '技术序列', '营销序列', '生产序列', '职能序列']],
    ['postGrade', 'gradeName', ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'M1', 'M2', 'M3']],
  ])('the %s list pages in its order and tells how many there are, past its end too', async (list, field, names) => {
    const { people } = await makeCompany(t, { anna: {} })
    const anna = await as(t, people.anna)
    const pageOf = async (pageNum: number) => (await anna.get(`system/${list}/list?pageNum=${pageNum}&pageSize=2`)).body
    expect(await pageOf(2)).toEqual({ code: 200, msg: '查询成功', rows: names.slice(2, 4).map((name) => ({ [field]: name })), total: names.length })
    expect(await pageOf(50)).toMatchObject({ rows: [], total: names.length })
  })
})
