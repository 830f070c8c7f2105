// The access matrix: every API route the server registers, called by everyone its declaration refuses. A route joins
// by being declared; an id in its path needs a way below to make a record of that kind in another company.
import { join } from 'node:path'
import { eq } from 'drizzle-orm'
import QRCode from 'qrcode'
import { Type } from 'typebox'
import { beforeAll, describe, expect, test } from 'vitest'
import { ALL_PERMISSION_CODES, NOTICE_KIND, NOTICE_RECORD, PERMISSION, type PermissionCode } from '@korvane/shared/codes'
import type { Department, Duty, StaffRecord } from '@korvane/shared/organization/records'
import { MODULES, buildApp, type RouteModule } from '../src/app'
import { taskAppeals } from '../src/db/schema'
import { callerOf, type Caller } from '../src/http/auth'
import { dataReply, ok } from '../src/http/envelope'
import { RecordId } from '../src/http/fields'
import { BAD_KEY } from '../src/http/idempotency'
import { ACCESS, byQuery, type DeclaredRoute, type RecordKind } from '../src/http/routes'
import { openUpload, saveUpload } from '../src/modules/files/service'
import { addHelpArticle } from '../src/modules/help/service'
import { notify } from '../src/modules/messages/service'
import { createDepartment, createPointsDuty, createUser, setDepartmentLeaders } from '../src/seed/organization'
import { apply } from '../src/modules/points/applications/service'
import { bookPoints } from '../src/modules/points/bookings/service'
import { issue } from '../src/modules/points/issuing/service'
import { saveCategory, saveStandard } from '../src/modules/points/standards/service'
import { createTasks } from '../src/modules/quantified/service'
import { sendAppeal } from '../src/modules/tasks/appeals/service'
import { issueTask } from '../src/modules/tasks/issuing/service'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import { diskStorage } from '../src/storage'
import { as, call, fetchAddress, makeCompany, randomPhone, useTestApp, type Client, type Reply, type TestContext } from './helpers'
import { organization } from './org-fixtures'
import { taskForm } from './task-fixtures'
import { apiRoutes, validRequest } from './routes'

const t = useTestApp()

let otherTasks = 0

async function foreignStandard(t: TestContext, owner: Caller) {
  const { id: typeId } = await saveCategory(t, owner, { name: `别家的大类${Math.random()}`, explain: '别家' }, 'create')
  const standard = { typeId, name: '别家的标准', scoreType: '1', minValue: 1, maxValue: 5, isUpload: '0', rule: '别家' } as const
  return (await saveStandard(t, owner, standard, 'create')).id
}

/** A task of `owner`'s company issued by them (as 企业负责人) to a person of its own, who may appeal. */
async function foreignTask(t: TestContext, owner: Caller) {
  const duty = await createUser(t.db, owner.companyId, { phonenumber: randomPhone(), nickName: '别家的责任人', passwordHash: 'x', module: '0' })
  const issuer = { ...owner, module: '0', taskDuties: ['企业负责人'] }
  const { id } = await issueTask(t, issuer, taskForm(t, duty.id, { taskName: `别家的任务${Math.random()}` }) as Parameters<typeof issueTask>[2])
  return { id, duty: { ...owner, userId: duty.id, module: '0', taskDuties: ['员工'] } }
}

