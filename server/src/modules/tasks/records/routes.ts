import { Type } from 'typebox'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import { TaskIssued } from '@korvane/shared/tasks/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataReply, ok } from '../../../http/envelope'
import { RecordId } from '../../../http/fields'
import { taskDetails } from './service'

export function taskRecordRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/task/taskIssued/:id',
    {
      config: { access: 'user', taskDuties: TASK_DUTY_NAMES, records: { id: 'task' } },
      schema: { params: Type.Object({ id: RecordId('任务') }), response: dataReply(TaskIssued) },
    },
    async (request) => ok(await taskDetails(deps, callerOf(request), request.params)),
  )
}
