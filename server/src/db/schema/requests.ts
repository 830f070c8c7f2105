// The replies of writes sent with an idempotency key (http/idempotency.ts), kept a day per caller so that a repeat of
// the key is answered without doing the action again.
import { index, integer, pgTable, primaryKey, text, timestamp } from 'drizzle-orm/pg-core'
import { createdAt } from './columns'
import { companyRef, users } from './organization'

export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    companyId: companyRef(),
    userId: integer()
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    key: text().notNull(),
    // sha256 of the method, the address and the body: a used key with another request is refused.
    fingerprint: text().notNull(),
    // Both null while the action runs; a reply is kept only once it succeeded.
    status: integer(),
    reply: text(),
    createdAt: createdAt(),
    completedAt: timestamp({ withTimezone: true }),
  },
  (t) => [primaryKey({ columns: [t.companyId, t.userId, t.key] }), index('idempotency_keys_created').on(t.createdAt)],
)