/** Makes a record of the kind in `owner`'s company and answers its id. */
const RECORD_MAKERS: Record<RecordKind, (t: TestContext, owner: Caller) => Promise<number>> = {
  helpArticle: async (t, owner) => (await addHelpArticle(t.db, owner.companyId, { title: '别家的文章', content: '<p>别家</p>', sort: 0 })).id,
  user: async (t, owner) =>
    (await createUser(t.db, owner.companyId, { phonenumber: randomPhone(), nickName: '别家的员工', passwordHash: 'x' })).id,
  department: async (t, owner) => (await createDepartment(t.db, owner.companyId, { deptName: `别家的部门${randomPhone()}` })).id,
  duty: async (t, owner) => (await createPointsDuty(t.db, owner.companyId, { dutyName: `别家的职务${randomPhone()}`, permissionCodes: [14] })).id,
  awardType: async (t, owner) => (await saveCategory(t, owner, { name: `别家的大类${Math.random()}`, explain: '别家' }, 'create')).id,
  awardStandard: foreignStandard,
  awardIssued: async (t, owner) => {
    const standardId = await foreignStandard(t, owner)
    // To someone else: a record that includes its issuer waits for a final check nobody there could make.
    const recipient = await createUser(t.db, owner.companyId, { phonenumber: randomPhone(), nickName: '别家的员工', passwordHash: 'x' })
    const form = { userIds: [recipient.id], scoreType: '1', standardId, awardValue: 5, describe: '别家', show: 2 } as const
    return (await issue(t, { ...owner, permissions: [PERMISSION.issue] }, form)).id
  },
  awardApply: async (t, owner) => {
    // Someone there to audit it: a holder of 10.
    const duty = await createPointsDuty(t.db, owner.companyId, { dutyName: `别家终审${Math.random()}`, permissionCodes: [PERMISSION.finalCheck] })
    await createUser(t.db, owner.companyId, { phonenumber: randomPhone(), nickName: '别家终审人', passwordHash: 'x', dutyIds: [duty.id] })
    const form = { awardUserId: owner.userId, scoreType: '1', standardId: await foreignStandard(t, owner), awardValue: 5, describe: '别家' } as const
    return (await apply(t, { ...owner, permissions: [PERMISSION.apply] }, form)).id
  },
  pointDetail: async (t, owner) => {
    const booking = { userId: owner.userId, scoreType: '1', value: 1, source: '3', event: '别家的加分', show: 2 } as const
    return (await bookPoints(t, owner.companyId, [booking], { notify: false }))[0]
  },
  awardTask: async (t, owner) => {
    const { id: deptId } = await createDepartment(t.db, owner.companyId, { deptName: `别家的部门${Math.random()}` })
    await setDepartmentLeaders(t.db, owner.companyId, deptId, { leader: owner.userId, taskLeader: null })
    // One task per leader and month: each call takes a month of its own.
    const month = `${2000 + otherTasks++}-01`
    const form = { taskName: '别家的任务', taskDate: month, awardFloor: 10, deductFloor: 5, userIds: [owner.userId] }
    return (await createTasks(t, { ...owner, permissions: [PERMISSION.quantified] }, form))[0].id
  },
  task: async (t, owner) => (await foreignTask(t, owner)).id,
  taskAppeal: async (t, owner) => {
    const { id: taskId, duty } = await foreignTask(t, owner)
    await sendAppeal(t, duty, { taskId, reason: '别家的理由', suggest: '别家的建议' })
    const [appeal] = await t.db.select({ id: taskAppeals.id }).from(taskAppeals).where(eq(taskAppeals.taskId, taskId))
    return appeal.id
  },
  notice: async (t, owner) => {
    const record = { kind: NOTICE_RECORD.booking, id: await RECORD_MAKERS.pointDetail(t, owner) }
    return (await notify(t.db, { companyId: owner.companyId, userId: owner.userId, kind: NOTICE_KIND.points, title: '别家的通知', html: '<p>别家</p>', record })).id
  },
  upload: async (t, owner) => {
    const storage = diskStorage(join(t.settings.dataDir, 'uploads'))
    return (await saveUpload({ db: t.db, storage }, owner, { fileName: '别家.png', content: await QRCode.toBuffer('x') })).ossId
  },
}

const UNAUTHORIZED = { status: 401, body: { code: 401, msg: '登录状态已过期' } }
const BAD_CLIENT = { status: 400, body: { code: 400, msg: '客户端标识无效' } }
const FORBIDDEN = { status: 403, body: { code: 403, msg: '没有权限，请联系管理员' } }
const NOT_IN_TASK_MODULE = { status: 403, body: { code: 403, msg: '未授权' } }
const NOT_FOUND = { status: 404, body: { code: 404, msg: '记录不存在' } }
const MALFORMED_KEY = { status: 400, body: { code: 400, msg: BAD_KEY } }
const MISSING_ID = 2_147_483_647

