import type { Db } from '../../../db/connection'
import type { AppDeps } from '../../../http/api'
import type { Caller, Visitor } from '../../../http/auth'
import { tooManyRequests } from '../../../http/errors'
import type { PageQuery } from '../../../http/paging'
import { companiesOfPhone, findCompanyByTenant, postNamesOf, postPage } from './repository'

/**
 * The companies the phone signs in to. The sign-in needs them before any password, so they tell who works where:
 * bounded per address.
 */
export async function tenantList({ db, settings, limitsInMemory }: AppDeps, visitor: Visitor, input: { phone: string }) {
  const lookups = { scope: 'tenant-list', max: settings.tenantLookupMax, windowMinutes: settings.tenantLookupWindowMinutes }
  // Collecting phones is mostly look-ups that find nothing, which a person signing in rarely makes: counted apart.
  const misses = { scope: 'tenant-list-miss', max: settings.tenantLookupMaxMisses, windowMinutes: settings.tenantLookupMissWindowMinutes }
  // Counted before the look-up, so that look-ups in flight count and a refused one tells nothing; the miss is given
  // back when the phone is found. An address that spent its misses is refused every look-up.
  const counted = limitsInMemory.take([lookups, misses].map((limit) => ({ limit, subject: visitor.address })))
  if (!Array.isArray(counted)) throw tooManyRequests('请求过于频繁，请稍后再试')
  const found = await companiesOfPhone(db, input.phone)
  if (found.length) limitsInMemory.giveBack(counted[1])
  return found
}

export { findCompanyByTenant as companyByTenant }

/** The names of the company's post lists, which a person's posts are chosen from. */
export async function postNames(db: Db, companyId: number) {
  const [serials, grades] = await Promise.all([postNamesOf(db, 'serials', companyId), postNamesOf(db, 'grades', companyId)])
  return { serials, grades }
}

export async function postSerialList({ db }: AppDeps, caller: Caller, input: PageQuery) {
  const { rows, total } = await postPage(db, 'serials', caller.companyId, input)
  return { rows: rows.map(({ name }) => ({ serialName: name })), total }
}

export async function postGradeList({ db }: AppDeps, caller: Caller, input: PageQuery) {
  const { rows, total } = await postPage(db, 'grades', caller.companyId, input)
  return { rows: rows.map(({ name }) => ({ gradeName: name })), total }
}
