import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { buildApp } from '../src/app'
import type { FileStorage } from '../src/storage'
import { CLIENT_ID, makeCompany, signIn, useTestApp, type TestContext } from './helpers'

const t = useTestApp({ uploadMaxBytes: 1024 * 1024 })

function multipart(fileName: string, content: Buffer, field = 'file') {
  const boundary = '----korvane-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

interface Uploaded {
  url: string
  fileName: string
  ossId: number
}

async function upload(ctx: TestContext, token: string, fileName: string, content: Buffer, field?: string) {
  const { payload, headers } = multipart(fileName, content, field)
  const response = await ctx.app.inject({
    method: 'POST',
    url: '/prod-api/resource/oss/upload',
    headers: { ...headers, clientid: CLIENT_ID, authorization: `Bearer ${token}` },
    payload,
  })
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data?: Uploaded } }
}

const png = () => QRCode.toBuffer('korvane')
// The OLE compound-file signature of old Word and Excel files, padded to a sector.
const compound = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)])
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')

async function signedIn() {
  const { tenantId, people } = await makeCompany(t, { anna: {} })
  return signIn(t, tenantId, people.anna.phone)
}

describe('upload', () => {
  test('a picture is stored under a random name and its public address works without a token', async () => {
    const token = await signedIn()
    const content = await png()
    const reply = await upload(t, token, '../../头像.png', content)
    expect(reply.body).toMatchObject({ code: 200, msg: '操作成功', data: { fileName: '头像.png' } })
    const { url, ossId } = reply.body.data!
    expect(url).toMatch(/^http:\/\/localhost:80\/prod-api\/resource\/oss\/file\/[0-9a-f]{32}\.png$/)
    expect(ossId).toBeGreaterThan(0)

    const view = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(view.statusCode).toBe(200)
    expect(view.headers['content-type']).toBe('image/png')
    expect(view.headers['x-content-type-options']).toBe('nosniff')
    expect(view.headers['content-disposition']).toMatch(/^inline;/)
    expect(view.rawPayload.equals(content)).toBe(true)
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
    const reply = await upload(t, await signedIn(), fileName, content)
    if (accepted) expect(reply.body.code).toBe(200)
    else expect(reply.body).toEqual({ code: 400, msg: '不支持的文件类型，请上传图片、PDF、Word或Excel文件' })
  })

  test('refuses a file above the size limit, a wrong part name and a request that is not multipart', async () => {
    const token = await signedIn()
    const big = Buffer.concat([await png(), Buffer.alloc(1024 * 1024)])
    expect(await upload(t, token, 'big.png', big)).toEqual({ status: 413, body: { code: 413, msg: '文件大小不能超过1MB' } })
    expect((await upload(t, token, 'a.png', await png(), 'photo')).body).toEqual({ code: 400, msg: '参数错误：file' })
    const json = await t.app.inject({
      method: 'POST',
      url: '/prod-api/resource/oss/upload',
      headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}` },
      payload: { file: 'x' },
    })
    expect(json.json()).toEqual({ code: 400, msg: '参数错误：file' })
  })
})

describe('download by id', () => {
  test('streams the file as an attachment with its original name, to its own company only', async () => {
    const token = await signedIn()
    const { ossId } = (await upload(t, token, '季度 报告.pdf', pdf)).body.data!
    const download = (as: string, id = ossId) =>
      t.app.inject({
        method: 'GET',
        url: `/prod-api/resource/oss/download/${id}`,
        headers: { clientid: CLIENT_ID, authorization: `Bearer ${as}` },
      })
    const mine = await download(token)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('application/pdf')
    expect(mine.headers['x-content-type-options']).toBe('nosniff')
    expect(mine.headers['content-disposition']).toBe(
      `attachment; filename="__ __.pdf"; filename*=UTF-8''%E5%AD%A3%E5%BA%A6%20%E6%8A%A5%E5%91%8A.pdf`,
    )
    expect(mine.body).toBe(pdf.toString())

    const stranger = await signedIn()
    expect((await download(stranger)).json()).toEqual({ code: 404, msg: '记录不存在' })
    expect((await download(token, 2_000_000_000)).json()).toEqual({ code: 404, msg: '记录不存在' })
    expect((await download('')).statusCode).toBe(401)
  })

  test('documents opened by their public address come as attachments; unknown names are 404', async () => {
    const token = await signedIn()
    const { url } = (await upload(t, token, 'plan.doc', compound)).body.data!
    const view = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(view.headers['content-type']).toBe('application/msword')
    expect(view.headers['content-disposition']).toMatch(/^attachment;/)
    for (const name of ['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fetc%2Fpasswd']) {
      const missing = await t.app.inject({ method: 'GET', url: `/prod-api/resource/oss/file/${name}` })
      expect(missing.statusCode).toBeGreaterThanOrEqual(400)
      expect(missing.statusCode).toBeLessThan(500)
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
    const app = await buildApp({ db: t.db, settings: t.settings, storage: broken })
    const b = { ...t, app }
    const { tenantId, people } = await makeCompany(b, { anna: {} })
    const reply = await upload(b, await signIn(b, tenantId, people.anna.phone), 'a.png', await png())
    expect(reply).toEqual({ status: 500, body: { code: 500, msg: '系统繁忙，请稍后再试' } })
    await app.close()
  })
})
