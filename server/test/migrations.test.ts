import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql, type SQL } from 'drizzle-orm'
import { migrate } from 'drizzle-orm/node-postgres/migrator'
import { expect, test } from 'vitest'
import { openEmbedded } from '../src/db/connection'
import { permissions } from '../src/db/schema'

const MIGRATIONS = fileURLToPath(new URL('../drizzle', import.meta.url))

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
      'award_tasks', 'award_types', 'companies', 'departments', 'duties', 'duty_permissions', 'help_articles', 'idempotency_keys', 'job_resumes', 'login_attempts',
      'permissions', 'point_balances', 'point_bookings', 'point_handled_sums', 'point_month_sums', 'post_grades', 'post_serials', 'ranking_changes', 'record_counters', 'sessions', 'slides', 'sms_codes', 'system_texts', 'task_appeals', 'task_day_counts', 'task_flows',
      'task_templates', 'tasks', 'tenant_config', 'uploads', 'user_duties', 'user_messages', 'users',
    ])
    const codes = await database.db.select().from(permissions).orderBy(permissions.code)
    expect(codes.map((p) => p.code)).toEqual([1, 2, 3, 4, 7, 8, 9, 10, 11, 12, 14])
  } finally {
    await database.close()
  }
})

type Rows = (query: SQL) => Promise<Record<string, unknown>[]>

/** A database migrated up to the migration named `tag`, not included: `use` writes rows as they were then, then migrates. */
async function acrossMigration(tag: string, use: (rows: Rows, migrate: () => Promise<void>) => Promise<void>) {
  const before = mkdtempSync(join(tmpdir(), 'korvane-migrations-'))
  cpSync(MIGRATIONS, before, { recursive: true })
  const journal = JSON.parse(readFileSync(join(before, 'meta/_journal.json'), 'utf8')) as { entries: { tag: string }[] }
  journal.entries = journal.entries.slice(0, journal.entries.findIndex((entry) => entry.tag.endsWith(`_${tag}`)))
  writeFileSync(join(before, 'meta/_journal.json'), JSON.stringify(journal))
  const database = openEmbedded(undefined)
  try {
    await migrate(database.db as unknown as Parameters<typeof migrate>[0], { migrationsFolder: before })
    await use(
      async (query) => ((await database.db.execute(query)) as unknown as { rows: Record<string, unknown>[] }).rows,
      () => database.migrate(),
    )
  } finally {
    await database.close()
    rmSync(before, { recursive: true, force: true })
  }
}

test('a database with bookings keeps its leaders’ figures across the migration that adds their kept sums', async () => {
  // The migrations before the kept sums, then bookings written as they were then, then the rest.
  await acrossMigration('point_handled_sums', async (rows, migrate) => {
    const [{ id: companyId }] = await rows(sql`insert into companies (tenant_id, company_name) values ('000001', '公司') returning id`)
    const people = await rows(sql`insert into users (company_id, user_name, phonenumber, nick_name, password_hash)
      select ${companyId}, p, p, p, 'x' from unnest(array['13900000001', '13900000002', '13900000003']) p returning id`)
    const [lead, auditor, staff] = people.map((person) => person.id as number)
    // source, score type, value, issuer, auditor, month
    const bookings: [string, string, number, number | null, number | null, string][] = [
      ['0', '1', 5, lead, null, '2026-01-01'],
      ['0', '0', 2, lead, auditor, '2026-01-01'],
      ['0', '1', 7, lead, null, '2026-02-01'],
      ['1', '1', 3, staff, auditor, '2026-01-01'],
      ['1', '0', 4, staff, lead, '2026-01-01'],
      ['2', '1', 9, lead, lead, '2026-01-01'],
      ['3', '1', 9, null, null, '2026-01-01'],
    ]
    for (const [source, scoreType, value, agent, checker, month] of bookings) {
      await rows(sql`insert into point_bookings (company_id, user_id, score_type, award_value, source, agent_user_id,
        check_user_id, event, show, booked_at, booked_month)
        values (${companyId}, ${staff}, ${scoreType}, ${value}, ${source}, ${agent}, ${checker}, '事件', 2, ${`${month} 12:00:00+08`}, ${month})`)
    }
    await migrate()
    const sums = await rows(sql`select user_id, month::text, score_type, total::int from point_handled_sums order by user_id, month, score_type`)
    expect(sums).toEqual([
      { user_id: lead, month: '2026-01-01', score_type: '0', total: 2 + 4 },
      { user_id: lead, month: '2026-01-01', score_type: '1', total: 5 },
      { user_id: lead, month: '2026-02-01', score_type: '1', total: 7 },
      { user_id: auditor, month: '2026-01-01', score_type: '1', total: 3 },
    ])
  })
})

