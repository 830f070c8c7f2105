import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { eq } from 'drizzle-orm'
import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { companies, uploads } from '../src/db/schema'
import type { Caller } from '../src/http/auth'
import { QR_PICTURE, addSlide, saveText } from '../src/modules/config/service'
import { diskStorage } from '../src/storage'
import { loadSettings } from '../src/settings'
import { as, call, fetchAddress, guest, makeCompany, multipart, useTestApp, type Client } from './helpers'

const t = useTestApp({ iosVersionCode: 105, androidVersionCode: 104 })

interface TenantInfo {
  companyName: string
  logo: string
  qrCode: string
  qrCodeId: number
}

async function signedIn() {
  const made = await makeCompany(t, { anna: {} })
  return { ...made, anna: await as(t, made.people.anna) }
}

const tenantInfo = async (anna: Client) => (await anna.get<TenantInfo>('system/tenant/get/info')).body.data!

describe('tenant info', () => {
  test('carries the QR code of the registration link, made once per company', async () => {
    const { company, anna } = await signedIn()
    const [first, concurrent] = await Promise.all([tenantInfo(anna), tenantInfo(anna)])
    expect(first).toMatchObject({ companyName: company.companyName, logo: '' })
    expect(concurrent).toEqual(first)
    expect(await tenantInfo(anna)).toEqual(first)

    const [{ registrationCode }] = await t.db.select().from(companies).where(eq(companies.id, company.id))
    expect(registrationCode).toMatch(/^[A-Za-z0-9_-]{16}$/)
    const picture = await fetchAddress(t, first.qrCode)
    expect(picture.headers['content-type']).toBe('image/png')
    const expected = await QRCode.toBuffer(`http://127.0.0.1:8080/register/${registrationCode}`, QR_PICTURE)
    expect(picture.bytes.equals(expected)).toBe(true)

    // The invitation screen saves it by its id.
    const download = await anna.get(`resource/oss/download/${first.qrCodeId}`)
    expect(download.status).toBe(200)
  })

  test('a forged Host is neither baked into the QR code nor echoed in file links', async () => {
    const { company, anna } = await signedIn()
    const forged = { headers: { host: 'evil.example' } }
    const info = (await anna.get<TenantInfo>('system/tenant/get/info', forged)).body.data!
    const [{ registrationCode }] = await t.db.select().from(companies).where(eq(companies.id, company.id))
    const picture = await fetchAddress(t, info.qrCode)
    expect(picture.bytes.equals(await QRCode.toBuffer(`http://127.0.0.1:8080/register/${registrationCode}`, QR_PICTURE))).toBe(true)
    expect(info.qrCode).toMatch(/^http:\/\/127\.0\.0\.1:8080\//)

    const form = multipart('a.png', await QRCode.toBuffer('x'))
    const uploaded = await call<{ url: string }>(t, 'POST', 'resource/oss/upload', {
      token: anna.token,
      payload: form.payload,
      headers: { ...form.headers, host: 'evil.example' },
    })
    expect(uploaded.body.data!.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/prod-api\//)
    // A Host that names this server is its own origin.
    expect((await anna.get<TenantInfo>('system/tenant/get/info', { headers: { host: 'localhost:8080' } })).body.data!.qrCode).toMatch(
      /^http:\/\/localhost:8080\/prod-api\//,
    )
  })

  test('each company has its own registration code', async () => {
    const a = await signedIn()
    const b = await signedIn()
    const [infoA, infoB] = [await tenantInfo(a.anna), await tenantInfo(b.anna)]
    expect(infoA.qrCodeId).not.toBe(infoB.qrCodeId)
    const codes = await t.db.select({ id: companies.id, code: companies.registrationCode }).from(companies)
    const codeOf = (id: number) => codes.find((row) => row.id === id)!.code
    expect(codeOf(a.company.id)).not.toBe(codeOf(b.company.id))
  })
})

describe('company settings', () => {
  test('slides come in order with absolute addresses, only the caller company’s', async () => {
    const { company, people, anna } = await signedIn()
    const other = await signedIn()
    const deps = { db: t.db, settings: t.settings, storage: diskStorage(join(t.settings.dataDir, 'uploads')) }
    const uploader = (companyId: number, userId: number): Caller => ({ companyId, userId, sessionId: 0, permissions: [], address: '', origin: '' })
    const png = await QRCode.toBuffer('slide')
    await addSlide(deps, uploader(company.id, people.anna.id), 'b.png', png, 2)
    await addSlide(deps, uploader(company.id, people.anna.id), 'a.png', png, 1)
    await addSlide(deps, uploader(other.company.id, other.people.anna.id), 'c.png', png, 0)

    const reply = await anna.get<{ url: string }[]>('system/tenantConfig/slideshow')
    const urls = reply.body.data!.map((slide) => slide.url)
    const stored = await t.db.select({ name: uploads.storageName, fileName: uploads.originalName }).from(uploads)
    const fileNameOf = (url: string) => stored.find((row) => url.endsWith(`/${row.name}`))?.fileName
    expect(urls.map(fileNameOf)).toEqual(['a.png', 'b.png'])
    for (const url of urls) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/prod-api\/resource\/oss\/file\/[0-9a-f]{32}\.png$/)
      expect((await fetchAddress(t, url)).status).toBe(200)
    }
    const emptyCompany = await signedIn()
    expect((await emptyCompany.anna.get('system/tenantConfig/slideshow')).body.data).toEqual([])
  })

  test('a config key answers the company value, an unknown key the empty value', async () => {
    const { anna } = await signedIn()
    const cases: [string, object][] = [
      ['integral.detail.all', { code: 200, msg: '操作成功', data: { configKey: 'integral.detail.all', configValue: '1' } }],
      ['task.maintain.required', { code: 200, msg: '操作成功', data: { configKey: 'task.maintain.required', configValue: '0' } }],
      ['no.such.key', { code: 200, msg: '操作成功', data: { configKey: 'no.such.key', configValue: '' } }],
      ['bad%20key', { code: 400, msg: '配置项格式错误' }],
      ['k'.repeat(65), { code: 400, msg: '配置项不能超过64个字符' }],
    ]
    for (const [key, expected] of cases) {
      expect((await anna.get(`system/tenantConfig/configKey/${key}`)).body).toEqual(expected)
    }
  })
})

