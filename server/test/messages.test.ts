import { eq } from 'drizzle-orm'
import { expect, test } from 'vitest'
import { userMessages } from '../src/db/schema'
import { NOTICE_KIND } from '@korvane/shared/codes'
import { notify } from '../src/modules/messages/service'
import { as, makeCompany, useTestApp } from './helpers'

const t = useTestApp()

test('counts are the unread notices of the caller by kind, whatever userId is asked for', async () => {
  const { company, people } = await makeCompany(t, { anna: {}, bob: {} })
  const { id: companyId } = company
  await notify(t.db, { companyId, userId: people.anna.id, kind: NOTICE_KIND.system, title: '系统通知', html: '<p>欢迎</p>' })
  await notify(t.db, { companyId, userId: people.anna.id, kind: NOTICE_KIND.points, title: '奖分', html: '<p>+5</p>' })
  await notify(t.db, { companyId, userId: people.anna.id, kind: NOTICE_KIND.points, title: '扣分', html: '<p>-2</p>' })
  const read = await notify(t.db, { companyId, userId: people.anna.id, kind: NOTICE_KIND.task, title: '新任务', html: '<p>任务</p>' })
  await t.db.update(userMessages).set({ isRead: true }).where(eq(userMessages.id, read.id))
  await notify(t.db, { companyId, userId: people.bob.id, kind: NOTICE_KIND.audit, title: '审核', html: '<p>待审核</p>' })

  const anna = await as(t, people.anna)
  const expected = { systemNum: 1, awardNum: 2, taskNum: 0, checkNum: 0 }
  for (const query of ['', `?userId=${people.anna.id}`, `?userId=${people.bob.id}`]) {
    const reply = await anna.get(`system/userMessage/num${query}`)
    expect(reply.body).toEqual({ code: 200, msg: '操作成功', data: expected })
  }
  const bob = await as(t, people.bob)
  expect((await bob.get('system/userMessage/num')).body.data).toEqual({
    systemNum: 0,
    awardNum: 0,
    taskNum: 0,
    checkNum: 1,
  })
})

test('a notice written in a failed transaction is not kept', async () => {
  const { company, people } = await makeCompany(t, { anna: {} })
  await expect(
    t.db.transaction(async (tx) => {
      await notify(tx, { companyId: company.id, userId: people.anna.id, kind: NOTICE_KIND.points, title: '奖分', html: '<p>+5</p>' })
      throw new Error('the booking failed')
    }),
  ).rejects.toThrow('the booking failed')
  expect(await t.db.select().from(userMessages).where(eq(userMessages.userId, people.anna.id))).toEqual([])
})
