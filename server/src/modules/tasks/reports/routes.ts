import { Type } from 'typebox'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import { ProgressReportBody, TaskIssued } from '@korvane/shared/tasks/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataPage, emptyReply, ok, pageReply } from '../../../http/envelope'
import { PageQuery } from '../../../http/paging'
import { DateFilter } from '../../points/fields'
import { backlog, reportProgress } from './service'

const BacklogQuery = Type.Object({
  ...PageQuery.properties,
  taskType: Type.Optional(Type.Integer({ title: '任务类别', minimum: 0, maximum: 3 })),
  taskSource: Type.Optional(Type.Integer({ title: '任务来源', minimum: 0, maximum: 5 })),
  startTime: DateFilter('开始时间'),
  endTime: DateFilter('结束时间'),
})

// Anyone of the task module may be a task's responsible person; which task is whose is the service's.
export function taskReportRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/task/taskIssued/my/backlog',
    { config: { access: 'user', taskDuties: TASK_DUTY_NAMES }, schema: { querystring: BacklogQuery, response: pageReply(TaskIssued) } },
    async (request) => {
      const { rows, total } = await backlog(deps, callerOf(request), request.query)
      return dataPage(rows, total)
    },
  )

  app.put(
    '/task/taskIssued/plan/maintain',
    { config: { access: 'user', taskDuties: TASK_DUTY_NAMES }, schema: { body: ProgressReportBody, response: emptyReply } },
    async (request) => {
      await reportProgress(deps, callerOf(request), request.body)
      return ok()
    },
  )
}
