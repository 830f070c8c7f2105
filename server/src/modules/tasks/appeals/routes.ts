import { Type } from 'typebox'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import { TASK_ISSUERS } from '@korvane/shared/tasks/codes'
import { AppealCheckBody, NewAppealBody, TaskAppeal } from '@korvane/shared/tasks/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataReply, emptyReply, ok, page, rowsReply } from '../../../http/envelope'
import { RecordId } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { DateFilter } from '../../points/fields'
import { appealDetails, appealList, rejectAppeal, sendAppeal } from './service'

const AppealListQuery = Type.Object({
  ...PageQuery.properties,
  // The issuer is the caller, whatever this says.
  issuedUserId: Type.Optional(Type.Integer({ title: '下达人', minimum: 0, maximum: 2_147_483_647 })),
  status: Type.Optional(Type.Integer({ title: '申诉状态', minimum: 0, maximum: 2 })),
  taskType: Type.Optional(Type.Integer({ title: '任务类别', minimum: 0, maximum: 3 })),
  appealUserId: Type.Optional(Type.Integer({ title: '申诉人', minimum: 0, maximum: 2_147_483_647 })),
  'params[beginTime]': DateFilter('开始时间'),
  'params[endTime]': DateFilter('结束时间'),
})

export function taskAppealRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/task/taskAppeal/list',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { querystring: AppealListQuery, response: rowsReply(TaskAppeal) } },
    async (request) => {
      const { rows, total } = await appealList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // Read by the task's issuer and by the appellant.
  app.get(
    '/task/taskAppeal/:id',
    {
      config: { access: 'user', taskDuties: TASK_DUTY_NAMES, records: { id: 'taskAppeal' } },
      schema: { params: Type.Object({ id: RecordId('申诉') }), response: dataReply(TaskAppeal) },
    },
    async (request) => ok(await appealDetails(deps, callerOf(request), request.params)),
  )

  app.post(
    '/task/taskAppeal',
    { config: { access: 'user', taskDuties: TASK_DUTY_NAMES }, schema: { body: NewAppealBody, response: emptyReply } },
    async (request) => {
      await sendAppeal(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.put(
    '/task/taskAppeal/check',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { body: AppealCheckBody, response: emptyReply } },
    async (request) => {
      await rejectAppeal(deps, callerOf(request), request.body)
      return ok()
    },
  )
}
