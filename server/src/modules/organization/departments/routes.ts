import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { DeptCounts, DeptGroup, Department, DepartmentBody, NewDepartmentBody } from '@korvane/shared/organization/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { JSON_TYPE, dataReply, emptyReply, ok, okJson, page, rowsReply } from '../../../http/envelope'
import { PageQuery } from '../../../http/paging'
import { CodeFilter, IdParams, Search } from '../fields'
import { addDepartment, department, departmentGroups, departmentList, editDepartment, headCounts, removeDepartment } from './service'

const DeptUserQuery = Type.Object({
  userName: Search,
  isApply: Type.Optional(Type.Boolean({ title: '申请选人' })),
  isIssue: Type.Optional(Type.Boolean({ title: '下达选人' })),
})

const { departments, departmentLimits } = PERMISSION

export function departmentRoutes(app: Api, deps: AppDeps): void {
  // Also the department filters of the points screens and the staff form's picker: any colleague.
  app.get(
    '/system/dept/list',
    {
      config: { access: 'user' },
      schema: { querystring: Type.Object({ ...PageQuery.properties, status: CodeFilter('部门状态') }), response: rowsReply(Department) },
    },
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
    async (request, reply) => reply.type(JSON_TYPE).send(okJson<DeptGroup[]>(await departmentGroups(deps, callerOf(request), request.query))),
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
}
