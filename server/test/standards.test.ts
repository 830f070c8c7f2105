import { beforeAll, describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import type { AwardStandard, AwardType } from '@korvane/shared/points/records'
import { createPointsDuty } from '../src/seed/organization'
import { as, makeCompany, useTestApp, type Client } from './helpers'

const t = useTestApp()

let editor: Client
let reader: Client
let duties: { planner: number; welder: number; tester: number; taskDuty: number; foreign: number }

beforeAll(async () => {
  const made = await makeCompany(t, { editor: { pointsDuties: [[PERMISSION.standards]] }, reader: { pointsDuties: [[PERMISSION.apply]] } })
  const companyId = made.company.id
  const other = await makeCompany(t, {})
  const points = (dutyName: string, id = companyId) => createPointsDuty(t.db, id, { dutyName, permissionCodes: [PERMISSION.apply] })
  duties = {
    planner: (await points('计划员')).id,
    welder: (await points('焊工')).id,
    tester: (await points('质检员')).id,
    taskDuty: (await t.db.query.duties.findFirst({ where: (d, { and, eq }) => and(eq(d.companyId, companyId), eq(d.dutyType, '1')) }))!.id,
    foreign: (await points('别家职务', other.company.id)).id,
  }
  editor = await as(t, made.people.editor)
  reader = await as(t, made.people.reader)
})

const newCategory = async (name: string) => (await editor.post<AwardType>('integral/awardType', { id: null, name, explain: `${name}的说明` })).body.data!

const standardForm = (typeId: number, fields: Record<string, unknown> = {}) => ({
  id: null,
  typeId,
  typeName: null,
  name: '按时提交周报',
  scoreType: '1',
  minValue: '1',
  maxValue: '5',
  scope: '0',
  scopeName: '',
  isUpload: '0',
  rule: '每周五18:00前提交',
  ...fields,
})

describe('categories', () => {
  test('are added, read, changed and listed for everyone; a name is the company’s once', async () => {
    const made = await newCategory('工作纪律')
    expect(made).toEqual({ id: expect.any(Number), name: '工作纪律', explain: '工作纪律的说明' })
    const changed = await editor.put<AwardType>('integral/awardType', { ...made, explain: '考勤与纪律' })
    expect(changed.body.data).toEqual({ ...made, explain: '考勤与纪律' })
    expect((await reader.get(`integral/awardType/${made.id}`)).body.data).toEqual({ ...made, explain: '考勤与纪律' })
    const list = (await reader.get<never>('integral/awardType/list?pageNum=1&pageSize=999999')).body
    expect(list.rows).toContainEqual({ ...made, explain: '考勤与纪律' })

    expect((await editor.post('integral/awardType', { name: '工作纪律', explain: '重复' })).body).toEqual({ code: 400, msg: '大类名称已存在' })
    const second = await newCategory('安全生产')
    expect((await editor.put('integral/awardType', { ...second, name: '工作纪律' })).body).toEqual({ code: 400, msg: '大类名称已存在' })
    expect((await editor.post('integral/awardType', { name: '   ', explain: '空' })).body).toEqual({ code: 400, msg: '请输入大类名称' })
    expect((await editor.put('integral/awardType', { id: 2_147_483_000, name: '不存在', explain: '无' })).body).toMatchObject({ code: 404 })
  })

  test('a category that standards use is kept, with the reason; an unused one is deleted', async () => {
    const used = await newCategory('质量管理')
    const unused = await newCategory('临时大类')
    await editor.post('integral/awardStandard', standardForm(used.id))
    await editor.post('integral/awardStandard', standardForm(used.id, { name: '返工' }))
    expect((await editor.del(`integral/awardType/${used.id}`)).body).toEqual({ code: 400, msg: '该大类下还有2条奖扣标准，请先将其移到其他大类后再删除' })
    expect((await reader.get(`integral/awardType/${used.id}`)).body).toMatchObject({ code: 200 })
    expect((await editor.del(`integral/awardType/${unused.id}`)).body).toMatchObject({ code: 200 })
    expect((await reader.get(`integral/awardType/${unused.id}`)).body).toMatchObject({ code: 404 })
  })

  test('only holders of code 7 change them; everyone reads them', async () => {
    const made = await newCategory('只读大类')
    for (const reply of [
      await reader.post('integral/awardType', { name: '越权', explain: '越权' }),
      await reader.put('integral/awardType', { ...made, name: '越权' }),
      await reader.del(`integral/awardType/${made.id}`),
      await reader.post('integral/awardStandard', standardForm(made.id)),
    ]) {
      expect(reply.body).toEqual({ code: 403, msg: '没有权限，请联系管理员' })
    }
    expect((await reader.get(`integral/awardType/${made.id}`)).body.data).toEqual(made)
  })
})

describe('standards', () => {
  let category: AwardType
  beforeAll(async () => {
    category = await newCategory('标准大类')
  })

  const save = (fields: Record<string, unknown>) => editor.post<AwardStandard>('integral/awardStandard', standardForm(category.id, fields))

  test('a scope keeps the chosen duties in their order and its names are built here, whatever the form sent', async () => {
    const ids = `${duties.tester},${duties.planner},${duties.tester}`
    const reply = await save({ scope: ids, scopeName: '旧名字', isUpload: '1', scoreType: '0', minValue: 0.5, maxValue: '10.25' })
    expect(reply.body.data).toEqual({
      id: expect.any(Number),
      typeId: category.id,
      typeName: '标准大类',
      name: '按时提交周报',
      scoreType: '0',
      minValue: 0.5,
      maxValue: 10.25,
      scope: `${duties.tester},${duties.planner}`,
      scopeName: '质检员,计划员',
      isUpload: '1',
      rule: '每周五18:00前提交',
    })
    // Every duty chosen is kept as the full list; an empty scope and "0" both mean every duty.
    const all = `${duties.planner},${duties.welder},${duties.tester}`
    expect((await save({ scope: all })).body.data).toMatchObject({ scope: all, scopeName: '计划员,焊工,质检员' })
    for (const scope of ['0', '', null]) expect((await save({ scope })).body.data).toMatchObject({ scope: '0', scopeName: '' })
  })

  test.each<[Record<string, unknown>, string]>([
    [{ scope: 'known and missing' }, '适用范围中有不存在的职务'],
    [{ scope: 'foreign' }, '适用范围中有不存在的职务'],
    [{ scope: 'task' }, '适用范围中有不存在的职务'],
    [{ scope: '1, 2' }, '适用范围格式错误'],
    [{ minValue: '6', maxValue: '5' }, '最小值不能大于最大值'],
    [{ minValue: 'abc' }, '最小值必须是数字'],
    [{ maxValue: '5分' }, '最大值必须是数字'],
    [{ maxValue: '0x10' }, '最大值必须是数字'],
    [{ minValue: '-1' }, '最小值不能小于0'],
    [{ maxValue: '2.345' }, '最大值最多保留两位小数'],
    [{ maxValue: 2_000_000 }, '最大值不能大于1000000'],
    [{ minValue: '' }, '请输入最小值'],
    [{ maxValue: undefined }, '请输入最大值'],
    [{ typeId: null }, '请选择所属大类'],
    [{ typeId: 2_147_483_000 }, '所属大类不存在'],
    [{ name: '' }, '请输入奖扣依据'],
    [{ rule: '  ' }, '请输入奖扣规则'],
    [{ scoreType: '2' }, '分值类别不正确'],
    [{ isUpload: 'yes' }, '图片上传不正确'],
  ])('refuses %o', async (fields, msg) => {
    // Duties named here, made before the tests ran.
    const named: Record<string, string> = { foreign: String(duties.foreign), task: String(duties.taskDuty), 'known and missing': `${duties.planner},2147483000` }
    const body: Record<string, unknown> = standardForm(category.id, { ...fields, ...(fields.scope === undefined ? {} : { scope: named[fields.scope as string] ?? fields.scope }) })
    if ('maxValue' in fields && fields.maxValue === undefined) delete body.maxValue
    expect((await editor.post('integral/awardStandard', body)).body).toEqual({ code: 400, msg })
  })

  test('an edit changes the standard in place; another company’s category or an unknown standard is refused', async () => {
    const first = (await save({ scope: String(duties.welder) })).body.data!
    const moved = await newCategory('新大类')
    const edited = await editor.put<AwardStandard>('integral/awardStandard', { ...first, typeId: moved.id, minValue: '2', scope: '0' })
    expect(edited.body.data).toEqual({ ...first, typeId: moved.id, typeName: '新大类', minValue: 2, scope: '0', scopeName: '' })
    expect((await reader.get(`integral/awardStandard/${first.id}`)).body.data).toEqual(edited.body.data)
    expect((await editor.put('integral/awardStandard', { ...first, id: 2_147_483_000 })).body).toMatchObject({ code: 404 })
  })
})

describe('the standard list and the picker', () => {
  let own: Client
  let rewardType: AwardType
  let otherType: AwardType
  let made: AwardStandard[]

  beforeAll(async () => {
    const company = await makeCompany(t, { editor: { pointsDuties: [[PERMISSION.standards]] } })
    own = await as(t, company.people.editor)
    const category = async (name: string) => (await own.post<AwardType>('integral/awardType', { name, explain: name })).body.data!
    rewardType = await category('甲类')
    otherType = await category('乙类')
    made = []
    for (const [typeId, name, scoreType] of [
      [rewardType.id, '提出改进建议', '1'],
      [rewardType.id, '迟到', '0'],
      [otherType.id, '带教新人', '1'],
      [otherType.id, '漏检', '0'],
      [otherType.id, '改进工装', '1'],
    ] as const) {
      made.push((await own.post<AwardStandard>('integral/awardStandard', standardForm(typeId, { name, scoreType }))).body.data!)
    }
  })

  const names = (rows: unknown[] | undefined) => (rows as AwardStandard[]).map((row) => row.name)

  test.each([
    ['everything, newest first', '', ['改进工装', '漏检', '带教新人', '迟到', '提出改进建议']],
    ['one category', 'typeIds=A', ['迟到', '提出改进建议']],
    ['two categories', 'typeIds=A,B', ['改进工装', '漏检', '带教新人', '迟到', '提出改进建议']],
    ['rewards', 'scoreType=1', ['改进工装', '带教新人', '提出改进建议']],
    ['"全部" of both filters', 'typeIds=&scoreType=', ['改进工装', '漏检', '带教新人', '迟到', '提出改进建议']],
    ['deductions of a category', 'typeIds=B&scoreType=0', ['漏检']],
    ['a search in the basis', 'name=改进', ['改进工装', '提出改进建议']],
    ['a search with a wildcard character', 'name=%25', []],
  ])('%s', async (_name, query, expected) => {
    const filled = query.replace('A', String(rewardType.id)).replace('B', String(otherType.id))
    const list = (await own.get<never>(`integral/awardStandard/list?pageNum=1&pageSize=10&${filled}`)).body
    expect(names(list.rows)).toEqual(expected)
    expect(list.total).toBe(expected.length)
    const picker = (await own.get<{ records: AwardStandard[]; total: number }>(`integral/awardStandard/page?pageNum=1&pageSize=10&${filled}`)).body
    expect(names(picker.data!.records)).toEqual(expected)
  })

  test('pages of the list and the picker', async () => {
    const second = (await own.get<never>('integral/awardStandard/list?pageNum=2&pageSize=2')).body
    expect({ names: names(second.rows), total: second.total }).toEqual({ names: ['带教新人', '迟到'], total: 5 })
    const picker = (await own.get<{ records: AwardStandard[]; total: number }>('integral/awardStandard/page?pageNum=3&pageSize=2&scoreType=1')).body
    expect(picker.data).toEqual({ records: [], total: 3 })
    expect((await own.get('integral/awardStandard/list?typeIds=1;2')).body).toEqual({ code: 400, msg: '奖扣大类格式错误' })
    expect(made).toHaveLength(5)
  })
})