test('the users of a database with duties have their permission codes after the migration that keeps them', async () => {
  await acrossMigration('caller_permission_codes', async (rows, migrate) => {
    const [{ id: companyId }] = await rows(sql`insert into companies (tenant_id, company_name) values ('000001', '公司') returning id`)
    const [holder, both, none] = (
      await rows(sql`insert into users (company_id, user_name, phonenumber, nick_name, password_hash)
        select ${companyId}, p, p, p, 'x' from unnest(array['13900000001', '13900000002', '13900000003']) p returning id`)
    ).map((row) => row.id as number)
    // name, type, codes, holders: a task duty grants nothing, even with codes on it.
    const given: [string, string, number[], number[]][] = [
      ['下达', '0', [9, 3], [holder, both]],
      ['审核', '0', [11, 9], [both]],
      ['任务', '1', [7], [none, both]],
    ]
    // The permission list is written after the migrations.
    await rows(sql`insert into permissions (code, name) select code, '权限' from unnest(array[3, 7, 9, 11]) code`)
    for (const [name, type, codes, holders] of given) {
      const [{ id }] = await rows(sql`insert into duties (company_id, duty_name, duty_type) values (${companyId}, ${name}, ${type}) returning id`)
      for (const code of codes) await rows(sql`insert into duty_permissions (duty_id, permission_code) values (${id}, ${code})`)
      for (const user of holders) await rows(sql`insert into user_duties (user_id, duty_id) values (${user}, ${id})`)
    }
    await migrate()
    expect(await rows(sql`select id, permission_codes from users order by id`)).toEqual([
      { id: holder, permission_codes: [3, 9] },
      { id: both, permission_codes: [3, 9, 11] },
      { id: none, permission_codes: [] },
    ])
  })
})

