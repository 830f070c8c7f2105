// The documents of progress reports: uploaded by their content, named by the user's cleaned name, downloaded with
// it, never shown inline; a report names only its company's own documents, kept by key, answered as addresses.
import { eq } from 'drizzle-orm'
import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { MAINTAIN_REQUIRED_KEY } from '@korvane/shared/tasks/codes'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import { uploads } from '../src/db/schema'
import { setConfigValue } from '../src/modules/config/service'
import { fetchAddress, useTestApp, type Client } from './helpers'
import { PDF, detailsOf, issued, officeFile, report, storedTask, taskCompany, taskForm } from './task-fixtures'

const t = useTestApp()

interface Uploaded {
  url: string
  fileName: string
  ossId: number
}

const upload = (client: Client, fileName: string, content: Buffer) => client.upload<Uploaded>('resource/oss/upload', { fileName, content })
const compound = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)])
const executable = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(62), Buffer.from('PE\0\0'), Buffer.alloc(200)])
const UNSUPPORTED = { code: 400, msg: '不支持的文件类型，请上传图片、PDF、Word或Excel文件' }

describe('uploading a document', () => {
  test.each([
    ['计划.docx', officeFile('docx'), 'docx'],
    ['台账.xlsx', officeFile('xlsx'), 'xlsx'],
    ['报告.pdf', PDF, 'pdf'],
    ['旧计划.doc', compound, 'doc'],
    ['旧台账.xls', compound, 'xls'],
    // By the content: a Word file named as a PDF is kept as the Word file it is.
    ['计划.pdf', officeFile('docx'), 'docx'],
  ])('%s is taken by its content', async (fileName, content, ext) => {
    const { clients } = await taskCompany(t)
    const reply = await upload(clients.worker, fileName, content)
    expect(reply.body).toMatchObject({ code: 200, data: { fileName, url: expect.stringMatching(new RegExp(`/[0-9a-f]{32}\\.${ext}$`)) } })
  })

  test.each([
    ['a program named as a PDF', '报告.pdf', executable],
    ['a web page named as a PDF', '报告.pdf', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a plain zip named as Word', '计划.docx', Buffer.concat([Buffer.from('504b0304', 'hex'), Buffer.alloc(60)])],
  ])('%s is refused', async (_what, fileName, content) => {
    const { clients } = await taskCompany(t)
    expect((await upload(clients.worker, fileName, content)).body).toEqual(UNSUPPORTED)
  })

  test('is named by the user’s name without folders, control or direction marks, and downloads by it, never inline', async () => {
    const { clients } = await taskCompany(t)
    const { data } = (await upload(clients.worker, '..\\..\\tmp/季度\u202e总结\u0007报告.pdf', PDF)).body
    expect(data!.fileName).toBe('季度总结报告.pdf')
    const [stored] = await t.db.select().from(uploads).where(eq(uploads.id, data!.ossId))
    expect(stored).toMatchObject({ originalName: '季度总结报告.pdf', storageName: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/), mime: 'application/pdf' })
    for (const reply of [await fetchAddress(t, data!.url), await clients.worker.get(`resource/oss/download/${data!.ossId}`)]) {
      expect(reply.headers['content-type']).toBe('application/pdf')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['content-disposition']).toBe(
        `attachment; filename="______.pdf"; filename*=UTF-8''${encodeURIComponent('季度总结报告')}.pdf`,
      )
    }
  })
})

describe('the documents of a report', () => {
  async function reportable() {
    const company = await taskCompany(t)
    const task = await issued(t, company.clients.lead, taskForm(t, company.ids.worker))
    const send = (attachment: unknown) =>
      company.clients.worker.put('task/taskIssued/plan/maintain', report(task.id, { attachment: typeof attachment === 'string' ? attachment : JSON.stringify(attachment) }))
    return { ...company, task, send }
  }

  test('are the company’s own documents, kept by key with their uploaded names and answered as addresses', async () => {
    const { clients, task, send } = await reportable()
    const pdf = (await upload(clients.worker, '进度报告.pdf', PDF)).body.data!
    const sheet = (await upload(clients.helper, '数据.xlsx', officeFile('xlsx'))).body.data!
    // The names sent are not the ones kept: each is its upload's.
    expect((await send([{ url: pdf.url, name: '别的名字.exe' }, { url: sheet.url, name: '' }])).body.code).toBe(200)
    const keys = [pdf.url, sheet.url].map((url) => url.split('/').pop())
    expect((await storedTask(t, task.id)).attachment).toEqual([
      { key: keys[0], name: '进度报告.pdf' },
      { key: keys[1], name: '数据.xlsx' },
    ])
    const read: TaskIssued = await detailsOf(clients.lead, task.id)
    const expected = [
      { url: pdf.url, name: '进度报告.pdf' },
      { url: sheet.url, name: '数据.xlsx' },
    ]
    expect(JSON.parse(read.attachment)).toEqual(expected)
    expect(JSON.parse(JSON.parse(read.flowVos![1].remark).attachment)).toEqual(expected)
  })

  test.each([
    ['another company’s document', async () => (await upload((await taskCompany(t)).clients.worker, '别家.pdf', PDF)).body.data!.url],
    ['a picture', async (c: Client) => (await upload(c, '图.png', await QRCode.toBuffer('x'))).body.data!.url],
    ['another site’s address', async () => 'https://evil.example/prod-api/resource/oss/file/0123456789abcdef0123456789abcdef.pdf'],
    ['a script address', async () => 'javascript:alert(1)'],
    ['a document never uploaded', async () => 'http://localhost:80/prod-api/resource/oss/file/0123456789abcdef0123456789abcdef.pdf'],
  ])('%s is refused and nothing is reported', async (_what, address) => {
    const { clients, task, send } = await reportable()
    expect((await send([{ url: await address(clients.worker), name: 'x.pdf' }])).body).toEqual({ code: 400, msg: '附件无效，请重新上传' })
    expect(await detailsOf(clients.worker, task.id)).toMatchObject({ checkStatus: null, finishTime: null })
  })

  test.each([
    ['not JSON', '[{', '附件格式错误'],
    ['not a list of addresses', { url: 1 }, '附件格式错误'],
    ['more than nine', Array.from({ length: 10 }, () => ({ url: 'x', name: 'x' })), '附件最多9个'],
  ])('a list %s is refused', async (_what, attachment, msg) => {
    const { send } = await reportable()
    expect((await send(attachment)).body).toEqual({ code: 400, msg })
  })

  test('are required where the company says so: none is refused with the form’s words, one is enough', async () => {
    const { clients, company, send } = await reportable()
    await setConfigValue(t.db, company.id, MAINTAIN_REQUIRED_KEY, '1')
    expect((await clients.worker.get<{ configValue: string }>(`system/tenantConfig/configKey/${MAINTAIN_REQUIRED_KEY}`)).body.data!.configValue).toBe('1')
    expect((await send([])).body).toEqual({ code: 400, msg: '请上传附件' })
    expect((await send('')).body).toEqual({ code: 400, msg: '请上传附件' })
    const doc = (await upload(clients.worker, '说明.docx', officeFile('docx'))).body.data!
    expect((await send([{ url: doc.url, name: '说明.docx' }])).body.code).toBe(200)
  })
})
