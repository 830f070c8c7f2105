import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { eq } from 'drizzle-orm'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { smsCodes } from '../src/db/schema'
import { CLIENT_ID, PASSWORD, as, guest, makeCompany, randomAddress, randomPhone, useTestApp } from './helpers'

const t = useTestApp()

afterEach(() => {
  vi.useRealTimers()
})

interface OutboxLine {
  time: string
  phone: string
  text: string
  code: string
}

function outbox(phone: string): OutboxLine[] {
  let lines: string[]
  try {
    lines = readFileSync(join(t.settings.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  } catch {
    return []
  }
  return lines.map((line) => JSON.parse(line) as OutboxLine).filter((line) => line.phone === phone)
}

const lastCode = (phone: string) => outbox(phone).at(-1)!.code

async function sendCode(phone: string, address: string) {
  const { status, body } = await guest(t).get(`resource/sms/code/forget_password?phonenumber=${phone}`, { address })
  return { status, body }
}

const retrieve = (tenantId: string, phone: string, smsCode: string, password = 'NewSecret#1') =>
  guest(t).put('system/user/retrieve/password', { phoneNumber: phone, smsCode, tenantId, password })

const OK = { code: 200, msg: '操作成功', data: null }
const CODE_INVALID = { code: 400, msg: '验证码错误或已失效' }
const TOO_OFTEN = { code: 429, msg: '发送过于频繁，请稍后再试' }

/** Moves the clock the server reads; the database keeps its own. */
function advanceClock(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

describe('recovery code', () => {
  test('goes to the outbox for a known phone; an unknown phone gets the same reply and no message', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    const address = randomAddress()
    const known = await sendCode(people.anna.phone, address)
    expect(known).toEqual({ status: 200, body: OK })
    const [line] = outbox(people.anna.phone)
    expect(line.code).toMatch(/^\d{6}$/)
    expect(line.text).toContain(line.code)

    const stored = await t.db.select().from(smsCodes).where(eq(smsCodes.phone, people.anna.phone))
    expect(stored).toHaveLength(1)
    expect(stored[0].codeHash).not.toContain(line.code)

    const stranger = randomPhone()
    expect(await sendCode(stranger, address)).toEqual(known)
    expect(outbox(stranger)).toEqual([])
  })

  test('is refused while a phone or an address asks too often, unknown phones alike', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    for (const phone of [people.anna.phone, randomPhone()]) {
      const address = randomAddress()
      expect((await sendCode(phone, address)).body).toEqual(OK)
      expect(await sendCode(phone, address)).toEqual({ status: 429, body: TOO_OFTEN })
      advanceClock(61_000)
      expect((await sendCode(phone, address)).body).toEqual(OK)
    }

    // Ten a day for one phone, however far apart.
    const { people: more } = await makeCompany(t, { bob: {} })
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(more.bob.phone, randomAddress())).body).toEqual(OK)
      advanceClock(61_000)
    }
    expect((await sendCode(more.bob.phone, randomAddress())).body).toEqual(TOO_OFTEN)

    // Twenty an hour from one address, whichever phones.
    const busy = randomAddress()
    for (let i = 0; i < 20; i++) expect((await sendCode(randomPhone(), busy)).body).toEqual(OK)
    expect((await sendCode(randomPhone(), busy)).body).toEqual(TOO_OFTEN)
  })

  test('lives ten minutes', async () => {
    const { tenantId, people } = await makeCompany(t, { early: {}, late: {} })
    const cases = [
      { phone: people.early.phone, after: 9 * 60_000 + 50_000, expected: OK },
      { phone: people.late.phone, after: 10 * 60_000 + 1_000, expected: CODE_INVALID },
    ]
    for (const { phone, after, expected } of cases) {
      vi.useRealTimers()
      await sendCode(phone, randomAddress())
      advanceClock(after)
      expect((await retrieve(tenantId, phone, lastCode(phone))).body).toEqual(expected)
    }
  })

  test('serves one reset, and a new code replaces the earlier one', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const phone = people.anna.phone
    await sendCode(phone, randomAddress())
    const first = lastCode(phone)
    advanceClock(61_000)
    await sendCode(phone, randomAddress())
    const second = lastCode(phone)

    expect((await retrieve(tenantId, phone, first)).body).toEqual(CODE_INVALID)
    expect((await retrieve(tenantId, phone, second)).body).toEqual(OK)
    expect((await retrieve(tenantId, phone, second, 'Another#2')).body).toEqual(CODE_INVALID)
  })

  test('is dead after five tries, the right one included', async () => {
    const { tenantId, people } = await makeCompany(t, { fourWrong: {}, fiveWrong: {} })
    for (const [phone, wrongTries, expected] of [
      [people.fourWrong.phone, 4, OK],
      [people.fiveWrong.phone, 5, CODE_INVALID],
    ] as const) {
      await sendCode(phone, randomAddress())
      const code = lastCode(phone)
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      for (let i = 0; i < wrongTries; i++) expect((await retrieve(tenantId, phone, wrong)).body).toEqual(CODE_INVALID)
      expect((await retrieve(tenantId, phone, code)).body).toEqual(expected)
    }
  })
})

