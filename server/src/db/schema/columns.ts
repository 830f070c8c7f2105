// Column helpers every area's tables use; a company reference is `companyRef` beside the companies (./organization).
import { integer, timestamp } from 'drizzle-orm/pg-core'

export const id = () => integer().primaryKey().generatedAlwaysAsIdentity()
// Filled in from the server's clock, the clock every time window (idle sessions, rate limits) is
// measured on; the database's own default serves only rows written outside the app.
export const createdAt = () => timestamp({ withTimezone: true }).notNull().defaultNow().$defaultFn(() => new Date())
export const userDate = () => timestamp({ mode: 'string' })
