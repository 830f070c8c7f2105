// A task as the server keeps it: read by its id for the details, the revision and the progress report.
import type { TaskIssued } from '@korvane/shared/tasks/records'
import { apiPath, apiRequest, type RequestOptions } from '@/common/api'

export type { TaskIssued }

export async function task(id: string | number, options?: RequestOptions): Promise<Partial<TaskIssued>> {
  return (await apiRequest<TaskIssued>('get', apiPath`task/taskIssued/${id}`, null, options)).data ?? {}
}
