import { Type } from 'typebox'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import { COMPANY_VIEWERS, TASK_DUTY, type TaskScopeCode, type TaskTabCode } from '@korvane/shared/tasks/codes'
import { TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataPage, dataReply, ok, pageReply } from '../../../http/envelope'
import { RecordId } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { DateFilter } from '../../points/fields'
import { firmTasks, taskDetails, taskStatistics } from './service'

/** Who asks for a scope: the company's tasks for the holders of the company overview, a department's for its leaders. */
const SCOPE_DUTIES = { 0: COMPANY_VIEWERS, 1: [TASK_DUTY.departmentHead], 2: TASK_DUTY_NAMES }

const Scope = (label: string) => Type.Unsafe<TaskScopeCode>(Type.Integer({ title: label, minimum: 0, maximum: 2 }))
const Choice = (label: string, max: number) => Type.Optional(Type.Integer({ title: label, minimum: 0, maximum: max }))

const FirmTaskQuery = Type.Object({
  ...PageQuery.properties,
  userType: Scope('任务范围'),
  type: Type.Unsafe<TaskTabCode>(Type.Integer({ title: '是否完成', minimum: 0, maximum: 1 })),
  taskType: Choice('任务类别', 3),
  status: Choice('状态', 1),
  isOverdue: Choice('是否逾期', 1),
  startTime: DateFilter('开始时间'),
  endTime: DateFilter('结束时间'),
})

const StatisticsQuery = Type.Object({ type: Scope('统计范围'), startTime: DateFilter('开始时间'), endTime: DateFilter('结束时间') })

export function taskListRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/task/taskIssued/firm/task',
    {
      config: { access: 'user', taskDuties: { query: 'userType', duties: SCOPE_DUTIES } },
      schema: { querystring: FirmTaskQuery, response: pageReply(TaskIssued) },
    },
    async (request) => {
      const { rows, total } = await firmTasks(deps, callerOf(request), request.query)
      return dataPage(rows, total)
    },
  )

  app.get(
    '/task/taskIssued/statistics',
    {
      config: { access: 'user', taskDuties: { query: 'type', duties: SCOPE_DUTIES } },
      schema: { querystring: StatisticsQuery, response: dataReply(TaskStatistics) },
    },
    async (request) => ok(await taskStatistics(deps, callerOf(request), request.query)),
  )

  app.get(
    '/task/taskIssued/:id',
    {
      config: { access: 'user', taskDuties: TASK_DUTY_NAMES, records: { id: 'task' } },
      schema: { params: Type.Object({ id: RecordId('任务') }), response: dataReply(TaskIssued) },
    },
    async (request) => ok(await taskDetails(deps, callerOf(request), request.params)),
  )
}
