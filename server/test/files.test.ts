import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { eq } from 'drizzle-orm'
import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { buildApp } from '../src/app'
import { uploads } from '../src/db/schema'
import type { FileStorage } from '../src/storage'
import { as, fetchAddress, guest, makeCompany, multipart, useTestApp, type Client } from './helpers'

const t = useTestApp({ uploadMaxBytes: 1024 * 1024 })

interface Uploaded {
  url: string
  fileName: string
  ossId: number
}

const upload = (client: Client, fileName: string, content: Buffer, field?: string) =>
  client.upload<Uploaded>('resource/oss/upload', { fileName, content, field })

const png = () => QRCode.toBuffer('korvane')
// The OLE compound-file signature of old Word and Excel files, padded to a sector.
const compound = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)])
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')

async function signedIn(ctx = t) {
  const { people } = await makeCompany(ctx, { anna: {} })
  return as(ctx, people.anna)
}

describe('upload', () => {
  test('a picture is stored under a random name and its public address works without a token', async () => {
    const content = await png()
    const reply = await upload(await signedIn(), '../../头像.png', content)
    expect(reply.body).toMatchObject({ code: 200, msg: '操作成功', data: { fileName: '头像.png' } })
    const { url, ossId } = reply.body.data!
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/prod-api\/resource\/oss\/file\/[0-9a-f]{32}\.png$/)
    expect(ossId).toBeGreaterThan(0)

    const view = await fetchAddress(t, url)
    expect(view.status).toBe(200)
    expect(view.headers['content-type']).toBe('image/png')
    expect(view.headers['x-content-type-options']).toBe('nosniff')
    expect(view.headers['content-disposition']).toMatch(/^inline;/)
    expect(view.bytes.equals(content)).toBe(true)
  })

  test.each([
    ['notes.png', Buffer.from('not a picture at all'), false],
    ['page.html', Buffer.from('<html><script>alert(1)</script></html>'), false],
    ['empty.png', Buffer.alloc(0), false],
    ['report.pdf', pdf, true],
    ['plan.doc', compound, true],
    ['sheet.xls', compound, true],
    ['setup.msi', compound, false],
  ])('%s is accepted by its content: %s', async (fileName, content, accepted) => {
    const reply = await upload(await signedIn(), fileName, content)
    if (accepted) expect(reply.body.code).toBe(200)
    else expect(reply.body).toEqual({ code: 400, msg: '不支持的文件类型，请上传图片、PDF、Word或Excel文件' })
  })

  test('refuses a file above the size limit, a wrong part name and a request that is not multipart', async () => {
    const anna = await signedIn()
    const big = Buffer.concat([await png(), Buffer.alloc(1024 * 1024)])
    const tooBig = await upload(anna, 'big.png', big)
    expect({ status: tooBig.status, body: tooBig.body }).toEqual({ status: 413, body: { code: 413, msg: '文件大小不能超过1MB' } })
    expect((await upload(anna, 'a.png', await png(), 'photo')).body).toEqual({ code: 400, msg: '请选择一个要上传的文件' })
    expect((await anna.post('resource/oss/upload', { file: 'x' })).body).toEqual({ code: 400, msg: '请选择一个要上传的文件' })
  })

  // The parser reads a file up to the limit and then drops the rest; when the bytes up to the limit arrive apart from
  // the rest, it used to hand them over as the whole file.
  test.each([1, 100_000])('a file %i bytes over the limit, whose first chunk ends at the limit, is refused and not kept', async (over) => {
    const { company, people } = await makeCompany(t, { anna: {} })
    const anna = await as(t, people.anna)
    const head = await png()
    const { payload, headers } = multipart('big.png', Buffer.concat([head, Buffer.alloc(1024 * 1024 - head.length + over)]))
    const atLimit = payload.indexOf(head) + 1024 * 1024
    const chunks = Readable.from([payload.subarray(0, atLimit), payload.subarray(atLimit)])
    const reply = await anna.post('resource/oss/upload', undefined, { payload: chunks, headers })
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 413, body: { code: 413, msg: '文件大小不能超过1MB' } })
    expect(await t.db.select().from(uploads).where(eq(uploads.companyId, company.id))).toEqual([])
    expect(existsSync(join(t.settings.dataDir, 'uploads', String(company.id)))).toBe(false)
  })

  const fields = (count: number) =>
    Array.from({ length: count }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('') + '--b--\r\n'
  test.each([
    ['without a boundary', 'multipart/form-data', 'x', 400, '上传内容不完整，请重新上传'],
    ['cut off', 'multipart/form-data; boundary=b', '--b\r\nbroken', 400, '上传内容不完整，请重新上传'],
    ['with more than ten fields', 'multipart/form-data; boundary=b', fields(11), 413, '表单字段过多'],
  ])('a form %s is refused as the sender’s fault', async (_name, contentType, payload, status, msg) => {
    const reply = await (await signedIn()).post('resource/oss/upload', undefined, { payload, headers: { 'content-type': contentType } })
    expect({ status: reply.status, body: reply.body }).toEqual({ status, body: { code: status, msg } })
  })
})

describe('download by id', () => {
  test('streams the file as an attachment with its original name, to its own company only', async () => {
    const anna = await signedIn()
    const { ossId } = (await upload(anna, '季度 报告.pdf', pdf)).body.data!
    const download = (client: Client, id = ossId) => client.get(`resource/oss/download/${id}`)
    const mine = await download(anna)
    expect(mine.status).toBe(200)
    expect(mine.headers['content-type']).toBe('application/pdf')
    expect(mine.headers['x-content-type-options']).toBe('nosniff')
    expect(mine.headers['content-disposition']).toBe(
      `attachment; filename="__ __.pdf"; filename*=UTF-8''%E5%AD%A3%E5%BA%A6%20%E6%8A%A5%E5%91%8A.pdf`,
    )
    expect(mine.bytes.equals(pdf)).toBe(true)

    const stranger = await signedIn()
    expect((await download(stranger)).body).toEqual({ code: 404, msg: '记录不存在' })
    expect((await download(anna, 2_000_000_000)).body).toEqual({ code: 404, msg: '记录不存在' })
    expect((await download(guest(t))).status).toBe(401)
  })

  test('documents opened by their public address come as attachments; unknown names are 404', async () => {
    const { url } = (await upload(await signedIn(), 'plan.doc', compound)).body.data!
    const view = await fetchAddress(t, url)
    expect(view.headers['content-type']).toBe('application/msword')
    expect(view.headers['content-disposition']).toMatch(/^attachment;/)
    for (const name of ['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fetc%2Fpasswd']) {
      const missing = await fetchAddress(t, `http://localhost/prod-api/resource/oss/file/${name}`)
      expect(missing.status).toBeGreaterThanOrEqual(400)
      expect(missing.status).toBeLessThan(500)
    }
  })
})

describe('a failing store', () => {
  const broken: FileStorage = {
    save: async () => {
      throw new Error('ENOSPC: no space left on device /data/uploads')
    },
    open: async () => undefined,
    remove: async () => {},
  }

  test('answers the generic failure without internals', async () => {
    const app = await buildApp({ database: t.database, settings: t.settings, storage: broken })
    const reply = await upload(await signedIn({ ...t, app }), 'a.png', await png())
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 500, body: { code: 500, msg: '系统繁忙，请稍后再试' } })
    await app.close()
  })
})
