import { and, asc, eq, isNull, or, sql, type Placeholder, type SQL } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { matchingRows, paged, type PageInput } from '../../db/paged'
import { preparedQuery } from '../../db/prepared'
import { helpArticles } from '../../db/schema'

/** Group 0 is the company's own articles, group 1 the system articles that every company shares. */
function groupOf(companyId: number | Placeholder, isPc: number): SQL | undefined {
  return isPc === 1
    ? and(isNull(helpArticles.companyId), eq(helpArticles.isPc, 1))
    : and(eq(helpArticles.companyId, companyId), eq(helpArticles.isPc, 0))
}

// The help screen opens on its list: a page of each group, prepared.
const helpPages = [0, 1].map((isPc) =>
  preparedQuery(`help_page_${isPc}`, (db, name) =>
    db
      .select({ id: helpArticles.id, title: helpArticles.title, total: matchingRows() })
      .from(helpArticles)
      .where(groupOf(sql.placeholder('companyId'), isPc))
      .orderBy(asc(helpArticles.sort), asc(helpArticles.id))
      .limit(sql.placeholder('limit'))
      .offset(sql.placeholder('offset'))
      .prepare(name),
  ),
)

export function helpPage(db: Db, companyId: number, isPc: number, page: PageInput) {
  const group = isPc === 1 ? 1 : 0
  return paged(
    (window) => helpPages[group](db).execute({ companyId, ...window }),
    () => db.$count(helpArticles, groupOf(companyId, group)),
    page,
  )
}

/** An article of the company or of the system; another company's does not exist. */
export async function findHelpArticle(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select({ id: helpArticles.id, title: helpArticles.title, content: helpArticles.content })
    .from(helpArticles)
    .where(and(eq(helpArticles.id, id), or(eq(helpArticles.companyId, companyId), isNull(helpArticles.companyId))))
  return row
}

export async function insertHelpArticle(db: Db, values: typeof helpArticles.$inferInsert) {
  const [row] = await db.insert(helpArticles).values(values).returning({ id: helpArticles.id })
  return row
}

export async function hasSystemArticles(db: Db): Promise<boolean> {
  const [row] = await db.select({ id: helpArticles.id }).from(helpArticles).where(isNull(helpArticles.companyId)).limit(1)
  return Boolean(row)
}