test('the pictures records named by address are named by key after the migration that keeps keys, the company’s own only', async () => {
  await acrossMigration('file_keys', async (rows, migrate) => {
    const [own, other] = (
      await rows(sql`insert into companies (tenant_id, company_name) values ('000001', '本公司'), ('000002', '别家') returning id`)
    ).map((row) => row.id as number)
    const key = (n: number, ext = 'png') => `${String(n).repeat(32).slice(0, 32)}.${ext}`
    // key, company, type
    const files: [string, number, string][] = [
      [key(1), own, 'image/png'],
      [key(2, 'jpg'), own, 'image/jpeg'],
      [key(3), own, 'image/png'],
      [key(4, 'pdf'), own, 'application/pdf'],
      [key(5), other, 'image/png'],
    ]
    for (const [name, company, mime] of files) {
      await rows(sql`insert into uploads (company_id, storage_name, original_name, mime, size) values (${company}, ${name}, 'a', ${mime}, 1)`)
    }
    const at = (host: string, name: string) => `${host}/prod-api/resource/oss/file/${name}`
    // avatar, attachment, and what each becomes
    const people: [string | null, string | null, string | null, string | null][] = [
      [at('http://192.168.1.5:8080', key(1)), at('', key(3)), key(1), key(3)],
      [at('', key(2, 'jpg')), `${at('http://localhost:8080', key(1))},https://a.example/1.png,${at('', key(4, 'pdf'))},${at('', key(3))}`, key(2, 'jpg'), `${key(1)},${key(3)}`],
      ['javascript:alert(1)', 'data:image/png;base64,AAAA', null, ''],
      [at('http://127.0.0.1:8080', key(5)), '', null, ''],
      ['', null, null, null],
    ]
    const ids: number[] = []
    for (const [i, [avatar, attachment]] of people.entries()) {
      const [{ id }] = await rows(sql`insert into users (company_id, user_name, phonenumber, nick_name, password_hash, avatar, attachment)
        values (${own}, ${`1390000000${i}`}, ${`1390000000${i}`}, '人', 'x', ${avatar}, ${attachment}) returning id`)
      ids.push(id as number)
    }
    await rows(sql`update companies set logo = ${at('', key(1))} where id = ${own}`)
    await rows(sql`update companies set logo = 'https://cdn.example/logo.png' where id = ${other}`)
    await rows(sql`insert into slides (company_id, image_url, sort) values (${own}, ${at('', key(3))}, 0), (${own}, 'https://cdn.example/slide.png', 1)`)
    const [{ id: typeId }] = await rows(sql`insert into award_types (company_id, name, explain) values (${own}, '类别', '说明') returning id`)
    const [{ id: standardId }] = await rows(sql`insert into award_standards (company_id, type_id, name, score_type, min_value, max_value, rule)
      values (${own}, ${typeId}, '标准', '1', 1, 10, '规则') returning id`)
    const images = `${at('http://10.0.0.2', key(1))},${at('http://10.0.0.2', key(5))},${at('http://10.0.0.2', key(3))}`
    const imageList = JSON.stringify(images.split(',').map((path, i) => ({ path, type: `t${i}` })))
    const record = sql`${own}, ${standardId}, '标准', 1, 10, 5, '事件', ${images}, ${imageList}::jsonb`
    await rows(sql`insert into award_issued (company_id, standard_id, standard_name, standard_min_value, standard_max_value, award_value, describe,
      images, image_list, number, score_type, show, status) values (${record}, 'JK1', '1', 2, '1')`)
    await rows(sql`insert into award_applies (company_id, standard_id, standard_name, standard_min_value, standard_max_value, award_value, describe,
      images, image_list, number, score_type, award_user_id) values (${record}, 'JK2', '1', ${ids[0]})`)
    await migrate()

    expect(await rows(sql`select avatar, attachment from users order by id`)).toEqual(people.map(([, , avatar, attachment]) => ({ avatar, attachment })))
    expect(await rows(sql`select logo from companies order by id`)).toEqual([{ logo: key(1) }, { logo: null }])
    expect(await rows(sql`select image from slides`)).toEqual([{ image: key(3) }])
    const kept = { images: `${key(1)},${key(3)}`, image_list: [{ path: key(1), type: 't0' }, { path: key(3), type: 't2' }] }
    expect(await rows(sql`select images, image_list from award_issued`)).toEqual([kept])
    expect(await rows(sql`select images, image_list from award_applies`)).toEqual([kept])
  })
})

test('an open application waiting for someone without an audit list waits for someone with one after the migration that keeps it so', async () => {
  await acrossMigration('open_audits_reach_an_auditor', async (rows, migrate) => {
    const [{ id: companyId }] = await rows(sql`insert into companies (tenant_id, company_name) values ('000001', '公司') returning id`)
    // A leader with 9 alone (once chosen by the chain), an auditor with 11, a person with 11 who has left, the applicant.
    const [lead9, auditor, gone, emp] = (
      await rows(sql`insert into users (company_id, user_name, phonenumber, nick_name, password_hash, permission_codes, status)
        select ${companyId}, p, p, p, 'x', codes::integer[], status
        from (values ('13900000001', '{9}', '0'), ('13900000002', '{11}', '0'), ('13900000003', '{11}', '3'), ('13900000004', '{14}', '0'))
          as person(p, codes, status) returning id`)
    ).map((row) => row.id as number)
    const [{ id: typeId }] = await rows(sql`insert into award_types (company_id, name, explain) values (${companyId}, '类', '') returning id`)
    const [{ id: standardId }] = await rows(sql`insert into award_standards (company_id, type_id, name, score_type, min_value, max_value, rule)
      values (${companyId}, ${typeId}, '标准', '1', 1, 10, '') returning id`)
    // number, auditor, handed to, status, and what the auditor and the hand-over become; a withdrawn one stays as it was
    const applications: [string, number, number | null, string, number | null, string][] = [
      ['JK1', lead9, null, '0', null, '9'],
      ['JK2', auditor, null, '0', auditor, '9'],
      ['JK3', auditor, gone, '0', auditor, '9'],
      ['JK4', lead9, null, '3', lead9, '9'],
      ['JK5', auditor, auditor, '0', auditor, '0'],
    ]
    for (const [number, auditorId, turnUserId, status] of applications) {
      await rows(sql`insert into award_applies (company_id, number, apply_user_id, award_user_id, score_type, standard_id, standard_name,
        standard_min_value, standard_max_value, award_value, describe, status, auditor_id, turn_user_id, turn_status)
        values (${companyId}, ${number}, ${emp}, ${emp}, '1', ${standardId}, '标准', 1, 10, 5, '事', ${status}, ${auditorId}, ${turnUserId},
          ${turnUserId ? '0' : '9'})`)
    }
    await migrate()
    expect(await rows(sql`select number, auditor_id, turn_status from award_applies order by number`)).toEqual(
      applications.map(([number, , , , auditorId, turnStatus]) => ({ number, auditor_id: auditorId, turn_status: turnStatus })),
    )
  })
})

