import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { Duty, DutyBody, DutyEntry, DutyLists, NewDutyBody, PermissionEntry } from '@korvane/shared/organization/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataReply, emptyReply, ok, page, rowsReply } from '../../../http/envelope'
import { RecordId } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { CodeFilter, IdParams } from '../fields'
import { addDuty, allDuties, duty, dutyAvailable, dutyList, editDuty, permissionList, pointsDuties, removeDuty } from './service'

const { staff, pointsDuties: dutyManagers } = PERMISSION

export function dutyRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/system/duty/list',
    {
      config: { access: 'user', permissions: [dutyManagers] },
      schema: { querystring: Type.Object({ ...PageQuery.properties, dutyType: CodeFilter('职务类型') }), response: rowsReply(Duty) },
    },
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
      schema: { querystring: Type.Object({ type: CodeFilter('权限类型') }), response: rowsReply(PermissionEntry) },
    },
    async () => {
      const rows = await permissionList(deps)
      return page(rows, rows.length)
    },
  )
}
