import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_LENGTH } from '@korvane/shared/organization/codes'
import {
  ChangeStatusBody,
  CurrentUserInfo,
  DeptCounts,
  DeptGroup,
  Department,
  DepartmentBody,
  Duty,
  DutyBody,
  DutyEntry,
  DutyLists,
  NewDepartmentBody,
  NewDutyBody,
  NewStaffBody,
  PermissionEntry,
  PersonEntry,
  PostGradeEntry,
  PostSerialEntry,
  StaffBody,
  StaffListEntry,
  StaffRecord,
  TenantListEntry,
} from '@korvane/shared/organization/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, emptyReply, ok, page, rowsReply } from '../../http/envelope'
import { AppError } from '../../http/errors'
import { Phone, RecordId, Text } from '../../http/fields'
import { PageQuery } from '../../http/paging'
import { handOverTakers } from '../points/applications/service'
import { STYLESHEET_PATH, messagePage, registeredPage, registrationPage, type FormState } from './register-page'
import {
  addDepartment,
  addDuty,
  addStaff,
  allDuties,
  approverCandidates,
  department,
  departmentGroups,
  departmentLeaders,
  departmentList,
  departStaff,
  duty,
  dutyAvailable,
  dutyList,
  editDepartment,
  editDuty,
  editStaff,
  getInfo,
  headCounts,
  peopleWithPermission,
  peopleWithTaskDuty,
  permissionList,
  pointsDuties,
  postGradeList,
  postSerialList,
  register,
  registrationForm,
  removeDepartment,
  removeDuty,
  sendRegistrationLink,
  staffList,
  staffRecord,
  taskModulePeople,
  tenantList,
  type Registration,
} from './service'

const Search = Type.Optional(Text('搜索内容', { min: 0, max: MAX_LENGTH.search }))
const Code = (label: string) => Type.Optional(Text(label, { min: 0, max: 8 }))

const UserListQuery = Type.Object({ ...PageQuery.properties, status: Code('员工状态'), isCheck: Code('注册来源') })
const DeptListQuery = Type.Object({ ...PageQuery.properties, status: Code('部门状态') })
const DutyListQuery = Type.Object({ ...PageQuery.properties, dutyType: Code('职务类型') })
const DeptUserQuery = Type.Object({
  userName: Search,
  isApply: Type.Optional(Type.Boolean({ title: '申请选人' })),
  isIssue: Type.Optional(Type.Boolean({ title: '下达选人' })),
})
const IdParams = (label: string) => Type.Object({ id: RecordId(label) })

const { staff, departments, pointsDuties: dutyManagers, departmentLimits } = PERMISSION

