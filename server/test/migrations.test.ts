import { sql } from 'drizzle-orm'
import { expect, test } from 'vitest'
import { openEmbedded } from '../src/db/connection'
import { permissions } from '../src/db/schema'

test('migrations build every table on an empty database and a second run changes nothing', async () => {
  const database = openEmbedded(undefined)
  try {
    await database.migrate()
    await database.migrate()
    const tables = (await database.db.execute(
      sql`select table_name from information_schema.tables where table_schema = 'public' order by table_name`,
    )) as unknown as { rows: { table_name: string }[] }
    expect(tables.rows.map((row) => row.table_name)).toEqual([
      'award_applies', 'award_flows', 'award_issued', 'award_issued_users', 'award_standard_duties', 'award_standards',
      'award_tasks', 'award_types', 'companies', 'departments', 'duties', 'duty_permissions', 'help_articles', 'job_resumes', 'login_attempts',
      'permissions', 'point_balances', 'point_bookings', 'point_handled_sums', 'point_month_sums', 'post_grades', 'post_serials', 'record_counters', 'sessions', 'slides', 'sms_codes', 'system_texts', 'tenant_config',
      'uploads', 'user_duties', 'user_messages', 'users',
    ])
    const codes = await database.db.select().from(permissions).orderBy(permissions.code)
    expect(codes.map((p) => p.code)).toEqual([1, 2, 3, 4, 7, 8, 9, 10, 11, 12, 14])
  } finally {
    await database.close()
  }
})
