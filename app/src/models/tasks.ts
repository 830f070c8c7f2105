// The task module's endpoints.
import { apiRequest, type RequestOptions } from '@/common/api'
import type { HandOverBody } from './points/applications'

/** Hands a task's audit over to another person: `task/taskIssued/check/turn`. */
export async function handOverTaskAudit(body: HandOverBody, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'task/taskIssued/check/turn', body, options)
}
