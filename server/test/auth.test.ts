import { eq, like, sql } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { buildApp } from '../src/app'
import { loginAttempts, sessions, users } from '../src/db/schema'
import { scryptHasher, type PasswordHasher } from '../src/modules/auth/hashing'
import { CLIENT_ID, PASSWORD, as, call, guest, makeCompany, randomAddress, randomPhone, useTestApp } from './helpers'

const t = useTestApp()
const login = (body: object) => guest(t).post<{ access_token: string; expire_in: number }>('auth/login', body)

const loginFrom = (address: string, body: object) => call(t, 'POST', 'auth/login', { body, address })

/** As if `seconds` had passed since the phone's sign-ins that are counted. */
const age = (phone: string, seconds: number) =>
  t.db
    .update(loginAttempts)
    .set({ createdAt: sql`${loginAttempts.createdAt} - make_interval(secs => ${seconds})` })
    .where(like(loginAttempts.subject, `%${phone}%`))

const loginBody = (tenantId: string, username: string, password = PASSWORD) => ({
  clientId: CLIENT_ID,
  tenantId,
  username,
  grantType: 'password',
  password,
  isPc: '0',
})

describe('sign-in', () => {
  test('answers a token in the envelope and counts every sign-in', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const reply = await login(loginBody(tenantId, people.anna.phone))
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 200, msg: '操作成功' })
    expect(reply.body.data!.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(reply.body.data!.expire_in).toBe(30 * 86_400)

    const info = await call<{ user: { loginNum: number } }>(t, 'GET', 'system/user/getInfo', {
      token: reply.body.data!.access_token,
    })
    expect(info.body.data!.user.loginNum).toBe(1)
    const anna = await as(t, people.anna)
    expect((await anna.get<{ user: { loginNum: number } }>('system/user/getInfo')).body.data!.user.loginNum).toBe(2)

    // Only the hash of the token is kept.
    const stored = await t.db.select({ tokenHash: sessions.tokenHash }).from(sessions).where(eq(sessions.userId, people.anna.id))
    expect(stored.map((s) => s.tokenHash)).not.toContain(anna.token)
  })

  test('says the same for an unknown phone, another company, a wrong password and an inactive user', async () => {
    const home = await makeCompany(t, { anna: {}, gone: { status: '3' }, waiting: { status: '2', isCheck: '1' } })
    const other = await makeCompany(t, { bob: {} })
    const attempts = [
      loginBody(home.tenantId, '13912345678'),
      loginBody(other.tenantId, home.people.anna.phone),
      loginBody('999999999', home.people.anna.phone),
      loginBody(home.tenantId, home.people.anna.phone, 'wrong-password'),
      loginBody(home.tenantId, home.people.gone.phone),
      loginBody(home.tenantId, home.people.waiting.phone),
    ]
    for (const body of attempts) {
      const reply = await login(body)
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 400, body: { code: 400, msg: '账号或密码错误' } })
    }
  })

  test('past five failures each further try waits, a minute and then twice as long each time, for that phone only', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {}, bob: {} })
    const anna = (password?: string) => loginFrom(randomAddress(), loginBody(tenantId, people.anna.phone, password))
    for (let i = 0; i < 5; i++) expect((await anna(`wrong${i}`)).body.msg).toBe('账号或密码错误')
    const held = await anna()
    expect({ status: held.status, body: held.body }).toEqual({ status: 429, body: { code: 429, msg: '密码输入错误次数过多，请1分钟后再试' } })
    await expect(as(t, people.bob)).resolves.toBeTruthy()

    await age(people.anna.phone, 61)
    expect((await anna('wrong5')).body.msg).toBe('账号或密码错误')
    expect((await anna()).body.msg).toBe('密码输入错误次数过多，请2分钟后再试')
    await age(people.anna.phone, 90)
    expect((await anna()).body.msg).toBe('密码输入错误次数过多，请1分钟后再试')
    await age(people.anna.phone, 31)
    expect((await anna()).body.code).toBe(200)
  })

  test('an address the account signed in from keeps signing in while a stranger’s guesses hold the phone back', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const [home, stranger, elsewhere] = [randomAddress(), randomAddress(), randomAddress()]
    const anna = (address: string, password?: string) => loginFrom(address, loginBody(tenantId, people.anna.phone, password))
    expect((await anna(home)).body.code).toBe(200)
    for (let i = 0; i < 8; i++) await anna(stranger, `guess${i}`)
    expect((await anna(stranger)).body.code).toBe(429)
    expect((await anna(elsewhere)).body.code).toBe(429)
    expect((await anna(home)).body.code).toBe(200)
    // Failures from there count apart, and hold back only there.
    for (let i = 0; i < 5; i++) expect((await anna(home, `typo${i}`)).body.msg).toBe('账号或密码错误')
    expect((await anna(home)).body.msg).toBe('密码输入错误次数过多，请1分钟后再试')
  })

  test('an address failing across phones is held back for every phone; other addresses are not', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const app = await buildApp({ database: t.database, settings: { ...t.settings, loginAddressMaxFailures: 3 } })
    try {
      const [busy, other] = [randomAddress(), randomAddress()]
      const from = (address: string, phone: string, password?: string) =>
        call({ ...t, app }, 'POST', 'auth/login', { body: loginBody(tenantId, phone, password), address })
      // A success gives its count back.
      expect((await from(busy, people.anna.phone)).body.code).toBe(200)
      for (const phone of [randomPhone(), randomPhone(), randomPhone()]) expect((await from(busy, phone)).body.msg).toBe('账号或密码错误')
      const held = await from(busy, people.anna.phone)
      expect({ status: held.status, body: held.body }).toEqual({ status: 429, body: { code: 429, msg: '尝试次数过多，请稍后再试' } })
      expect((await from(other, people.anna.phone)).body.code).toBe(200)
    } finally {
      await app.close()
    }
  })

  test('behind a trusted proxy each caller is counted by the address it forwards; anyone else’s X-Forwarded-For is ignored', async () => {
    const proxy = randomAddress()
    const app = await buildApp({ database: t.database, settings: { ...t.settings, trustProxy: [proxy], tenantLookupMax: 2 } })
    try {
      const lookUp = (address: string, forwarded: string) =>
        call({ ...t, app }, 'GET', `system/tenant/list/${randomPhone()}`, { address, headers: { 'x-forwarded-for': forwarded } })
      const [first, second] = [randomAddress(), randomAddress()]
      for (const caller of [first, first, second, second]) expect((await lookUp(proxy, caller)).body.code).toBe(200)
      expect((await lookUp(proxy, first)).body.code).toBe(429)
      const stranger = randomAddress()
      for (const code of [200, 200, 429]) expect((await lookUp(stranger, randomAddress())).body.code).toBe(code)
    } finally {
      await app.close()
    }
  })

  test('company look-ups that find nothing are bounded per address; those that find a company are not counted so', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    const [collector, other] = [randomAddress(), randomAddress()]
    const lookUp = (phone: string, address = collector) => call<unknown[]>(t, 'GET', `system/tenant/list/${phone}`, { address })
    for (let i = 0; i < 5; i++) expect((await lookUp(people.anna.phone)).body.data).toHaveLength(1)
    // An unknown phone answers as a phone without a company does: an empty list.
    for (let i = 0; i < 10; i++) expect((await lookUp(randomPhone())).body).toEqual({ code: 200, msg: '操作成功', data: [] })
    const held = await lookUp(people.anna.phone)
    expect({ status: held.status, body: held.body }).toEqual({ status: 429, body: { code: 429, msg: '请求过于频繁，请稍后再试' } })
    expect((await lookUp(people.anna.phone, other)).body.data).toHaveLength(1)
  })

  test('guesses sent together are counted while they are checked: at most the limit is ever checked', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    let checks = 0
    const counting: PasswordHasher = { ...scryptHasher, verify: (password, stored) => (checks++, scryptHasher.verify(password, stored)) }
    const app = await buildApp({ database: t.database, settings: t.settings, hasher: counting })
    try {
      const guesses = Array.from({ length: 50 }, (_, i) =>
        call({ ...t, app }, 'POST', 'auth/login', { body: loginBody(tenantId, people.anna.phone, `guess${i}`), address: randomAddress() }),
      )
      const answers = (await Promise.all(guesses)).map((reply) => reply.body.msg)
      expect(checks).toBeLessThanOrEqual(5)
      expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(checks)
      // The others wait for the account, or for its check in flight.
      const waits = answers.filter((msg) => msg.startsWith('密码输入错误次数过多') || msg === '当前登录人数较多，请稍后再试')
      expect(waits).toHaveLength(50 - checks)
    } finally {
      await app.close()
    }
  })

  test('a success clears the failures counted so far', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const fail = () => login(loginBody(tenantId, people.anna.phone, 'nope'))
    for (let i = 0; i < 4; i++) await fail()
    await as(t, people.anna)
    for (let i = 0; i < 4; i++) await fail()
    await expect(as(t, people.anna)).resolves.toBeTruthy()
  })

  test('a hash made with weaker parameters is raised at the next sign-in', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    t.settings.scryptLog2N = 11
    try {
      await as(t, people.anna)
    } finally {
      t.settings.scryptLog2N = 10
    }
    const [row] = await t.db.select({ hash: users.passwordHash }).from(users).where(eq(users.id, people.anna.id))
    expect(row.hash).toMatch(/^scrypt\$11\$8\$1\$/)
    await expect(as(t, people.anna)).resolves.toBeTruthy()
  })

  test('validates the body, naming the field', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const cases: [object, string][] = [
      [{ ...loginBody(tenantId, people.anna.phone), password: undefined }, '请输入密码'],
      [{ ...loginBody(tenantId, people.anna.phone), password: '' }, '请输入密码'],
      [{ ...loginBody(tenantId, people.anna.phone), tenantId: undefined }, '请选择公司'],
      [{ ...loginBody(tenantId, people.anna.phone), grantType: 'sms' }, '登录方式不正确'],
      [{ ...loginBody(tenantId, people.anna.phone), password: 'x'.repeat(129) }, '密码不能超过128个字符'],
      [{ ...loginBody(tenantId, people.anna.phone), username: ['13800000000', '13800000001'] }, '手机号格式错误'],
      [{ ...loginBody(tenantId, people.anna.phone), clientId: 'other' }, '客户端标识无效'],
    ]
    for (const [body, msg] of cases) expect((await login(body)).body).toEqual({ code: 400, msg })
    const broken = await guest(t).post('auth/login', undefined, { payload: '{"clientId":', headers: { 'content-type': 'application/json' } })
    expect({ status: broken.status, body: broken.body }).toEqual({ status: 400, body: { code: 400, msg: '请求内容不是有效的JSON' } })
    const notAnObject = await guest(t).post('auth/login', undefined, { payload: '[1]', headers: { 'content-type': 'application/json' } })
    expect(notAnObject.body).toEqual({ code: 400, msg: '请求内容格式错误' })
  })
})

