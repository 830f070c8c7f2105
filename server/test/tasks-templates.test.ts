import { expect, test } from 'vitest'
import { taskTemplates } from '../src/db/schema'
import { DEFAULT_TEMPLATES } from '../src/modules/tasks/templates/service'
import { useTestApp } from './helpers'
import { taskCompany } from './task-fixtures'

const t = useTestApp()

test('each type lists the company’s own templates in their order, the whole list on one page', async () => {
  const { clients } = await taskCompany(t)
  const other = await taskCompany(t)
  await t.db.insert(taskTemplates).values({ companyId: other.company.id, type: 0, content: '别家的模板', sort: -1 })
  for (const type of [0, 1, 2] as const) {
    const reply = await clients.worker.get<never>(`task/taskTemplate/list?pageNum=1&pageSize=99999&type=${type}`)
    expect(reply.body).toMatchObject({ code: 200, total: DEFAULT_TEMPLATES[type].length })
    expect((reply.body.rows as { type: number; content: string }[]).map((row) => [row.type, row.content])).toEqual(
      DEFAULT_TEMPLATES[type].map((content) => [type, content]),
    )
  }
})

test('a type outside the three is refused by its label', async () => {
  const { clients } = await taskCompany(t)
  expect((await clients.worker.get('task/taskTemplate/list?type=3')).body).toEqual({ code: 400, msg: '模板类型不能大于2' })
})
