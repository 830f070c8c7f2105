// What companies and the system show around the records: settings, help articles, agreement texts, slides.
import { index, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core'
import { createdAt, id } from './columns'
import { companies, companyRef } from './organization'

export const tenantConfig = pgTable(
  'tenant_config',
  { companyId: companyRef(), configKey: text().notNull(), configValue: text().notNull() },
  (t) => [primaryKey({ columns: [t.companyId, t.configKey] })],
)

export const helpArticles = pgTable(
  'help_articles',
  {
    id: id(),
    // null: a system-wide article shown to every company.
    companyId: integer().references(() => companies.id, { onDelete: 'cascade' }),
    isPc: integer().notNull().default(0),
    title: text().notNull(),
    content: text().notNull(),
    sort: integer().notNull().default(0),
    createdAt: createdAt(),
  },
  (t) => [index('help_articles_company').on(t.companyId, t.isPc)],
)

// The agreement and about texts (1 user agreement, 2 privacy policy, 7 about).
export const systemTexts = pgTable('system_texts', {
  type: integer().primaryKey(),
  title: text().notNull(),
  content: text().notNull(),
})

// `image` is the key of an upload of the company (modules/files).
export const slides = pgTable(
  'slides',
  { id: id(), companyId: companyRef(), image: text().notNull(), sort: integer().notNull().default(0) },
  (t) => [index('slides_company').on(t.companyId)],
)