describe('the cost of sign-ins', () => {
  test('every sign-in counts against its address, successes too; other addresses are not held back', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const app = await buildApp({ database: t.database, settings: { ...t.settings, loginAddressMax: 3 } })
    try {
      const [busy, other] = [randomAddress(), randomAddress()]
      const from = (address: string) => call({ ...t, app }, 'POST', 'auth/login', { body: loginBody(tenantId, people.anna.phone), address })
      for (let i = 0; i < 3; i++) expect((await from(busy)).body.code).toBe(200)
      const held = await from(busy)
      expect({ status: held.status, body: held.body }).toEqual({ status: 429, body: { code: 429, msg: '尝试次数过多，请稍后再试' } })
      expect((await from(other)).body.code).toBe(200)
    } finally {
      await app.close()
    }
  })

  test('a sign-in the busy server cannot check is refused at once, and not counted', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {}, bob: {} })
    let started = () => {}
    const checking = new Promise<void>((resolve) => (started = resolve))
    let finish = () => {}
    const finished = new Promise<void>((resolve) => (finish = resolve))
    const held: PasswordHasher = {
      ...scryptHasher,
      verify: async (password, stored) => {
        started()
        await finished
        return scryptHasher.verify(password, stored)
      },
    }
    const settings = { ...t.settings, hashConcurrency: 1, hashQueue: 0, loginAddressMax: 1 }
    const app = await buildApp({ database: t.database, settings, hasher: held })
    try {
      const from = (address: string, phone: string) => call({ ...t, app }, 'POST', 'auth/login', { body: loginBody(tenantId, phone), address })
      const first = from(randomAddress(), people.anna.phone)
      await checking
      const late = randomAddress()
      const busy = await from(late, people.bob.phone)
      expect({ status: busy.status, body: busy.body }).toEqual({ status: 429, body: { code: 429, msg: '当前登录人数较多，请稍后再试' } })
      finish()
      expect((await first).body.code).toBe(200)
      // Its address, allowed a single check, still has it.
      expect((await from(late, people.bob.phone)).body.code).toBe(200)
    } finally {
      await app.close()
    }
  })

  test('a flood of guesses at a few accounts leaves a turn for the sign-in of another, and the flood is told to wait', async () => {
    const { tenantId, people } = await makeCompany(t, { attacked1: {}, attacked2: {}, attacked3: {}, bob: {} })
    const attacked = [people.attacked1, people.attacked2, people.attacked3]
    let release = () => {}
    let holding: Promise<void> | undefined
    const held: PasswordHasher = {
      ...scryptHasher,
      verify: async (password, stored) => {
        await holding
        return scryptHasher.verify(password, stored)
      },
    }
    // Room for one check and two more waiting: as many as the accounts under attack.
    const settings = { ...t.settings, hashConcurrency: 1, hashQueue: 2 }
    const app = await buildApp({ database: t.database, settings, hasher: held })
    try {
      const from = (person: { phone: string }, password: string) =>
        call({ ...t, app }, 'POST', 'auth/login', { body: loginBody(tenantId, person.phone, password), address: randomAddress() })
      for (const person of attacked) expect((await from(person, 'first guess')).body.msg).toBe('账号或密码错误')
      holding = new Promise((resolve) => (release = resolve))
      const answered: string[] = []
      const flood = Array.from({ length: 30 }, (_, i) => from(attacked[i % 3], `guess${i}`).then((reply) => answered.push(reply.body.msg)))
      // Every guess but one per account is answered at once.
      await expect.poll(() => answered.length).toBe(27)
      const bystander = from(people.bob, PASSWORD)
      await expect.poll(() => answered.length).toBe(28)
      release()
      expect((await bystander).body.code).toBe(200)
      await Promise.all(flood)
      expect(answered.filter((msg) => msg === '账号或密码错误')).toHaveLength(2)
      // The rest were told to wait, or that the account waits anyway.
      const told = answered.filter((msg) => msg === '当前登录人数较多，请稍后再试' || msg.startsWith('密码输入错误次数过多'))
      expect(told).toHaveLength(28)
    } finally {
      await app.close()
    }
  })
})