describe('password recovery', () => {
  test('sets the new password and ends every session of the user', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const phone = people.anna.phone
    const sessions = [await as(t, people.anna), await as(t, people.anna)]
    // Failed sign-ins before the reset do not hold back the new password.
    const guess = { clientId: CLIENT_ID, tenantId, username: phone, grantType: 'password', password: 'guess' }
    for (let i = 0; i < 5; i++) await guest(t).post('auth/login', guess)

    await sendCode(phone, randomAddress())
    expect((await retrieve(tenantId, phone, lastCode(phone), 'NewSecret#1')).body).toEqual(OK)

    for (const anna of sessions) expect((await anna.get('system/user/getInfo')).status).toBe(401)
    await expect(as(t, people.anna)).rejects.toThrow()
    await expect(as(t, { ...people.anna, password: 'NewSecret#1' })).resolves.toBeTruthy()
  })

  test('refuses a bad length without spending a try, and a company the user is not active in', async () => {
    const home = await makeCompany(t, { anna: {} })
    const other = await makeCompany(t, { gone: { phonenumber: home.people.anna.phone, status: '3' } })
    const phone = home.people.anna.phone
    await sendCode(phone, randomAddress())
    const code = lastCode(phone)
    expect((await retrieve(home.tenantId, phone, code, '12345')).body).toEqual({ code: 400, msg: '密码长度须为6至64位' })
    expect((await retrieve(home.tenantId, phone, code, 'x'.repeat(65))).body).toEqual({ code: 400, msg: '密码不能超过64个字符' })
    for (const tenantId of [other.tenantId, '999999999']) {
      expect((await retrieve(tenantId, phone, code)).body).toEqual({ code: 400, msg: '该公司下没有此手机号的在职账号' })
    }
    expect((await retrieve(home.tenantId, phone, code, '长度六位密码')).body).toEqual(OK)
    await expect(as(t, { ...home.people.anna, password: '长度六位密码' })).resolves.toBeTruthy()
  })
})

describe('password change', () => {
  test('checks the old password, refuses the same one, ends the other sessions and keeps this one', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    const current = await as(t, people.anna)
    const other = await as(t, people.anna)
    const change = (oldPassword: string, newPassword: string) =>
      current.put('system/user/profile/updatePwd', { oldPassword, newPassword })

    expect((await change('wrong-old', 'NewSecret#1')).body).toEqual({ code: 400, msg: '旧密码错误' })
    expect((await change(PASSWORD, PASSWORD)).body).toEqual({ code: 400, msg: '新密码不能与旧密码相同' })
    expect((await change(PASSWORD, '12345')).body).toEqual({ code: 400, msg: '密码长度须为6至64位' })
    expect((await change(PASSWORD, 'x'.repeat(300))).body).toEqual({ code: 400, msg: '新密码不能超过64个字符' })
    expect((await change('', 'NewSecret#1')).body).toEqual({ code: 400, msg: '请输入旧密码' })
    expect((await other.get('system/user/getInfo')).status).toBe(200)

    expect((await change(PASSWORD, 'NewSecret#1')).body).toEqual(OK)
    expect((await current.get('system/user/getInfo')).status).toBe(200)
    expect((await other.get('system/user/getInfo')).status).toBe(401)
    await expect(as(t, { ...people.anna, password: 'NewSecret#1' })).resolves.toBeTruthy()
  })

  test('wrong old passwords are held back as failed sign-ins are, sent together or one by one', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    const anna = await as(t, people.anna)
    const change = (oldPassword: string) => anna.put('system/user/profile/updatePwd', { oldPassword, newPassword: 'NewSecret#1' })
    const answers = (await Promise.all(Array.from({ length: 20 }, (_, i) => change(`guess${i}`)))).map((reply) => reply.body.msg)
    // One check of the account at a time: the others are told to wait, for it or for the account.
    const waits = ['当前登录人数较多，请稍后再试', '密码输入错误次数过多，请1分钟后再试']
    expect(answers.filter((msg) => msg !== '旧密码错误').every((msg) => waits.includes(msg))).toBe(true)
    let msg: string
    do answers.push((msg = (await change('one more')).body.msg))
    while (msg !== waits[1])
    expect(answers.filter((msg) => msg === '旧密码错误')).toHaveLength(5)
    expect((await change(PASSWORD)).body).toEqual({ code: 429, msg: '密码输入错误次数过多，请1分钟后再试' })
    // Signing in is a count of its own.
    await expect(as(t, people.anna)).resolves.toBeTruthy()
  })
})
