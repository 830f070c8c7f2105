// The embedded database as the server uses it: on a thread of its own, one session shared by every request.
import { sql } from 'drizzle-orm'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openEmbedded, type Database } from '../src/db/connection'
import { vacuumTables } from '../src/db/maintenance'

let database: Database
beforeAll(async () => {
  database = openEmbedded(undefined)
  await database.db.execute(sql`create table marks (name text primary key)`)
})
afterAll(() => database.close())

const names = async () =>
  ((await database.db.execute(sql`select name from marks order by name`)) as unknown as { rows: { name: string }[] }).rows.map(
    (row) => row.name,
  )

test('a statement sent while another request holds a transaction is not part of it', async () => {
  let inside!: () => void
  const entered = new Promise<void>((resolve) => (inside = resolve))
  const failing = database.db
    .transaction(async (tx) => {
      await tx.execute(sql`insert into marks values ('rolled back')`)
      inside()
      // Give the other request every chance to run in the middle of this transaction.
      await new Promise((resolve) => setTimeout(resolve, 50))
      throw new Error('fails')
    })
    .catch((error: Error) => error.message)
  await entered
  await database.db.execute(sql`insert into marks values ('kept')`)
  expect(await failing).toBe('fails')
  expect(await names()).toEqual(['kept'])
})

test('the event loop runs while the database is busy', async () => {
  let done = false
  const busy = database.db.execute(sql`select pg_sleep(1)`).then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 20))
  expect(done).toBe(false)
  await busy
})

test('after a failed statement the next ones run, the same prepared statement included', async () => {
  const mark = (name: string) => database.db.execute(sql`insert into marks values (${name})`)
  await mark('twice')
  await expect(mark('twice')).rejects.toThrow()
  await mark('once')
  expect(await names()).toEqual(expect.arrayContaining(['once', 'twice']))
})

test('a statement longer than what the socket carries at once arrives whole', async () => {
  const long = 'x'.repeat(1_000_000)
  const { rows } = (await database.db.execute(sql`select length(${long}::text) as n`)) as unknown as { rows: { n: number }[] }
  expect(rows[0].n).toBe(1_000_000)
})

test('a connection that goes away inside a transaction leaves nothing of it, and the next one runs', async () => {
  const pool = (database.db as unknown as { $client: import('pg').Pool }).$client
  const client = await pool.connect()
  await client.query('begin')
  await client.query(`insert into marks values ('abandoned')`)
  // Destroyed, not returned: its transaction is never ended by it.
  client.release(true)
  expect(await names()).not.toContain('abandoned')
})

test('statements of several connections at once each get their own answers', async () => {
  const pool = (database.db as unknown as { $client: import('pg').Pool }).$client
  // Rows read two at a time keep a statement open across batches: another connection's statement in between would
  // take its place in the one session.
  const stepped = (from: number) =>
    pool
      .query({ text: `select n from generate_series(${from}, ${from + 6}) n`, rows: 2 } as import('pg').QueryConfig)
      .then((result) => result.rows.map((row: { n: number }) => row.n))
  const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => stepped(i * 100)))
  expect(answers).toEqual(Array.from({ length: 12 }, (_, i) => Array.from({ length: 7 }, (_, n) => i * 100 + n)))
})

test('vacuuming measures every table, so the planner no longer guesses at them', async () => {
  await database.db.execute(sql`create table measured (n int)`)
  await database.db.execute(sql`insert into measured select generate_series(1, 500)`)
  const estimates = async () =>
    Object.fromEntries(
      ((await database.db.execute(sql`select relname, reltuples from pg_class where relname in ('marks', 'measured')`)) as unknown as {
        rows: { relname: string; reltuples: number }[]
      }).rows.map((row) => [row.relname, Number(row.reltuples)]),
    )
  // Never measured: -1.
  expect((await estimates()).measured).toBe(-1)
  await vacuumTables(database.db)
  expect(await estimates()).toEqual({ marks: expect.any(Number), measured: 500 })
  expect((await estimates()).marks).toBeGreaterThanOrEqual(0)
})
