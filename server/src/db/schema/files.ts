// Uploaded files; the bytes live in the file storage, named by `storageName`.
import { type AnyPgColumn, index, integer, pgTable, text } from 'drizzle-orm/pg-core'
import { createdAt, id, companyRef } from './columns'
import { users } from './organization'

export const uploads = pgTable(
  'uploads',
  {
    id: id(),
    companyId: companyRef(),
    uploaderId: integer().references((): AnyPgColumn => users.id, { onDelete: 'set null' }),
    // Random 128-bit name plus extension: the file's name on disk and in its public address.
    storageName: text().notNull().unique(),
    originalName: text().notNull(),
    mime: text().notNull(),
    size: integer().notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('uploads_company').on(t.companyId)],
)