test('the migration that adds the tasks gives every user their task duties and every company its templates', async () => {
  await acrossMigration('tasks', async (rows, migrate) => {
    const [{ id: companyId }] = await rows(sql`insert into companies (tenant_id, company_name) values ('000001', '公司') returning id`)
    const [lead, plain] = (
      await rows(sql`insert into users (company_id, user_name, phonenumber, nick_name, password_hash)
        values (${companyId}, 'a', '13900000001', 'a', 'x'), (${companyId}, 'b', '13900000002', 'b', 'x') returning id`)
    ).map((row) => row.id as number)
    const duties = (
      await rows(sql`insert into duties (company_id, duty_name, duty_type) values (${companyId}, '任务项目负责人', '1'), (${companyId}, '部门负责人', '1'),
        (${companyId}, '员工', '0') returning id`)
    ).map((row) => row.id as number)
    await rows(sql`insert into user_duties (user_id, duty_id) values (${lead}, ${duties[1]}), (${lead}, ${duties[0]}), (${plain}, ${duties[2]})`)
    await migrate()
    expect(await rows(sql`select id, task_duty_names from users order by id`)).toEqual([
      { id: lead, task_duty_names: ['任务项目负责人', '部门负责人'] },
      { id: plain, task_duty_names: [] },
    ])
    expect(await rows(sql`select type, count(*)::int as n from task_templates where company_id = ${companyId} group by type order by type`)).toEqual([
      { type: 0, n: 3 },
      { type: 1, n: 3 },
      { type: 2, n: 3 },
    ])
  })
})

test('the migration that adds the deadline reminders counts those due before the latest step as dealt with, and no others', async () => {
  await acrossMigration('task_reminders', async (rows, migrate) => {
    const [{ id: companyId }] = await rows(sql`insert into companies (tenant_id, company_name) values ('000001', '公司') returning id`)
    const [{ id: userId }] = await rows(sql`insert into users (company_id, user_name, phonenumber, nick_name, password_hash)
      values (${companyId}, 'a', '13900000001', 'a', 'x') returning id`)
    const last = '2027-01-10T08:00:00Z'
    // number, deadline from the latest step (hours), check status, deleted, and the reminders dealt with after
    const cases: [string, number, number | null, boolean, number][] = [
      ['RW1', -48, null, false, 2],
      ['RW2', -1, 2, false, 2],
      ['RW3', 0, null, false, 1],
      ['RW4', 23, null, false, 1],
      ['RW5', 25, null, false, 0],
      ['RW6', -48, 0, false, 0],
      ['RW7', -48, 1, false, 0],
      ['RW8', -48, null, true, 0],
    ]
    for (const [number, hours, checkStatus, deleted] of cases) {
      const [{ id }] = await rows(sql`insert into tasks (company_id, number, task_source, task_type, task_name, task_require, require_finish_at,
          is_appeal, issued_user_id, duty_user_id, level, check_status, deleted_at)
        values (${companyId}, ${number}, 1, 1, ${number}, '', ${last}::timestamptz + make_interval(hours => ${hours}), '1', ${userId}, ${userId}, 0,
          ${checkStatus}, ${deleted ? sql`${last}::timestamptz` : null}) returning id`)
      await rows(sql`insert into task_flows (company_id, task_id, flow_name, user_id, created_at)
        values (${companyId}, ${id}, '下达任务', ${userId}, ${last}::timestamptz - interval '3 days')`)
    }
    await rows(sql`update task_flows set created_at = ${last}::timestamptz where id = (select max(id) from task_flows)`)
    await migrate()
    expect(await rows(sql`select number, reminded from tasks order by number`)).toEqual(cases.map(([number, , , , reminded]) => ({ number, reminded })))
  })
})
