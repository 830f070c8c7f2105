/*
 * Passes the caller's company to the help queries and turns a missing article into a not-found
 * error.
 */
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import type { Caller } from '../../http/auth'
import { notFound } from '../../http/errors'
import type { PageQuery } from '../../http/paging'
import { findHelpArticle, hasSystemArticles, helpPage, insertHelpArticle } from './repository'

export function helpList({ db }: AppDeps, caller: Caller, input: PageQuery & { isPc: number }) {
  return helpPage(db, caller.companyId, input.isPc, input)
}

export async function helpArticle({ db }: AppDeps, caller: Caller, input: { id: number }) {
  const article = await findHelpArticle(db, caller.companyId, input.id)
  if (!article) throw notFound()
  return article
}

/** `companyId` null: a system article, shown to every company. */
export function addHelpArticle(db: Db, companyId: number | null, article: { title: string; content: string; sort: number }) {
  // `isPc` is derived because `groupOf` lists a row only when both fields agree: null with 1, a
  // company with 0. A mixed row would appear in neither list.
  return insertHelpArticle(db, { companyId, isPc: companyId === null ? 1 : 0, ...article })
}

export { hasSystemArticles }
