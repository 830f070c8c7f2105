// Sign-ins, rate limits and text-message codes.
import { boolean, index, integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core'
import { createdAt, id } from './columns'
import { companies, users } from './organization'

export const sessions = pgTable(
  'sessions',
  {
    id: id(),
    // sha256 of the bearer token; the token itself is never stored.
    tokenHash: text().notNull().unique(),
    userId: integer()
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
    lastSeenAt: createdAt(),
    revokedAt: timestamp({ withTimezone: true }),
  },
  (t) => [index('sessions_user').on(t.userId)],
)

// Counted events for rate limits: failed sign-ins per company and phone, look-ups per address.
export const loginAttempts = pgTable(
  'login_attempts',
  { id: id(), scope: text().notNull(), subject: text().notNull(), createdAt: createdAt() },
  (t) => [index('login_attempts_subject').on(t.scope, t.subject, t.createdAt)],
)

export const smsCodes = pgTable(
  'sms_codes',
  {
    id: id(),
    phone: text().notNull(),
    companyId: integer().references(() => companies.id, { onDelete: 'cascade' }),
    // What the code is for, e.g. "retrieve" (password recovery); a code answers only its own purpose.
    purpose: text().notNull(),
    codeHash: text().notNull(),
    expiresAt: timestamp({ withTimezone: true }).notNull(),
    tries: integer().notNull().default(0),
    used: boolean().notNull().default(false),
    createdAt: createdAt(),
  },
  (t) => [index('sms_codes_phone').on(t.phone, t.createdAt)],
)