describe('system config', () => {
  test('versions come from the settings, 103 by default', async () => {
    const { anna } = await signedIn()
    expect((await anna.get('system/systemConfig/versions')).body.data).toEqual({ ios: 105, android: 104 })
    expect(loadSettings({})).toMatchObject({ iosVersionCode: 103, androidVersionCode: 103 })
    expect(() => loadSettings({ IOS_VERSION_CODE: 'v2' })).toThrow(/IOS_VERSION_CODE/)
  })

  test('the agreement texts are public; other types do not exist', async () => {
    await saveText(t.db, 1, '用户协议', '<h2>用户协议</h2><p>条款</p>')
    await saveText(t.db, 7, '关于Korvane', '<p>关于</p>')
    const text = (type: string) => guest(t).get(`system/systemConfig/${type}`)
    expect((await text('1')).body).toEqual({ code: 200, msg: '操作成功', data: { title: '用户协议', content: '<h2>用户协议</h2><p>条款</p>' } })
    expect((await text('7')).body.data).toEqual({ title: '关于Korvane', content: '<p>关于</p>' })
    for (const type of ['3', '0', '01', 'abc']) expect((await text(type)).body).toEqual({ code: 404, msg: '记录不存在' })
  })

  test('the Android package is served as a download when the setting names a file, 404 otherwise', async () => {
    const get = () => t.app.inject({ method: 'GET', url: '/prod-api/system/systemConfig/package/android' })
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-apk-')), 'app-release.apk')
    const notFound = { code: 404, msg: '安装包不存在' }
    try {
      t.settings.androidPackageFile = undefined
      expect((await get()).json()).toEqual(notFound)
      t.settings.androidPackageFile = file
      expect((await get()).json()).toEqual(notFound)

      const content = Buffer.from('PK\u0003\u0004 package')
      writeFileSync(file, content)
      const reply = await get()
      expect(reply.statusCode).toBe(200)
      expect(reply.headers).toMatchObject({
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': `attachment; filename="korvane.apk"; filename*=UTF-8''korvane.apk`,
        'x-content-type-options': 'nosniff',
        'content-length': String(content.length),
      })
      expect(reply.rawPayload.equals(content)).toBe(true)
    } finally {
      t.settings.androidPackageFile = undefined
    }
  })

  test('the home screen settings need a sign-in', async () => {
    for (const path of ['system/systemConfig/versions', 'system/tenant/get/info', 'system/tenantConfig/slideshow']) {
      expect((await guest(t).get(path)).status).toBe(401)
    }
    const noClient = await guest(t).get('system/systemConfig/1', { headers: { clientid: '' } })
    expect(noClient.body).toEqual({ code: 400, msg: '客户端标识无效' })
  })
})
