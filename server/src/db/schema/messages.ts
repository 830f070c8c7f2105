// Notices for users.
import { boolean, index, integer, pgTable, text } from 'drizzle-orm/pg-core'
import { createdAt, id } from './columns'
import { companyRef, users } from './organization'

export const userMessages = pgTable(
  'user_messages',
  {
    id: id(),
    companyId: companyRef(),
    userId: integer()
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    // 3 system, 0 points, 1 task, 2 audit.
    kind: integer().notNull(),
    title: text().notNull(),
    content: text().notNull(),
    // The record the notice is about (NOTICE_RECORD), which its row opens; none on notices of nothing in particular
    // and on those written before notices named their records.
    recordKind: text(),
    recordId: integer(),
    isRead: boolean().notNull().default(false),
    createdAt: createdAt(),
  },
  (t) => [index('user_messages_user_kind').on(t.userId, t.kind, t.isRead)],
)
