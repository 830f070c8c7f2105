import { expect, test } from 'vitest'
import { formatDateTime } from '../src/http/format'
import { NOTICE_KIND } from '@korvane/shared/codes'
import { notify } from '../src/modules/messages/service'
import { as, makeCompany, useTestApp, type Client } from './helpers'

const t = useTestApp()

interface Notice {
  id: number
  title: string
  content: string
  createTime: string
  type: number
}

const base = new Date('2026-03-01T08:00:00')
const at = (minutes: number) => new Date(base.getTime() + minutes * 60_000)

async function setUp() {
  const made = await makeCompany(t, { anna: {}, bob: {} })
  const { company, people } = made
  // Written out of time order, so "newest first" must come from the time, not from the ids.
  const order = Array.from({ length: 25 }, (_, i) => (i * 7) % 25)
  for (const minute of order) {
    await notify(t.db, {
      companyId: company.id,
      userId: people.anna.id,
      kind: NOTICE_KIND.points,
      title: `奖扣${minute}`,
      html: `<p>+${minute}</p>`,
      createdAt: at(minute),
    })
  }
  await notify(t.db, { companyId: company.id, userId: people.anna.id, kind: NOTICE_KIND.system, title: '系统通知', html: '<p>欢迎</p>' })
  await notify(t.db, { companyId: company.id, userId: people.bob.id, kind: NOTICE_KIND.points, title: '奖扣', html: '<p>bob</p>' })
  return { ...made, anna: await as(t, people.anna), bob: await as(t, people.bob) }
}

const counts = async (client: Client) => (await client.get<Record<string, number>>('system/userMessage/num')).body.data!

test('pages the caller’s notices of a kind newest first and marks what it returned as read', async () => {
  const { anna, bob, people } = await setUp()
  const page = (pageNum: number) =>
    anna.get<never>(`system/userMessage/list?pageNum=${pageNum}&pageSize=10&type=0&userId=${people.bob.id}`)

  const first = await page(1)
  expect(first.body.total).toBe(25)
  const rows = first.body.rows as Notice[]
  expect(rows.map((row) => row.title)).toEqual(Array.from({ length: 10 }, (_, i) => `奖扣${24 - i}`))
  expect(rows[0]).toEqual({ id: rows[0].id, title: '奖扣24', content: '<p>+24</p>', createTime: formatDateTime(at(24)), type: 0, hasRecord: false })
  expect(await counts(anna)).toMatchObject({ awardNum: 15, systemNum: 1 })

  expect(((await page(2)).body.rows as Notice[]).map((row) => row.title).at(-1)).toBe('奖扣5')
  const last = await page(3)
  expect({ total: last.body.total, titles: (last.body.rows as Notice[]).map((row) => row.title) }).toEqual({
    total: 25,
    titles: ['奖扣4', '奖扣3', '奖扣2', '奖扣1', '奖扣0'],
  })
  expect(await counts(anna)).toMatchObject({ awardNum: 0, systemNum: 1 })
  // Past the end: nothing to show, and still how many there are.
  expect((await page(4)).body).toMatchObject({ total: 25, rows: [] })
  // Reading again lists the same notices; another user's stay unread.
  expect((await page(1)).body.total).toBe(25)
  expect(await counts(bob)).toMatchObject({ awardNum: 1 })
})

test('a kind outside the four is refused', async () => {
  const { people } = await makeCompany(t, { anna: {} })
  const reply = await (await as(t, people.anna)).get('system/userMessage/list?pageNum=1&pageSize=10&type=5')
  expect(reply.body).toEqual({ code: 400, msg: '消息类型不正确' })
})
