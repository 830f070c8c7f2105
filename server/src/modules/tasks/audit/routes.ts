import { Type } from 'typebox'
import { HAND_OVER_FROM, TASK_ISSUERS } from '@korvane/shared/tasks/codes'
import { BatchOutcome } from '@korvane/shared/records'
import { TaskBatchCheckBody, TaskCheckBody, TaskHandOverBody, TaskIssued, TaskTurnCheckBody } from '@korvane/shared/tasks/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataPage, dataReply, emptyReply, ok, pageReply } from '../../../http/envelope'
import { PageQuery } from '../../../http/paging'
import { DateFilter } from '../../points/fields'
import { batchCheckTasks, checkList, checkTask, handOverTask, turnCheckTask } from './service'

const CheckListQuery = Type.Object({
  ...PageQuery.properties,
  taskType: Type.Optional(Type.Integer({ title: '任务类别', minimum: 0, maximum: 3 })),
  userId: Type.Optional(Type.Integer({ title: '责任人', minimum: 0, maximum: 2_147_483_647 })),
  startTime: DateFilter('开始时间'),
  endTime: DateFilter('结束时间'),
})

// The audit list and the decisions are for those who audit: the issuers, and the 分管领导 and 部门负责人 a report is
// handed to (both issue too). Which report is whose to decide is the service's.
export function taskAuditRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/task/taskIssued/task/check/list',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { querystring: CheckListQuery, response: pageReply(TaskIssued) } },
    async (request) => {
      const { rows, total } = await checkList(deps, callerOf(request), request.query)
      return dataPage(rows, total)
    },
  )

  app.put(
    '/task/taskIssued/check',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { body: TaskCheckBody, response: emptyReply } },
    async (request) => {
      await checkTask(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.post(
    '/task/taskIssued/turn/check',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { body: TaskTurnCheckBody, response: emptyReply } },
    async (request) => {
      await turnCheckTask(deps, callerOf(request), request.body)
      return ok()
    },
  )

  // Several at once, each as its own decision would go; the reply tells per task what became of it.
  app.post(
    '/task/taskIssued/batch/check',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { body: TaskBatchCheckBody, response: dataReply(Type.Array(BatchOutcome)) } },
    async (request) => ok(await batchCheckTasks(deps, callerOf(request), request.body)),
  )

  app.post(
    '/task/taskIssued/check/turn',
    { config: { access: 'user', taskDuties: HAND_OVER_FROM }, schema: { body: TaskHandOverBody, response: emptyReply } },
    async (request) => {
      await handOverTask(deps, callerOf(request), request.body)
      return ok()
    },
  )
}
