import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_LENGTH } from '@korvane/shared/points/codes'
import { AwardTask, TaskRanking } from '@korvane/shared/points/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { JSON_TYPE, dataReply, ok, okJson, page, rowsReply } from '../../http/envelope'
import { PICKED, RecordId, Text } from '../../http/fields'
import { PageQuery } from '../../http/paging'
import { MONTH_PATTERN } from '../points/bookings/calendar'
import { NameSearch, Value } from '../points/fields'
import { LEADERS_PER_REQUEST, createTasks, task, taskList, taskRanking } from './service'

/** A month "yyyy-mm"; empty when none is chosen. */
const TaskMonth = (label: string) => Type.String({ title: label, pattern: `^$|${MONTH_PATTERN}`, [PICKED]: true })

const TaskBody = Type.Object({
  taskName: Text('任务名称', { max: MAX_LENGTH.taskName }),
  taskDate: TaskMonth('奖扣周期'),
  awardFloor: Value('周期任务奖分'),
  deductFloor: Value('周期任务扣分'),
  userIds: Type.Optional(Type.Array(RecordId('任务对象'), { title: '任务对象', maxItems: LEADERS_PER_REQUEST })),
  // The picked leaders as the picker handed them back; only their ids count, and only without `userIds`.
  users: Type.Optional(
    Type.Array(Type.Object({ userId: RecordId('任务对象') }, { title: '任务对象' }), { title: '任务对象', maxItems: LEADERS_PER_REQUEST }),
  ),
})

const TaskListQuery = Type.Object({
  ...PageQuery.properties,
  taskDate: Type.Optional(TaskMonth('奖扣周期')),
  taskUserName: NameSearch('员工姓名'),
  // The score view sends 1; every row carries its scores, so it selects nothing more.
  isOver: Type.Optional(Type.Integer({ title: '得分视图', minimum: 0, maximum: 1 })),
})

const RankingQuery = Type.Object({
  date: Type.Optional(TaskMonth('月份')),
  userName: NameSearch('员工姓名'),
})

export function quantifiedRoutes(app: Api, deps: AppDeps): void {
  // Setting tasks takes code 8; the reads are open to code 8 (every task) and to department leaders (their own
  // tasks, and the ranking), which the service decides.
  app.post(
    '/integral/awardTask',
    { config: { access: 'user', permissions: [PERMISSION.quantified] }, schema: { body: TaskBody, response: dataReply(Type.Array(AwardTask)) } },
    async (request) => ok(await createTasks(deps, callerOf(request), request.body)),
  )

  app.get(
    '/integral/awardTask/list',
    { config: { access: 'user' }, schema: { querystring: TaskListQuery, response: rowsReply(AwardTask) } },
    async (request) => {
      const { rows, total } = await taskList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  app.get(
    '/integral/awardTask/task/ranking',
    { config: { access: 'user' }, schema: { querystring: RankingQuery, response: dataReply(TaskRanking) } },
    async (request, reply) => reply.type(JSON_TYPE).send(okJson<TaskRanking>(await taskRanking(deps, callerOf(request), request.query))),
  )

  app.get(
    '/integral/awardTask/:id',
    {
      config: { access: 'user', records: { id: 'awardTask' } },
      schema: { params: Type.Object({ id: RecordId('奖扣任务') }), response: dataReply(AwardTask) },
    },
    async (request) => ok(await task(deps, callerOf(request), request.params)),
  )
}