const jsonOf = (bytes: Buffer) => {
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch {
    return {}
  }
}
const seen = (reply: Reply) => ({ status: reply.status, body: reply.body })
const named = (route: DeclaredRoute) => `${route.method} ${route.url}`

/** Routes the matrix cannot try: no declaration it can read, or an id of a kind it cannot make. */
function outsideMatrix(routes: DeclaredRoute[]): string[] {
  return routes.flatMap((route) => {
    const { access, records = {} } = route.declaration ?? {}
    if (!ACCESS.includes(access)) return [`${named(route)}: no access it can read`]
    return Object.entries(records)
      .filter(([, kind]) => !RECORD_MAKERS[kind])
      .map(([name, kind]) => `${named(route)}: no way to make a "${kind}" of another company for :${name}`)
  })
}

async function matrixOf(ctx: TestContext) {
  const routes = await apiRoutes(ctx.app)
  const home = await makeCompany(ctx, { boss: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } })
  const other = await makeCompany(ctx, { owner: {} })
  const boss = await as(ctx, home.people.boss)
  const ownerOfOther: Caller = {
    companyId: other.company.id,
    userId: other.people.owner.id,
    sessionId: 0,
    permissions: [],
    address: '',
    origin: '',
  }

  // One signed-in user per set of codes the routes ask for, holding every other code.
  const lacking = new Map<string, Promise<Client>>()
  const userLacking = (codes: readonly PermissionCode[]) => {
    const key = [...codes].sort().join(',')
    if (!lacking.has(key)) {
      const held = ALL_PERMISSION_CODES.filter((code) => !codes.includes(code))
      lacking.set(key, makeCompany(ctx, { plain: { pointsDuties: [held] } }).then(({ people }) => as(ctx, people.plain)))
    }
    return lacking.get(key)!
  }

  // One signed-in user of the task module per set of task duties the routes ask for, holding every other one; and
  // one of the points module alone holding them all.
  const withoutDuties = new Map<string, Promise<Client>>()
  const userWithoutDuties = (names: readonly string[]) => {
    const key = [...names].sort().join(',')
    if (!withoutDuties.has(key)) {
      const held = TASK_DUTY_NAMES.filter((name) => !names.includes(name))
      withoutDuties.set(key, makeCompany(ctx, { plain: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: held } }).then(({ people }) => as(ctx, people.plain)))
    }
    return withoutDuties.get(key)!
  }
  const pointsOnly = makeCompany(ctx, { plain: { module: '1', pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } }).then(({ people }) => as(ctx, people.plain))

  const failures: string[] = []
  const expectReply = (route: DeclaredRoute, who: string, reply: Reply, expected: object) => {
    if (JSON.stringify(seen(reply)) !== JSON.stringify(expected)) {
      failures.push(`${named(route)} ${who}: answered ${JSON.stringify(seen(reply))}, expected ${JSON.stringify(expected)}`)
    }
  }
  const expectNot = (route: DeclaredRoute, who: string, reply: Reply, refused: object) => {
    if (JSON.stringify(seen(reply)) === JSON.stringify(refused)) failures.push(`${named(route)} ${who}: refused as ${JSON.stringify(refused)}`)
  }

  for (const route of routes) {
    const { access, permissions = [], records = {} } = route.declaration
    const missingIds = Object.fromEntries(Object.keys(records).map((name) => [name, MISSING_ID]))
    const { method, path, body } = validRequest(route, missingIds)
    const send = (options: Parameters<typeof call>[3]) => call(ctx, method, path, { body, ...options })

    if (access === 'user') expectReply(route, 'without a token', await send({}), UNAUTHORIZED)
    if (access !== 'open') expectReply(route, 'with a wrong ClientId', await send({ token: boss.token, headers: { clientid: 'f'.repeat(32) } }), BAD_CLIENT)
    if (access === 'client') expectNot(route, 'without a token', await send({}), UNAUTHORIZED)
    // A write's idempotency key is checked before its body, whoever sends it; a read ignores it.
    const malformedKey = await send({ token: boss.token, headers: { 'idempotency-key': 'not a key' } })
    if (method === 'GET') expectNot(route, 'with a malformed Idempotency-Key', malformedKey, MALFORMED_KEY)
    else expectReply(route, 'with a malformed Idempotency-Key', malformedKey, MALFORMED_KEY)
    if (access === 'open') {
      // As an <img src> asks: no header at all.
      const bare = await fetchAddress(ctx, `http://localhost/prod-api/${path}`)
      const reply = { status: bare.status, body: jsonOf(bare.bytes) } as Reply
      for (const refusal of [BAD_CLIENT, UNAUTHORIZED]) expectNot(route, 'without any header', reply, refusal)
    }
    if (permissions.length) {
      const plain = await userLacking(permissions)
      expectReply(route, `as a colleague without ${permissions.join(' or ')}`, await send({ token: plain.token }), FORBIDDEN)
    }
    const { taskDuties } = route.declaration
    if (taskDuties) {
      expectReply(route, 'as a user of the points module alone', await send({ token: (await pointsOnly).token }), NOT_IN_TASK_MODULE)
      const asked = byQuery(taskDuties) ? Object.entries(taskDuties.duties) : [[undefined, taskDuties] as const]
      for (const [value, names] of asked) {
        const plain = await userWithoutDuties(names)
        const request = value === undefined ? { path, body } : validRequest(route, missingIds, { query: { [byQuery(taskDuties) ? taskDuties.query : '']: Number(value) } })
        const who = `as a colleague without ${names.join(' or ')}${value === undefined ? '' : ` asking for ${value}`}`
        expectReply(route, who, await call(ctx, method, request.path, { token: plain.token, body: request.body }), FORBIDDEN)
      }
    }
    for (const [name, kind] of Object.entries(records)) {
      const foreignId = await RECORD_MAKERS[kind](ctx, ownerOfOther)
      const foreign = validRequest(route, { ...Object.fromEntries(Object.keys(records).map((key) => [key, MISSING_ID])), [name]: foreignId })
      const asBoss = (path: string) => call(ctx, method, path, { token: boss.token, body })
      expectReply(route, `with :${name} of another company`, await asBoss(foreign.path), NOT_FOUND)
      expectReply(route, `with a missing :${name}`, await asBoss(path), NOT_FOUND)
    }
  }
  return { routes, failures }
}

