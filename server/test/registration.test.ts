import { eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { companies, users } from '../src/db/schema'
import { registrationCodeOf } from '../src/modules/config/service'
import type { Registration } from '../src/modules/organization/registration/service'
import { createCompany, createDepartment } from '../src/seed/organization'
import { as, makeCompany, randomAddress, randomPhone, useTestApp } from './helpers'
import { organization, outboxTo } from './org-fixtures'

const t = useTestApp()

/** The page as a phone's browser has it: its address, its form's token and the cookie that goes with it. */
async function openPage(path: string) {
  const response = await t.app.inject({ method: 'GET', url: path })
  const token = /name="token" value="([^"]+)"/.exec(response.body)?.[1]
  const cookie = String(response.headers['set-cookie'] ?? '').split(';')[0]
  return { response, token, cookie, html: response.body }
}

type Fields = Registration & { token?: string }

async function submit(path: string, fields: Fields, options: { cookie?: string; origin?: string; address?: string } = {}) {
  const response = await t.app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(options.origin ? { origin: options.origin } : {}),
    },
    remoteAddress: options.address ?? randomAddress(),
    payload: new URLSearchParams(fields as Record<string, string>).toString(),
  })
  const problem = /<p class="problem" role="alert">([^<]*)<\/p>/.exec(response.body)?.[1]
  return { status: response.statusCode, problem, html: response.body, headers: response.headers }
}

async function registrationPath(companyId: number) {
  return `/register/${await registrationCodeOf(t.db, companyId)}`
}

/** Opens the page and sends the form as a person fills it in. */
async function registerOn(path: string, fields: Fields, address?: string) {
  const page = await openPage(path)
  return submit(path, { password: 'Mine#2026', confirmPassword: 'Mine#2026', ...fields, token: page.token }, { cookie: page.cookie, address })
}

describe('the registration text message', () => {
  test('goes to the outbox with the company’s link, once a minute per phone; not to a phone of the company', async () => {
    const org = await organization(t)
    const phone = randomPhone()
    expect((await org.manager.get(`auth/send/register?phone=${phone}`)).body).toEqual({ code: 200, msg: '操作成功', data: null })
    const [message] = outboxTo(t, phone)
    const path = await registrationPath(org.company.id)
    expect(message.text).toContain(org.company.companyName)
    expect(message.text).toContain(`http://127.0.0.1:8080${path}`)
    expect((await org.manager.get(`auth/send/register?phone=${phone}`)).body).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
    expect((await org.manager.get(`auth/send/register?phone=${org.people.colleague.phone}`)).body).toEqual({ code: 400, msg: '该手机号已在本公司注册' })
    expect((await org.manager.get('auth/send/register?phone=1380000')).body).toEqual({ code: 400, msg: '手机号格式错误' })
    expect(outboxTo(t, phone)).toHaveLength(1)
    // The link is the one the QR code holds.
    const opened = await openPage(new URL(message.text.match(/https?:\/\/\S+/)![0]).pathname)
    expect(opened.response.statusCode).toBe(200)
  })
})