describe('access', () => {
  test('a guarded route answers 401 without a valid, live session', async () => {
    const { people } = await makeCompany(t, { anna: {}, leaving: {}, idle: {} })
    const loggedOut = await as(t, people.anna)
    // A bare POST that declares JSON but sends nothing, as some clients do.
    const logout = await loggedOut.post('auth/logout', undefined, { headers: { 'content-type': 'application/json' } })
    expect(logout.body).toEqual({ code: 200, msg: '操作成功', data: null })

    const departed = await as(t, people.leaving)
    await t.db.update(users).set({ status: '3' }).where(eq(users.id, people.leaving.id))

    const idle = await as(t, people.idle)
    await t.db
      .update(sessions)
      .set({ lastSeenAt: new Date(Date.now() - 31 * 86_400_000) })
      .where(eq(sessions.userId, people.idle.id))

    for (const token of ['', 'not-a-token', loggedOut.token, departed.token, idle.token]) {
      const reply = await call(t, 'GET', 'system/user/getInfo', { token })
      expect({ token, status: reply.status, body: reply.body }).toEqual({
        token,
        status: 401,
        body: { code: 401, msg: '登录状态已过期' },
      })
    }
  })

  test('every API request needs the ClientId header, public ones included', async () => {
    const { tenantId, people } = await makeCompany(t, { anna: {} })
    const { token } = await as(t, people.anna)
    for (const headers of [{ clientid: '' }, { clientid: 'ffffffffffffffffffffffffffffffff' }]) {
      for (const [method, path] of [
        ['GET', 'system/user/getInfo'],
        ['GET', `system/tenant/list/${people.anna.phone}`],
        ['POST', 'auth/login'],
      ] as const) {
        const reply = await call(t, method, path, { token, headers, body: method === 'POST' ? loginBody(tenantId, people.anna.phone) : undefined })
        expect({ path, body: reply.body, status: reply.status }).toEqual({
          path,
          body: { code: 400, msg: '客户端标识无效' },
          status: 400,
        })
      }
    }
  })

  // The router decodes an address before it matches it; access follows the route it matched, whatever the spelling.
  test.each([
    ['/%70rod-api/system/systemConfig/versions', 'client'],
    ['/prod-api/system/systemConfig/%76ersions', 'client'],
    ['/%70rod-api/system/user/getInfo', 'user'],
    ['/%70%72%6F%64-api/system/user/getInfo', 'user'],
    ['/prod-api/%73ystem/user/%67etInfo', 'user'],
  ])('%s is guarded as the %s route it names', async (url, access) => {
    const { people } = await makeCompany(t, { anna: {} })
    const { token } = await as(t, people.anna)
    const send = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url, headers }).then((reply) => reply.json())
    expect(await send({})).toEqual({ code: 400, msg: '客户端标识无效' })
    if (access === 'user') expect(await send({ clientid: CLIENT_ID })).toEqual({ code: 401, msg: '登录状态已过期' })
    expect(await send({ clientid: CLIENT_ID, authorization: `Bearer ${token}` })).toMatchObject({ code: 200 })
  })

  test('an unknown API path is refused before sign-in and answered 404 after', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    expect((await guest(t).get('no/such/path')).status).toBe(401)
    const anna = await as(t, people.anna)
    for (const reply of [await anna.get('no/such/path'), await anna.post('no/such/path', {})]) {
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 404, body: { code: 404, msg: '接口不存在' } })
    }
  })
})

describe('phone builds', () => {
  test('their origins may call the API across origins; other origins get no such grant', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/prod-api/system/user/getInfo',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,clientid' },
      })
    const phone = await preflight('capacitor://localhost')
    expect(phone.statusCode).toBe(204)
    expect(phone.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // The idempotency key of every write, too.
    expect(String(phone.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['clientid', 'idempotency-key']))
    const stranger = await preflight('https://evil.example')
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })
})
