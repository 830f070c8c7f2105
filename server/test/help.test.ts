/*
 * Checks listing and opening help articles through the API, with articles written straight to the
 * database by the help service. `isPc=0` lists the articles of the caller's company and `isPc=1`
 * those that belong to no company. Each test makes its own companies, and titles start with the
 * company's tag, so rows can be told apart in a database the tests share.
 */
import { expect, test } from 'vitest'
import { addHelpArticle } from '../src/modules/help/service'
import { as, makeCompany, useTestApp, type Client } from './helpers'

const t = useTestApp()

interface Row {
  id: number
  title: string
}

/**
 * Returns the company, its tag and a signed-in Anna. With a count of 0 the company exists but has
 * no articles.
 */
async function companyWithArticles(count: number) {
  const made = await makeCompany(t, { anna: {} })
  const tag = made.company.tenantId
  // Written in reverse so the list order must come from `sort`, not from the ids.
  for (let i = count; i >= 1; i--) {
    await addHelpArticle(t.db, made.company.id, { title: `${tag}-${i}`, content: `<p>${tag} 第${i}篇</p>`, sort: i })
  }
  return { ...made, tag, anna: await as(t, made.people.anna) }
}

const list = (client: Client, isPc: number, pageNum = 1, pageSize = 10) =>
  client.get<never>(`system/helpCenter/list?pageNum=${pageNum}&pageSize=${pageSize}&isPc=${isPc}`)

test('the company group lists the caller’s company articles in order, page by page', async () => {
  const mine = await companyWithArticles(12)
  await companyWithArticles(3)
  const first = await list(mine.anna, 0)
  expect(first.body.total).toBe(12)
  // The numbers also rule out sorting by title: as text, '-10' would come right after '-1'.
  expect((first.body.rows as Row[]).map((row) => row.title)).toEqual(Array.from({ length: 10 }, (_, i) => `${mine.tag}-${i + 1}`))
  // The list leaves out the content, which is read by opening an article.
  expect(Object.keys(first.body.rows![0] as object).sort()).toEqual(['id', 'title'])
  const second = await list(mine.anna, 0, 2)
  // Twelve articles at ten a page leave two for the second.
  expect((second.body.rows as Row[]).map((row) => row.title)).toEqual([`${mine.tag}-11`, `${mine.tag}-12`])
  expect(second.body.total).toBe(12)
  // Past the end the page is empty and still tells how many there are; a company with none has none.
  expect((await list(mine.anna, 0, 3)).body).toMatchObject({ rows: [], total: 12 })
  expect((await list((await companyWithArticles(0)).anna, 0)).body).toMatchObject({ rows: [], total: 0 })
})

test('the system group is shared by every company and holds no company article', async () => {
  const a = await companyWithArticles(2)
  const b = await companyWithArticles(2)
  const shared = await addHelpArticle(t.db, null, { title: '如何使用积分云台', content: '<p>系统帮助</p>', sort: 0 })
  for (const { anna } of [a, b]) {
    // A large page, since system articles from other tests may be in the group as well and could
    // push this one off the first ten.
    const reply = await list(anna, 1, 1, 1000)
    const rows = reply.body.rows as Row[]
    expect(rows.map((row) => row.id)).toContain(shared.id)
    expect(rows.some((row) => row.title.startsWith(a.tag) || row.title.startsWith(b.tag))).toBe(false)
  }
  // The system article has sort 0, so if it slipped into the company's list it would stand first.
  expect((await list(a.anna, 0)).body.rows!.map((row) => (row as Row).title)).toEqual([`${a.tag}-1`, `${a.tag}-2`])
})

test('an article opens for its company and for everyone when it is a system one; another company’s is 404', async () => {
  const a = await companyWithArticles(1)
  const b = await companyWithArticles(1)
  const system = await addHelpArticle(t.db, null, { title: '常见问题', content: '<h3>常见问题</h3>', sort: 0 })
  const [own] = (await list(a.anna, 0)).body.rows as Row[]
  const open = (client: Client, id: number) => client.get(`system/helpCenter/${id}`)

  // An exact comparison: a further field in the reply, such as the sort number, would fail it.
  expect((await open(a.anna, own.id)).body).toEqual({
    code: 200,
    msg: '操作成功',
    data: { id: own.id, title: `${a.tag}-1`, content: `<p>${a.tag} 第1篇</p>` },
  })
  expect((await open(b.anna, system.id)).body.data).toMatchObject({ title: '常见问题', content: '<h3>常见问题</h3>' })
  // The article exists, yet the answer is 404 and not 403, so another company does not learn that
  // the id is in use.
  expect((await open(b.anna, own.id)).body).toEqual({ code: 404, msg: '记录不存在' })
})

test('the group must be 0 or 1', async () => {
  const { anna } = await companyWithArticles(0)
  // '2' is a number outside the range and 'x' is no number at all, so the two get different
  // messages.
  for (const isPc of ['2', 'x']) {
    const reply = await anna.get(`system/helpCenter/list?pageNum=1&pageSize=10&isPc=${isPc}`)
    expect(reply.body).toEqual({ code: 400, msg: isPc === '2' ? '帮助分类不能大于1' : '帮助分类格式错误' })
  }
})