describe('the access matrix', () => {
  test('every route of the server is in it and refuses whom its declaration refuses', async () => {
    const { routes, failures } = await matrixOf(t)
    expect(outsideMatrix(routes)).toEqual([])
    expect(failures).toEqual([])
    // The routes known today, so a route that vanished from the registration does not go unnoticed.
    expect(routes.map(named)).toEqual(expect.arrayContaining(['GET /prod-api/system/user/getInfo', 'GET /prod-api/resource/oss/download/:id']))
  })

  // A route that asks for codes and takes an id of a record kind of its own: what the matrix does with both.
  const issuedUploads: RouteModule = (api, deps) => {
    api.get(
      '/sample/issued/:id',
      {
        config: { access: 'user', permissions: [PERMISSION.issue, PERMISSION.finalCheck], records: { id: 'upload' } },
        schema: { params: Type.Object({ id: RecordId('文件编号') }), response: dataReply(Type.Object({ ossId: Type.Integer() })) },
      },
      async (request) => ok({ ossId: (await openUpload(deps, callerOf(request), request.params)).upload.id }),
    )
  }
  let sample: TestContext
  beforeAll(async () => {
    sample = { ...t, app: await buildApp({ database: t.database, settings: t.settings, routes: [...MODULES, issuedUploads] }) }
    return () => sample.app.close()
  })

  test('a route with permissions and an id is tried with a colleague who lacks them and with another company’s id', async () => {
    const { failures } = await matrixOf(sample)
    expect(failures).toEqual([])
  })

  test('a route that answers another company’s record is reported', async () => {
    const unscoped: RouteModule = (api) => {
      api.get(
        '/sample/unscoped/:id',
        {
          config: { access: 'user', records: { id: 'helpArticle' } },
          schema: { params: Type.Object({ id: RecordId('帮助文章') }), response: dataReply(Type.Null()) },
        },
        async () => ok(),
      )
    }
    const app = await buildApp({ database: t.database, settings: t.settings, routes: [...MODULES, unscoped] })
    try {
      const { failures } = await matrixOf({ ...t, app })
      expect(failures).toEqual([
        expect.stringMatching(/^GET \/prod-api\/sample\/unscoped\/:id with :id of another company: answered \{"status":200/),
        expect.stringMatching(/^GET \/prod-api\/sample\/unscoped\/:id with a missing :id: answered \{"status":200/),
      ])
    } finally {
      await app.close()
    }
  })
})

// The rules of who may grant what, which no declaration can say: one row per rule, each refused with its own text.
describe('nobody grants what they do not hold', () => {
  const DUTY = { isCheck: '0', checkUserId: null, applyType: '0', applyNum: '5', isEdit: '1', dutyType: '0' }

  /** A keeper of staff records (3, 14), of duties (2, 9), of departments (1) and a duty of the final check (10). */
  async function grants() {
    const org = await organization(t, {
      dutyKeeper: { pointsDuties: [[PERMISSION.pointsDuties, PERMISSION.issue]] },
      deptKeeper: { pointsDuties: [[PERMISSION.departments]] },
      head: { pointsDuties: [[PERMISSION.audit]], taskDuties: ['部门负责人'] },
      waiting: { status: '2', isCheck: '1', module: '1' },
    })
    const finalCheck = await createPointsDuty(t.db, org.company.id, { dutyName: '终审', permissionCodes: [PERMISSION.finalCheck] })
    const issuing = await createPointsDuty(t.db, org.company.id, { dutyName: '下达', permissionCodes: [PERMISSION.issue] })
    const [dutyKeeper, deptKeeper] = await Promise.all([as(t, org.people.dutyKeeper), as(t, org.people.deptKeeper)])
    const holder = await org.add({ dutyIds: [org.duties.employee, finalCheck.id] }, org.admin)
    /** The staff form's body of a person as stored, with `dutyIds` as given. */
    const record = async (userId: number, dutyIds?: number[]) => {
      const stored = (await org.admin.get<StaffRecord>(`system/user/${userId}`)).body.data!
      const filled = Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== null))
      const module = stored.taskDutyIds.length ? '0' : '1'
      return { ...org.body(), ...filled, password: undefined, module, dutyIds: dutyIds ?? [...stored.integralDutyIds, ...stored.taskDutyIds] }
    }
    const department = { deptName: '新部门', leader: org.people.head.id, taskLeader: org.people.head.id, status: '0' }
    return { ...org, finalCheck: finalCheck.id, issuing: issuing.id, dutyKeeper, deptKeeper, holder: holder.id, record, department }
  }
  type Grants = Awaited<ReturnType<typeof grants>>

  test('the keeper of staff records does not take every code in three requests', async () => {
    const org = await grants()
    const me = org.people.manager.id
    const managesDuties = await createPointsDuty(t.db, org.company.id, { dutyName: '职务管理', permissionCodes: [PERMISSION.pointsDuties] })
    const everything = await createPointsDuty(t.db, org.company.id, { dutyName: '全部权限', permissionCodes: ALL_PERMISSION_CODES })
    const own = await org.record(me)
    const replies = [
      await org.manager.put('system/user', { ...own, dutyIds: [...own.dutyIds, managesDuties.id] }),
      await org.manager.post('system/duty', { ...DUTY, dutyName: '再来一个全部权限', permissionsIds: ALL_PERMISSION_CODES }),
      await org.manager.put('system/user', { ...own, dutyIds: [...own.dutyIds, everything.id] }),
    ]
    expect(replies.map((reply) => reply.body.code)).toEqual([403, 403, 403])
    const info = await org.manager.get<{ integralPermission: number[] }>('system/user/getInfo')
    expect(info.body.data!.integralPermission).toEqual([PERMISSION.staff, PERMISSION.apply])
  })

  const rows: [string, (org: Grants) => Promise<Reply>, string][] = [
    ['a duty made with a code its maker lacks', (org) => org.dutyKeeper.post('system/duty', { ...DUTY, dutyName: '新职务', permissionsIds: [PERMISSION.issue, PERMISSION.finalCheck] }), '不能设置您没有的权限：奖扣终审'],
    ['a code its editor lacks added to a duty', async (org) => {
      const duty = (await org.admin.get<Duty>(`system/duty/${org.issuing}`)).body.data!
      return org.dutyKeeper.put('system/duty', { ...duty, permissionsIds: [PERMISSION.issue, PERMISSION.staff] })
    }, '不能设置您没有的权限：员工管理'],
    ['a duty carrying a code its editor lacks, only renamed', async (org) => {
      const duty = (await org.admin.get<Duty>(`system/duty/${org.finalCheck}`)).body.data!
      return org.dutyKeeper.put('system/duty', { ...duty, dutyName: '终审改名' })
    }, '该职务含有您没有的权限，不能修改'],
    ['a new person given a duty carrying a code the keeper lacks', (org) => org.manager.post('system/user', org.body({ dutyIds: [org.duties.employee, org.finalCheck] })), '职务“终审”含有您没有的权限，不能授予'],
    ['a colleague given such a duty', async (org) => org.manager.put('system/user', await org.record(org.people.colleague.id, [org.duties.employee, org.finalCheck])), '职务“终审”含有您没有的权限，不能授予'],
    ['such a duty taken from a colleague', async (org) => org.manager.put('system/user', await org.record(org.holder, [org.duties.employee])), '职务“终审”含有您没有的权限，不能取消'],
    ['a registration admitted with such a duty', async (org) => org.manager.put('system/user', { ...(await org.record(org.people.waiting.id, [org.finalCheck])), status: '0' }), '职务“终审”含有您没有的权限，不能授予'],
    ['one more duty on one’s own record, one the keeper may give', async (org) => {
      const own = await org.record(org.people.manager.id)
      return org.manager.put('system/user', { ...own, dutyIds: [...own.dutyIds, org.duties.employee] })
    }, '不能修改自己的职务'],
    ['one’s own duties swapped, by a holder of every code', async (org) => {
      const own = await org.record(org.people.admin.id)
      return org.admin.put('system/user', { ...own, dutyIds: [org.duties.employee, ...own.dutyIds.slice(1)] })
    }, '不能修改自己的职务'],
    ['a department made with limits without code 4', (org) => org.deptKeeper.post('system/dept', { ...org.department, maxAward: '50', maxDeduct: '30' }), '没有“部门奖扣上限”权限，不能修改奖分最大值和扣分最大值'],
    ['a department’s limit changed without code 4', async (org) => {
      const stored = (await org.admin.get<Department>(`system/dept/${org.dept.id}`)).body.data!
      return org.deptKeeper.put('system/dept', { ...stored, leader: org.people.head.id, taskLeader: org.people.head.id, maxAward: '9999' })
    }, '没有“部门奖扣上限”权限，不能修改奖分最大值和扣分最大值'],
  ]

  test.each(rows)('%s is refused', async (_rule, send, msg) => {
    const org = await grants()
    expect((await send(org)).body).toEqual({ code: 403, msg })
  })
})
