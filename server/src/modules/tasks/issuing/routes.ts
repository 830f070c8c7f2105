import { Type } from 'typebox'
import { TASK_ISSUERS } from '@korvane/shared/tasks/codes'
import { NewTaskBody, ReviseTaskBody } from '@korvane/shared/tasks/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { emptyReply, ok } from '../../../http/envelope'
import { RecordId } from '../../../http/fields'
import { issueTask, removeTask, reviseTask } from './service'

export function taskIssuingRoutes(app: Api, deps: AppDeps): void {
  app.post(
    '/task/taskIssued',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { body: NewTaskBody, response: emptyReply } },
    async (request) => {
      await issueTask(deps, callerOf(request), request.body)
      return ok()
    },
  )

  // The answers to an appeal: the issuer revises the task, or deletes it.
  app.put(
    '/task/taskIssued/update',
    { config: { access: 'user', taskDuties: TASK_ISSUERS }, schema: { body: ReviseTaskBody, response: emptyReply } },
    async (request) => {
      await reviseTask(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.delete(
    '/task/taskIssued/:id',
    {
      config: { access: 'user', taskDuties: TASK_ISSUERS, records: { id: 'task' } },
      schema: { params: Type.Object({ id: RecordId('任务') }), response: emptyReply },
    },
    async (request) => {
      await removeTask(deps, callerOf(request), request.params)
      return ok()
    },
  )
}
