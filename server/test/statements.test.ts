// What the screens ask most, in how many statements: the caller is known from the token's last request (its session,
// company and permission codes were read in one statement then), and each of these routes reads what it shows and
// nothing more.
import { beforeAll, describe, expect, test } from 'vitest'
import { NOTICE_KIND, PERMISSION } from '@korvane/shared/codes'
import { addHelpArticle } from '../src/modules/help/service'
import { notify } from '../src/modules/messages/service'
import { as, makeCompany, useTestApp, type Client } from './helpers'
import { issued, taskCompany, taskForm } from './task-fixtures'

let statements: string[] = []
const t = useTestApp({}, { onQuery: (text) => statements.push(text) })

describe('statements per request', () => {
  let owner: Client
  let ownerId: number

  beforeAll(async () => {
    const { company, people } = await makeCompany(t, { owner: { pointsDuties: [[PERMISSION.staff, PERMISSION.applyForOthers], [PERMISSION.staff]] } })
    ownerId = people.owner.id
    for (const kind of [NOTICE_KIND.points, NOTICE_KIND.points, NOTICE_KIND.system]) {
      await notify(t.db, { companyId: company.id, userId: ownerId, kind, title: '通知', html: '<p>内容</p>' })
    }
    await addHelpArticle(t.db, company.id, { title: '帮助', content: '<p>内容</p>', sort: 1 })
    owner = await as(t, people.owner)
  })

  /** The statements of a request in its steady state: after one of its kind (a company's QR code is made once). */
  async function statementsOf(path: string, client = owner) {
    await client.get(path)
    statements = []
    const reply = await client.get(path)
    expect(reply.body.code, path).toBe(200)
    return statements
  }

  test.each([
    ['system/user/getInfo', 1],
    ['system/userMessage/num', 1],
    ['system/userMessage/list?pageNum=1&pageSize=10&type=0', 1],
    ['system/tenantConfig/slideshow', 1],
    ['system/tenant/get/info', 1],
    ['system/helpCenter/list?pageNum=1&pageSize=10&isPc=0', 1],
  ])('%s takes %i', async (path, count) => {
    expect(await statementsOf(path)).toHaveLength(count)
  })

  test('the caller’s permission codes come with its session, sorted and once each', async () => {
    const reply = await owner.get<{ integralPermission: number[] }>('system/user/getInfo')
    expect(reply.body.data!.integralPermission).toEqual([PERMISSION.staff, PERMISSION.applyForOthers].sort((a, b) => a - b))
    expect(await statementsOf(`system/user/${ownerId}`)).toHaveLength(1)
  })

  test('reading a page of notices marks it read in the statement that reads it, outside any transaction', async () => {
    const counted = await statementsOf(`system/userMessage/list?pageNum=1&pageSize=10&type=${NOTICE_KIND.system}`)
    expect(counted.some((text) => /^(begin|commit)/i.test(text.trim()))).toBe(false)
    expect((await owner.get<Record<string, number>>('system/userMessage/num')).body.data).toMatchObject({ systemNum: 0 })
  })

  test('the task hub’s figures and lists take one statement each, a task with its steps two', async () => {
    const c = await taskCompany(t)
    const { id } = await issued(t, c.clients.lead, taskForm(t, c.ids.worker))
    for (const path of ['task/taskIssued/statistics?type=0', 'task/taskIssued/firm/task?userType=0&type=0&pageNum=1&pageSize=10']) {
      expect([path, (await statementsOf(path, c.clients.lead)).length]).toEqual([path, 1])
    }
    for (const path of ['task/taskIssued/my/backlog?pageNum=1&pageSize=10', 'task/taskIssued/firm/task?userType=2&type=0']) {
      expect([path, (await statementsOf(path, c.clients.worker)).length]).toEqual([path, 1])
    }
    expect(await statementsOf(`task/taskIssued/${id}`, c.clients.worker)).toHaveLength(2)
  })
})
