// The pictures records name: only the company's own uploaded pictures are taken, each is kept by its key, and every
// answer addresses it from the reader's origin.
import { join } from 'node:path'
import { and, count, eq } from 'drizzle-orm'
import QRCode from 'qrcode'
import { beforeAll, describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import { awardApplies, awardIssued, users } from '../src/db/schema'
import { addSlide, setLogo } from '../src/modules/config/service'
import { diskStorage } from '../src/storage'
import { applied, applyForm, callerOf, foreignPicture, issued, issueForm, pointsCompany, uploadedPicture } from './award-fixtures'
import { randomPhone, useTestApp, type CallOptions, type Client, type TestContext } from './helpers'

const t = useTestApp()
const PUBLIC_URL = 'https://korvane.example'
const behindProxy = useTestApp({ publicUrl: PUBLIC_URL })

/** The staff form's body for an edit of a loaded record: what the fixtures' people lack to pass its checks. */
const editBody = (record: Record<string, unknown>, dutyId: number, fields: object = {}) => ({
  ...record, jobNumber: 'KV-2', module: '1', dutyIds: [dutyId], postSerial: '技术序列', postGrade: 'P2', ...fields,
})

/** What the upload answered for the address of a new picture is made of: its key is the last part. */
const keyOf = (address: string) => address.split('/').pop()!
const FILE_KEY = /^[0-9a-f]{32}\.png$/

/**
 * A company whose people have photos, with a logo, a slide, an issued record and an application with photos, and a
 * quantified task: every kind of answer that names a picture.
 */
async function pictured(ctx: TestContext) {
  const c = await pointsCompany(ctx, {
    // The boss holds the codes of the duties the staff form gives here: nobody grants what they do not hold.
    boss: { codes: [PERMISSION.staff, PERMISSION.quantified, PERMISSION.issue, PERMISSION.finalCheck, PERMISSION.apply], dept: 'B' },
    lead: { codes: [PERMISSION.issue] },
    anna: { codes: [PERMISSION.apply] },
  }, { leaders: { A: 'lead' } })
  const [boss, anna] = [await c.signIn('boss'), await c.signIn('anna')]
  for (const person of Object.values(c.people)) {
    await ctx.db.update(users).set({ avatar: keyOf(await uploadedPicture(boss)), attachment: keyOf(await uploadedPicture(boss)) }).where(eq(users.id, person.id))
  }
  const deps = { db: ctx.db, storage: diskStorage(join(ctx.settings.dataDir, 'uploads')) }
  const owner = callerOf(c.companyId, c.people.boss.id)
  const logo = await QRCode.toBuffer('logo')
  await setLogo(deps, owner, '标志.png', logo)
  await addSlide(deps, owner, '首页.png', logo, 0)
  const photos = async (client: Client) => {
    const addresses = [await uploadedPicture(client), await uploadedPicture(client)]
    return { images: addresses.join(','), imageList: addresses.map((path) => ({ path, type: 'png' })) }
  }
  const record = await issued(boss, issueForm(c.standards.reward, [c.people.anna.id], await photos(boss)))
  const application = await applied(anna, applyForm(c.standards.reward, c.people.anna.id, await photos(anna)))
  const task = await boss.post('integral/awardTask', { taskName: '一月任务', taskDate: '2026-01', awardFloor: '10', deductFloor: '5', userIds: [c.people.lead.id] })
  expect(task.body.code).toBe(200)
  return { ...c, boss, anna, record, application }
}

/** Every file address in an answer, joined ones apart. */
function addresses(value: unknown): string[] {
  if (typeof value === 'string') return value.split(',').filter((piece) => piece.includes('/resource/oss/file/'))
  if (Array.isArray(value)) return value.flatMap(addresses)
  if (value && typeof value === 'object') return Object.values(value).flatMap(addresses)
  return []
}

/** The reads that answer pictures, with how many addresses each names at least. */
function readsOf(c: Awaited<ReturnType<typeof pictured>>): [string, Client, string, number][] {
  return [
    ['who I am', c.boss, 'system/user/getInfo', 1],
    ['a staff record with its attachments', c.boss, `system/user/${c.people.anna.id}`, 2],
    ['the staff list', c.boss, 'system/user/list?pageNum=1&pageSize=10&status=0', 3],
    ['the chart', c.boss, 'system/dept/user/list?userName=&isApply=false', 3],
    ['a people picker', c.boss, `system/user/list/have/permission?permissionIds=${PERMISSION.issue}`, 2],
    ['an issued record with its steps', c.boss, `integral/awardIssued/${c.record.id}`, 2 + 2 + 1 + 1 + 1],
    ['the issued list', c.boss, 'integral/awardIssued/page?pageNum=1&pageSize=10', 2 + 2 + 1 + 1],
    ['an application with its steps', c.anna, `integral/awardApply/${c.application.id}`, 2 + 2 + 2 + 1],
    ['the ranking', c.boss, 'integral/integralDetail/ranking?pageNum=1&pageSize=10', 1],
    ['my month', c.anna, 'integral/integralDetail/user', 1],
    ['my bookings', c.anna, 'integral/integralDetail/user/award/deduction?pageNum=1&pageSize=10&scoreType=1', 2],
    ['the quantified tasks', c.boss, 'integral/awardTask/list?pageNum=1&pageSize=10', 2],
    ['the quantified ranking', c.boss, 'integral/awardTask/task/ranking?date=2026-01', 1],
    ['the company', c.boss, 'system/tenant/get/info', 2],
    ['the slides', c.boss, 'system/tenantConfig/slideshow', 1],
  ]
}

async function expectAddressedFrom(c: Awaited<ReturnType<typeof pictured>>, origin: string, options: CallOptions = {}) {
  for (const [read, client, path, least] of readsOf(c)) {
    const reply = await client.get(path, options)
    expect(reply.body.code, read).toBe(200)
    const found = addresses(reply.body)
    expect(found.length, read).toBeGreaterThanOrEqual(least)
    for (const address of found) expect(address, read).toMatch(new RegExp(`^${origin.replace(/[.]/g, '\\.')}/prod-api/resource/oss/file/[0-9a-f]{32}\\.png$`))
  }
}

describe('what a record keeps of its pictures', () => {
  test('the key of each upload, never the address the form sent', async () => {
    const c = await pictured(t)
    const [person] = await t.db.select({ avatar: users.avatar, attachment: users.attachment }).from(users).where(eq(users.id, c.people.anna.id))
    expect(person.avatar).toMatch(FILE_KEY)
    expect(person.attachment).toMatch(FILE_KEY)
    for (const table of [awardIssued, awardApplies]) {
      const [row] = await t.db.select({ images: table.images, imageList: table.imageList }).from(table).where(eq(table.companyId, c.companyId))
      const keys = row.images.split(',')
      expect(keys).toEqual([expect.stringMatching(FILE_KEY), expect.stringMatching(FILE_KEY)])
      expect(row.imageList).toEqual(keys.map((path) => ({ path, type: 'png' })))
    }
  })

  test('the staff form keeps the photo and the attachments it was given back, by key', async () => {
    const c = await pictured(t)
    const [photo, first, second] = [await uploadedPicture(c.boss), await uploadedPicture(c.boss), await uploadedPicture(c.boss)]
    const body = {
      phonenumber: randomPhone(), nickName: '新同事', jobNumber: 'KV-1', deptId: c.depts.A, module: '1', dutyIds: [c.people.anna.dutyId],
      postSerial: '技术序列', postGrade: 'P2', password: 'Start#2026', avatar: photo, attachment: `${first},${second}`,
    }
    expect((await c.boss.post('system/user', body)).body.code).toBe(200)
    const [{ id }] = await t.db.select({ id: users.id }).from(users).where(eq(users.phonenumber, body.phonenumber))
    const record = (await c.boss.get<Record<string, unknown>>(`system/user/${id}`)).body.data!
    expect(record).toMatchObject({ avatar: photo, attachment: `${first},${second}` })
    // The form sends back what it was given, then without the photo.
    expect((await c.boss.put('system/user', { ...body, ...record, attachment: first })).body.code).toBe(200)
    expect((await c.boss.put('system/user', { ...body, ...record, avatar: '', attachment: first })).body.code).toBe(200)
    const [kept] = await t.db.select({ avatar: users.avatar, attachment: users.attachment }).from(users).where(eq(users.id, id))
    expect(kept).toEqual({ avatar: null, attachment: keyOf(first) })
  })
})

describe('a picture field takes only a picture uploaded to the company, at this server', () => {
  let c: Awaited<ReturnType<typeof pictured>>
  let own: string
  let edited: Record<string, unknown>
  const refused: Record<string, () => string> = {}
  beforeAll(async () => {
    c = await pictured(t)
    own = await uploadedPicture(c.boss)
    const foreign = await pointsCompany(t, { zed: {} })
    refused['a script address'] = () => 'javascript:alert(document.cookie)'
    refused['a data address'] = () => 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
    refused['another host’s address of an own picture'] = () => own.replace('http://127.0.0.1:8080', 'https://elsewhere.example')
    const theirs = `http://127.0.0.1:8080${await foreignPicture(t, foreign.companyId, foreign.people.zed.id)}`
    refused['another company’s picture'] = () => theirs
    const document = (await c.boss.upload<{ url: string }>('resource/oss/upload', { fileName: '制度.pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n') })).body.data!.url
    refused['an uploaded document'] = () => document
    edited = (await c.boss.get<Record<string, unknown>>(`system/user/${c.people.anna.id}`)).body.data!
  })

  const staff = (fields: object) => ({
    phonenumber: randomPhone(), nickName: '新同事', jobNumber: 'KV-1', deptId: c.depts.A, module: '1', dutyIds: [c.people.anna.dutyId],
    postSerial: '技术序列', postGrade: 'P2', password: 'Start#2026', ...fields,
  })
  const photos = (address: string) => ({ images: `${own},${address}`, imageList: [{ path: own, type: 'png' }, { path: address, type: 'png' }] })
  const FIELDS: [string, (address: string) => Promise<{ body: object }>, string][] = [
    ['a new person’s photo', (address) => c.boss.post('system/user', staff({ avatar: address })), '照片无效，请重新上传'],
    ['an edited person’s photo', (address) => c.boss.put('system/user', editBody(edited, c.people.anna.dutyId, { avatar: address })), '照片无效，请重新上传'],
    ['a person’s attachments', (address) => c.boss.post('system/user', staff({ attachment: `${own},${address}` })), '附件无效，请重新上传'],
    ['an issued record’s photos', (address) => c.boss.post('integral/awardIssued', issueForm(c.standards.reward, [c.people.anna.id], photos(address))), '照片无效，请重新上传'],
    ['an application’s photos', (address) => c.anna.post('integral/awardApply', applyForm(c.standards.reward, c.people.anna.id, photos(address))), '照片无效，请重新上传'],
  ]
  const written = async () => {
    const of = (table: typeof users | typeof awardIssued | typeof awardApplies) => t.db.select({ n: count() }).from(table).where(eq(table.companyId, c.companyId))
    const [person] = await t.db.select({ avatar: users.avatar }).from(users).where(and(eq(users.id, c.people.anna.id)))
    return [(await of(users))[0].n, (await of(awardIssued))[0].n, (await of(awardApplies))[0].n, person.avatar]
  }

  const cases = FIELDS.flatMap(([field, send, msg]) => ['a script address', 'a data address', 'another host’s address of an own picture', 'another company’s picture', 'an uploaded document'].map((kind) => [field, kind, send, msg] as const))
  test.each(cases)('%s refuses %s, naming the field, and writes nothing', async (_field, kind, send, msg) => {
    const before = await written()
    expect((await send(refused[kind]())).body).toEqual({ code: 400, msg })
    expect(await written()).toEqual(before)
  })
})

describe('answers address every picture from the reader’s origin', () => {
  test('the Host that reached this server, each reader its own', async () => {
    const c = await pictured(t)
    await expectAddressedFrom(c, 'http://127.0.0.1:8080')
    await expectAddressedFrom(c, 'http://localhost:8080', { headers: { host: 'localhost:8080' } })
  })

  test('PUBLIC_URL whatever the Host, and only its addresses are taken back', async () => {
    const c = await pictured(behindProxy)
    await expectAddressedFrom(c, PUBLIC_URL, { headers: { host: 'localhost:8080' } })
    const photo = await uploadedPicture(c.boss)
    expect(photo.startsWith(`${PUBLIC_URL}/prod-api/`)).toBe(true)
    const record = (await c.boss.get<Record<string, unknown>>(`system/user/${c.people.anna.id}`)).body.data!
    expect((await c.boss.put('system/user', editBody(record, c.people.anna.dutyId, { avatar: photo }))).body.code).toBe(200)
    const direct = photo.replace(PUBLIC_URL, 'http://127.0.0.1:8080')
    expect((await c.boss.put('system/user', editBody(record, c.people.anna.dutyId, { avatar: direct }))).body).toEqual({ code: 400, msg: '照片无效，请重新上传' })
  })
})
