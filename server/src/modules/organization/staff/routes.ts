import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_LENGTH, TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import {
  ChangeStatusBody,
  CurrentUserInfo,
  NewStaffBody,
  PersonEntry,
  StaffBody,
  StaffListEntry,
  StaffRecord,
} from '@korvane/shared/organization/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataReply, emptyReply, ok, page, rowsReply } from '../../../http/envelope'
import { RecordId, Text } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { handOverTakers } from '../../points/applications/service'
import { handOverTakers as taskHandOverTakers } from '../../tasks/audit/service'
import { CodeFilter, IdParams, Search } from '../fields'
import {
  addStaff,
  approverCandidates,
  departmentLeaders,
  departStaff,
  editStaff,
  getInfo,
  peopleWithPermission,
  peopleWithTaskDuty,
  staffList,
  staffRecord,
  taskModulePeople,
} from './service'

const UserListQuery = Type.Object({ ...PageQuery.properties, status: CodeFilter('员工状态'), isCheck: CodeFilter('注册来源') })
const People = dataReply(Type.Array(PersonEntry))

const { staff } = PERMISSION

export function staffRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/system/user/getInfo',
    { config: { access: 'user' }, schema: { response: dataReply(CurrentUserInfo) } },
    async (request) => ok(await getInfo(deps, callerOf(request))),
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
  // `applyId` or `taskId`, the hand-over picker of that application or task: only who may take its audit, as the
  // hand-over decides it.
  app.get(
    '/system/user/list/have/permission',
    {
      config: { access: 'user' },
      schema: {
        querystring: Type.Object({
          permissionIds: Text('权限', { min: 0, max: MAX_LENGTH.permissionIds }),
          userName: Search,
          applyId: Type.Optional(RecordId('奖扣申请')),
        }),
        response: People,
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
      config: { access: 'user', taskDuties: TASK_DUTY_NAMES },
      schema: {
        querystring: Type.Object({
          dutyName: Text('任务职务', { min: 0, max: MAX_LENGTH.taskDutyNames }),
          userName: Search,
          taskId: Type.Optional(RecordId('任务')),
        }),
        response: People,
      },
    },
    async (request) => {
      const caller = callerOf(request)
      const { taskId, ...query } = request.query
      const only = taskId === undefined ? undefined : await taskHandOverTakers(deps, caller, { id: taskId })
      return ok(await peopleWithTaskDuty(deps, caller, { ...query, only }))
    },
  )

  app.get(
    '/system/user/list/task/permission',
    { config: { access: 'user', taskDuties: TASK_DUTY_NAMES }, schema: { querystring: Type.Object({ userName: Search }), response: People } },
    async (request) => ok(await taskModulePeople(deps, callerOf(request), request.query)),
  )

  app.get(
    '/system/user/list/deptLeader',
    { config: { access: 'user' }, schema: { response: People } },
    async (request) => ok(await departmentLeaders(deps, callerOf(request))),
  )

  app.get(
    '/system/user/check/user/list',
    { config: { access: 'user' }, schema: { response: People } },
    async (request) => ok(await approverCandidates(deps, callerOf(request))),
  )
}