export function organizationRoutes(app: Api, deps: AppDeps): void {
  // ---- People ----

  app.get(
    '/system/user/getInfo',
    { config: { access: 'user' }, schema: { response: dataReply(CurrentUserInfo) } },
    async (request) => ok(await getInfo(deps, callerOf(request))),
  )

  app.get(
    '/system/tenant/list/:phone',
    {
      config: { access: 'client' },
      schema: { params: Type.Object({ phone: Phone() }), response: dataReply(Type.Array(TenantListEntry)) },
    },
    async (request) => ok(await tenantList(deps, visitorOf(request), request.params)),
  )

  // Any colleague opens a person from the chart; the personal fields reach only holders of 3 and the person.
  app.get(
    '/system/user/:id',
    { config: { access: 'user', records: { id: 'user' } }, schema: { params: IdParams('员工'), response: dataReply(StaffRecord) } },
    async (request) => ok(await staffRecord(deps, callerOf(request), request.params)),
  )

  app.post(
    '/system/user',
    { config: { access: 'user', permissions: [staff] }, schema: { body: NewStaffBody, response: emptyReply } },
    async (request) => {
      await addStaff(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.put(
    '/system/user',
    { config: { access: 'user', permissions: [staff] }, schema: { body: StaffBody, response: emptyReply } },
    async (request) => {
      await editStaff(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.put(
    '/system/user/changeStatus',
    { config: { access: 'user', permissions: [staff] }, schema: { body: ChangeStatusBody, response: emptyReply } },
    async (request) => {
      await departStaff(deps, callerOf(request), request.body)
      return ok()
    },
  )

  // Registrations awaiting approval ("2"), admitted ones ("0" with isCheck "1") and the departed ("3").
  app.get(
    '/system/user/list',
    { config: { access: 'user', permissions: [staff] }, schema: { querystring: UserListQuery, response: rowsReply(StaffListEntry) } },
    async (request) => {
      const { rows, total } = await staffList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // The people lists below carry no private field: any signed-in colleague of the company reads them. With
  // `applyId`, the hand-over picker of that application: only who may take its audit, as the hand-over decides it.
  app.get(
    '/system/user/list/have/permission',
    {
      config: { access: 'user' },
      schema: {
        querystring: Type.Object({
          permissionIds: Text('权限', { min: 0, max: 60 }),
          userName: Search,
          applyId: Type.Optional(RecordId('奖扣申请')),
        }),
        response: dataReply(Type.Array(PersonEntry)),
      },
    },
    async (request) => {
      const caller = callerOf(request)
      const { applyId, ...query } = request.query
      const only = applyId === undefined ? undefined : await handOverTakers(deps, caller, { id: applyId })
      return ok(await peopleWithPermission(deps, caller, { ...query, only }))
    },
  )

  app.get(
    '/system/user/list/have/task/permission',
    {
      config: { access: 'user' },
      schema: {
        querystring: Type.Object({ dutyName: Text('任务职务', { min: 0, max: 100 }), userName: Search }),
        response: dataReply(Type.Array(PersonEntry)),
      },
    },
    async (request) => ok(await peopleWithTaskDuty(deps, callerOf(request), request.query)),
  )

  app.get(
    '/system/user/list/task/permission',
    { config: { access: 'user' }, schema: { querystring: Type.Object({ userName: Search }), response: dataReply(Type.Array(PersonEntry)) } },
    async (request) => ok(await taskModulePeople(deps, callerOf(request), request.query)),
  )

  app.get(
    '/system/user/list/deptLeader',
    { config: { access: 'user' }, schema: { response: dataReply(Type.Array(PersonEntry)) } },
    async (request) => ok(await departmentLeaders(deps, callerOf(request))),
  )

  app.get(
    '/system/user/check/user/list',
    { config: { access: 'user' }, schema: { response: dataReply(Type.Array(PersonEntry)) } },
    async (request) => ok(await approverCandidates(deps, callerOf(request))),
  )

  // ---- Departments ----

  // Also the department filters of the points screens and the staff form's picker: any colleague.
  app.get(
    '/system/dept/list',
    { config: { access: 'user' }, schema: { querystring: DeptListQuery, response: rowsReply(Department) } },
    async (request) => {
      const { rows, total } = await departmentList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  app.get(
    '/system/dept/user/num',
    { config: { access: 'user' }, schema: { response: dataReply(DeptCounts) } },
    async (request) => ok(await headCounts(deps, callerOf(request))),
  )

  // The chart and the people pickers: active staff by department, found by name. `isApply` true feeds the recipient
  // picker of an award application and lists whom the caller may apply for: with code 12 (代人申请) anyone of the
  // points module, without it only the caller. Departed people and registrations awaiting approval are never listed.
  app.get(
    '/system/dept/user/list',
    { config: { access: 'user' }, schema: { querystring: DeptUserQuery, response: dataReply(Type.Array(DeptGroup)) } },
    async (request) => ok(await departmentGroups(deps, callerOf(request), request.query)),
  )

  app.get(
    '/system/dept/:id',
    {
      config: { access: 'user', permissions: [departments, departmentLimits], records: { id: 'department' } },
      schema: { params: IdParams('部门'), response: dataReply(Department) },
    },
    async (request) => ok(await department(deps, callerOf(request), request.params)),
  )

  app.post(
    '/system/dept',
    { config: { access: 'user', permissions: [departments] }, schema: { body: NewDepartmentBody, response: dataReply(Department) } },
    async (request) => ok(await addDepartment(deps, callerOf(request), request.body)),
  )

  // Code 4 alone changes only the two limits (see editDepartment).
  app.put(
    '/system/dept',
    {
      config: { access: 'user', permissions: [departments, departmentLimits] },
      schema: { body: DepartmentBody, response: dataReply(Department) },
    },
    async (request) => ok(await editDepartment(deps, callerOf(request), request.body)),
  )

  app.delete(
    '/system/dept/:id',
    {
      config: { access: 'user', permissions: [departments], records: { id: 'department' } },
      schema: { params: IdParams('部门'), response: emptyReply },
    },
    async (request) => {
      await removeDepartment(deps, callerOf(request), request.params)
      return ok()
    },
  )

  // ---- Duties, permissions, posts ----

  app.get(
    '/system/duty/list',
    { config: { access: 'user', permissions: [dutyManagers] }, schema: { querystring: DutyListQuery, response: rowsReply(Duty) } },
    async (request) => {
      const { rows, total } = await dutyList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // The duty pickers of the staff form and the standards: names only, any colleague.
  app.get(
    '/system/duty/allList',
    { config: { access: 'user' }, schema: { response: dataReply(DutyLists) } },
    async (request) => ok(await allDuties(deps, callerOf(request))),
  )

  app.get(
    '/system/duty/integral/list',
    { config: { access: 'user' }, schema: { response: dataReply(Type.Array(DutyEntry)) } },
    async (request) => ok(await pointsDuties(deps, callerOf(request))),
  )

  // The staff form's duty picker asks it before ticking a single-holder duty.
  app.get(
    '/system/duty/check/userNum',
    {
      config: { access: 'user', permissions: [staff] },
      schema: {
        querystring: Type.Object({ dutyId: RecordId('职务'), userId: Type.Optional(Type.Union([RecordId('员工'), Type.Null()], { title: '员工' })) }),
        response: dataReply(Type.Boolean()),
      },
    },
    async (request) => ok(await dutyAvailable(deps, callerOf(request), request.query)),
  )

  app.get(
    '/system/duty/:id',
    {
      config: { access: 'user', permissions: [dutyManagers], records: { id: 'duty' } },
      schema: { params: IdParams('职务'), response: dataReply(Duty) },
    },
    async (request) => ok(await duty(deps, callerOf(request), request.params)),
  )

  app.post(
    '/system/duty',
    { config: { access: 'user', permissions: [dutyManagers] }, schema: { body: NewDutyBody, response: dataReply(Duty) } },
    async (request) => ok(await addDuty(deps, callerOf(request), request.body)),
  )

  app.put(
    '/system/duty',
    { config: { access: 'user', permissions: [dutyManagers] }, schema: { body: DutyBody, response: dataReply(Duty) } },
    async (request) => ok(await editDuty(deps, callerOf(request), request.body)),
  )

  app.delete(
    '/system/duty/:id',
    {
      config: { access: 'user', permissions: [dutyManagers], records: { id: 'duty' } },
      schema: { params: IdParams('职务'), response: emptyReply },
    },
    async (request) => {
      await removeDuty(deps, callerOf(request), request.params)
      return ok()
    },
  )

  app.get(
    '/system/permissions/list',
    {
      config: { access: 'user' },
      schema: { querystring: Type.Object({ type: Code('权限类型') }), response: rowsReply(PermissionEntry) },
    },
    async () => {
      const rows = await permissionList(deps)
      return page(rows, rows.length)
    },
  )

  app.get(
    '/system/postSerial/list',
    { config: { access: 'user' }, schema: { querystring: PageQuery, response: rowsReply(PostSerialEntry) } },
    async (request) => {
      const { rows, total } = await postSerialList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  app.get(
    '/system/postGrade/list',
    { config: { access: 'user' }, schema: { querystring: PageQuery, response: rowsReply(PostGradeEntry) } },
    async (request) => {
      const { rows, total } = await postGradeList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // ---- Registration ----

  app.get(
    '/auth/send/register',
    { config: { access: 'user', permissions: [staff] }, schema: { querystring: Type.Object({ phone: Phone() }), response: emptyReply } },
    async (request) => {
      await sendRegistrationLink(deps, callerOf(request), request.query)
      return ok()
    },
  )
}

// ---- The registration page, outside the API: what the link in the text message and the QR code open ----

const STYLESHEET = readFileSync(new URL('./register.css', import.meta.url))
const TOKEN_COOKIE = 'korvane_register'
const TOKEN_MAX_AGE_SECONDS = 2 * 60 * 60
const REGISTRATION_CODE = '^[A-Za-z0-9_-]{8,64}$'
const FORM_FIELDS = ['nickName', 'phonenumber', 'password', 'confirmPassword', 'deptId', 'postSerial', 'postGrade', 'token'] as const

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  // Not "no-referrer": under it the browser posts the form with Origin "null", which postedFromPage refuses. The
  // link's code still never reaches another site.
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.status(status).headers(PAGE_HEADERS).send(html)
}

const cookieOf = (request: FastifyRequest, name: string) =>
  (request.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([key]) => key === name)?.[1]

/**
 * A forged post from another site carries neither the token in this browser's cookie (SameSite=Strict keeps it
 * home) nor an Origin of this host.
 */
function postedFromPage(request: FastifyRequest, token: string | undefined): boolean {
  const origin = request.headers.origin
  if (origin && origin !== 'null' && URL.canParse(origin) && new URL(origin).host !== request.host) return false
  if (origin === 'null') return false
  const cookie = cookieOf(request, TOKEN_COOKIE)
  if (!cookie || !token || cookie.length !== token.length) return false
  return timingSafeEqual(Buffer.from(cookie), Buffer.from(token))
}

/** A fresh token for the form, also kept in the browser's cookie for the post that follows. */
function issueToken(request: FastifyRequest, reply: FastifyReply): string {
  const token = randomBytes(18).toString('base64url')
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header('Set-Cookie', `${TOKEN_COOKIE}=${token}; Path=/register; Max-Age=${TOKEN_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict${secure}`)
  return token
}

/** The form's fields as texts; a field sent twice, or one that is not a text, counts as absent. */
function formValues(body: unknown): Registration & { token?: string } {
  const fields = (body ?? {}) as Record<string, unknown>
  return Object.fromEntries(
    FORM_FIELDS.map((name) => [name, typeof fields[name] === 'string' ? (fields[name] as string).slice(0, 200) : undefined]),
  )
}

const hasControlCharacter = (value: string | undefined) => [...(value ?? '')].some((char) => char.charCodeAt(0) < 0x20 || char === '\u007f')

const INVALID_LINK = () => messagePage('链接无效', '该注册链接无效或已失效，请联系公司管理员获取新的链接。')

export function registrationPageRoutes(app: Api, deps: AppDeps): void {
  // The form posts as a browser does; this parser serves these routes alone.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.get(STYLESHEET_PATH, async (_request, reply) =>
    reply.headers({ 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'public, max-age=3600', 'X-Content-Type-Options': 'nosniff' }).send(STYLESHEET),
  )

  const params = { params: Type.Object({ code: Type.String({ pattern: REGISTRATION_CODE }) }) }

  app.get('/register/:code', { schema: params }, async (request, reply) => {
    const form = await registrationForm(deps, request.params.code)
    if (!form) return sendPage(reply, 404, INVALID_LINK())
    return sendPage(reply, 200, registrationPage(request.params.code, form, { values: {}, token: issueToken(request, reply) }))
  })

  app.post('/register/:code', { schema: params }, async (request, reply) => {
    const form = await registrationForm(deps, request.params.code)
    if (!form) return sendPage(reply, 404, INVALID_LINK())
    const { token, ...values } = formValues(request.body)
    const again = (status: number, problem: string) =>
      sendPage(reply, status, registrationPage(request.params.code, form, { values, problem, token: issueToken(request, reply) } satisfies FormState))
    if (!postedFromPage(request, token)) return again(403, '页面已过期，请重新提交')
    // NUL cannot be stored; other control characters have no place in these fields either.
    if (Object.values(values).some(hasControlCharacter)) return again(400, '内容包含无效字符')
    try {
      const { problem } = await register(deps, { address: request.ip }, form, values)
      if (problem) return again(400, problem)
    } catch (error) {
      if (error instanceof AppError) return again(error.code, error.message)
      throw error
    }
    return sendPage(reply, 200, registeredPage(form.company.companyName, values.phonenumber!.trim()))
  })

  // Any other failure of these routes (a malformed form, an unknown path below /register) is a page too.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error.validation) return sendPage(reply, 404, INVALID_LINK())
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error({ err: error, reqId: request.id }, 'registration page failed')
    return sendPage(reply, status, messagePage(status === 500 ? '系统繁忙' : '请求无效', status === 500 ? '请稍后再试。' : '请重新打开注册链接。'))
  })
}