describe('the registration page', () => {
  test('shows the company’s departments and posts, escaped, with no script and a stylesheet of its own', async () => {
    const { company } = await createCompany(t.db, { companyName: '<script>alert("x")</script>公司' })
    await createDepartment(t.db, company.id, { deptName: '研发部"><img src=x>' })
    const { response, html, token, cookie } = await openPage(await registrationPath(company.id))
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(html).not.toMatch(/<script|<img|style=/)
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;公司')
    expect(html).toContain('研发部&quot;&gt;&lt;img src=x&gt;')
    expect(html).toContain('<option value="技术序列">技术序列</option>')
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(cookie).toBe(`korvane_register=${token}`)
    expect(String(response.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/)
    const stylesheet = await t.app.inject({ method: 'GET', url: '/register/register.css' })
    expect(stylesheet.headers['content-type']).toBe('text/css; charset=utf-8')
    expect(stylesheet.body).toContain('.field')
  })

  test('an unknown or malformed code is an invalid link', async () => {
    for (const code of ['AAAAAAAAAAAAAAAA', '..%2F..%2Fetc']) {
      const { response } = await openPage(`/register/${code}`)
      expect(response.statusCode).toBe(404)
      expect(response.body).toContain('链接无效')
    }
  })

  test('a registration waits for approval, tells the staff managers, and is admitted through the staff form', async () => {
    const org = await organization(t)
    const path = await registrationPath(org.company.id)
    const phone = randomPhone()
    const sent = await registerOn(path, { nickName: '  陆晨曦 ', phonenumber: phone, deptId: String(org.dept.id), postSerial: '技术序列' })
    expect(sent.status).toBe(200)
    expect(sent.html).toContain('注册成功')
    expect(sent.html).toContain(`${phone.slice(0, 3)}****${phone.slice(7)}`)

    const [row] = await t.db.select().from(users).where(eq(users.phonenumber, phone))
    expect(row).toMatchObject({ companyId: org.company.id, nickName: '陆晨曦', status: '2', isCheck: '1', userName: phone, postSerial: '技术序列', postGrade: null })
    await expect(as(t, { tenantId: org.tenantId, phone, password: 'Mine#2026' })).rejects.toThrow('账号或密码错误')
    const pending = await org.manager.get('system/user/list?pageNum=1&pageSize=10&status=2')
    expect(pending.body.rows).toEqual([expect.objectContaining({ userId: row.id, nickName: '陆晨曦', phonenumber: phone })])
    const notices = await org.manager.get<{ content: string }[]>('system/userMessage/list?pageNum=1&pageSize=10&type=3')
    expect(notices.body.rows).toEqual([expect.objectContaining({ title: '注册申请待审核', content: expect.stringContaining('陆晨曦') })])
    // A colleague without code 3 does not see the registrant.
    expect((await org.colleague.get(`system/user/${row.id}`)).body).toEqual({ code: 404, msg: '记录不存在' })

    const admit = { ...org.body({ phonenumber: phone, nickName: '陆晨曦', password: undefined }), userId: row.id, status: '0' }
    expect((await org.manager.put('system/user', admit)).body.code).toBe(200)
    const admitted = await as(t, { tenantId: org.tenantId, phone, password: 'Mine#2026' })
    expect((await admitted.get('system/user/getInfo')).body.data).toMatchObject({ user: { status: '0', isCheck: '1' } })
  })

  test.each([
    ['no name', { nickName: '' }, '请填写姓名'],
    ['a malformed phone', { phonenumber: '2380000000' }, '手机号格式错误'],
    ['a short password', { password: '123', confirmPassword: '123' }, '密码长度须为6至64位'],
    ['two different passwords', { confirmPassword: 'Other#2026' }, '两次输入的密码不一致'],
    ['no department', { deptId: '' }, '请选择部门'],
    ['a post grade the company does not have', { postGrade: 'X9' }, '岗位等级不存在'],
    ['a NUL in the name', { nickName: 'a\u0000b' }, '内容包含无效字符'],
  ])('%s shows its text on the page, keeps what was typed but the passwords, and writes nothing', async (_case, fields: Fields, problem) => {
    const org = await organization(t)
    const phone = randomPhone()
    const sent = await registerOn(await registrationPath(org.company.id), { nickName: '王五', phonenumber: phone, deptId: String(org.dept.id), ...fields })
    expect({ status: sent.status, problem: sent.problem }).toEqual({ status: 400, problem })
    if (fields.nickName === undefined) expect(sent.html).toContain('value="王五"')
    expect(sent.html).not.toContain('Mine#2026')
    expect(await t.db.select().from(users).where(eq(users.phonenumber, phone))).toEqual([])
  })

  test('a phone of the company gets a clear answer; the same registration sent twice is one', async () => {
    const org = await organization(t)
    const path = await registrationPath(org.company.id)
    const form = { nickName: '赵六', deptId: String(org.dept.id) }
    expect((await registerOn(path, { ...form, phonenumber: org.people.colleague.phone })).problem).toBe('该手机号已是本公司员工，请直接登录')
    const phone = randomPhone()
    const page = await openPage(path)
    const fields = { ...form, phonenumber: phone, password: 'Mine#2026', confirmPassword: 'Mine#2026', token: page.token }
    const twice = await Promise.all([submit(path, fields, { cookie: page.cookie }), submit(path, fields, { cookie: page.cookie })])
    expect(twice.map((reply) => reply.status)).toEqual([200, 200])
    expect(await t.db.select({ id: users.id }).from(users).where(eq(users.phonenumber, phone))).toHaveLength(1)
    // Any other submission for the waiting phone, a corrected name too, is told so and the first details stay.
    const second = await createDepartment(t.db, org.company.id, { deptName: '第二部门' })
    const others = [{ nickName: '赵六六' }, { deptId: String(second.id) }, { postGrade: 'P3' }, { password: 'Else#2026', confirmPassword: 'Else#2026' }]
    for (const other of others) {
      const reply = await registerOn(path, { ...form, phonenumber: phone, ...other })
      expect({ status: reply.status, problem: reply.problem }).toEqual({ status: 400, problem: '该手机号已提交注册，请等待管理员审批' })
    }
    const [stored] = await t.db.select().from(users).where(eq(users.phonenumber, phone))
    expect(stored).toMatchObject({ nickName: '赵六', deptId: org.dept.id, postGrade: null })
    expect((await registerOn(path, { ...form, phonenumber: phone })).status).toBe(200)
    // The same phone may register in another company.
    const other = await makeCompany(t, {})
    expect((await registerOn(await registrationPath(other.company.id), { ...form, deptId: String(other.dept.id), phonenumber: phone })).status).toBe(200)
  })

  test('a post without the page’s token, or from another site, creates nobody', async () => {
    const org = await organization(t)
    const path = await registrationPath(org.company.id)
    const page = await openPage(path)
    const fields = { nickName: '钱七', phonenumber: randomPhone(), password: 'Mine#2026', confirmPassword: 'Mine#2026', deptId: String(org.dept.id) }
    const refusals = [
      await submit(path, fields),
      await submit(path, { ...fields, token: page.token }),
      await submit(path, { ...fields, token: 'x'.repeat(page.token!.length) }, { cookie: page.cookie }),
      await submit(path, { ...fields, token: page.token }, { cookie: page.cookie, origin: 'https://evil.example' }),
    ]
    expect(refusals.map((reply) => [reply.status, reply.problem])).toEqual(Array(4).fill([403, '页面已过期，请重新提交']))
    expect(await t.db.select().from(users).where(eq(users.phonenumber, fields.phonenumber))).toEqual([])
  })

  test('tries are bounded per address', async () => {
    const org = await organization(t)
    const path = await registrationPath(org.company.id)
    const address = randomAddress()
    for (let i = 0; i < 10; i++) expect((await registerOn(path, { nickName: '', phonenumber: randomPhone() }, address)).status).toBe(400)
    const limited = await registerOn(path, { nickName: '孙八', phonenumber: randomPhone(), deptId: String(org.dept.id) }, address)
    expect({ status: limited.status, problem: limited.problem }).toEqual({ status: 429, problem: '提交过于频繁，请稍后再试' })
    const [{ registrationCode }] = await t.db.select({ registrationCode: companies.registrationCode }).from(companies).where(eq(companies.id, org.company.id))
    expect(path).toBe(`/register/${registrationCode}`)
  })
})
