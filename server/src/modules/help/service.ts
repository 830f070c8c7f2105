import type { Db } from '../../db/connection'
import { notFound } from '../../http/errors'
import { pageWindow, type PageQuery } from '../../http/paging'
import { findHelpArticle, helpPage, insertHelpArticle } from './repository'

export function helpList(db: Db, companyId: number, query: PageQuery & { isPc: number }) {
  return helpPage(db, companyId, query.isPc, pageWindow(query))
}

export async function helpArticle(db: Db, companyId: number, id: number) {
  const article = await findHelpArticle(db, companyId, id)
  if (!article) throw notFound()
  return article
}

/** `companyId` null: a system article, shown to every company. */
export function addHelpArticle(db: Db, companyId: number | null, article: { title: string; content: string; sort: number }) {
  return insertHelpArticle(db, { companyId, isPc: companyId === null ? 1 : 0, ...article })
}
