import { and, eq, gt, isNull, ne, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { preparedQuery } from '../../db/prepared'
import { companies, sessions, users } from '../../db/schema'

export async function findLoginUser(db: Db, tenantId: string, phone: string) {
  const [row] = await db
    .select({ id: users.id, status: users.status, passwordHash: users.passwordHash })
    .from(users)
    .innerJoin(companies, eq(companies.id, users.companyId))
    .where(and(eq(companies.tenantId, tenantId), eq(users.phonenumber, phone)))
  return row
}

export async function recordSignIn(db: Db, userId: number, tokenHash: string, newPasswordHash?: string) {
  await db.transaction(async (tx) => {
    await tx.insert(sessions).values({ tokenHash, userId })
    await tx
      .update(users)
      .set({ loginNum: sql`${users.loginNum} + 1`, ...(newPasswordHash ? { passwordHash: newPasswordHash } : {}) })
      .where(eq(users.id, userId))
  })
}

/**
 * The caller of a request in one statement: a live session (not idle since `idleSince`) of an active user, with the
 * user's company, permission codes, module and task duties.
 */
const liveCaller = preparedQuery('live_caller', (db, name) =>
  db
    .select({
      sessionId: sessions.id,
      userId: sessions.userId,
      companyId: users.companyId,
      lastSeenAt: sessions.lastSeenAt,
      permissions: users.permissionCodes,
      module: users.module,
      taskDuties: users.taskDutyNames,
    })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(
      and(
        eq(sessions.tokenHash, sql.placeholder('tokenHash')),
        isNull(sessions.revokedAt),
        gt(sessions.lastSeenAt, sql.placeholder('idleSince')),
        eq(users.status, '0'),
      ),
    )
    .prepare(name),
)

export async function findLiveCaller(db: Db, tokenHash: string, idleSince: Date) {
  const [row] = await liveCaller(db).execute({ tokenHash, idleSince })
  return row
}

// From the server's clock, as the idle window is measured on it.
export async function touchSession(db: Db, sessionId: number, at: Date) {
  await db.update(sessions).set({ lastSeenAt: at }).where(eq(sessions.id, sessionId))
}

export async function revokeSession(db: Db, sessionId: number) {
  await db.update(sessions).set({ revokedAt: new Date() }).where(eq(sessions.id, sessionId))
}

/** Ends the sessions of a user, all of them or all but `keepSessionId`. */
export async function revokeUserSessions(db: Db, userId: number, keepSessionId?: number) {
  await db
    .update(sessions)
    .set({ revokedAt: new Date() })
    .where(
      and(
        eq(sessions.userId, userId),
        isNull(sessions.revokedAt),
        keepSessionId === undefined ? undefined : ne(sessions.id, keepSessionId),
      ),
    )
}
