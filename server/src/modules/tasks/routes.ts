// The task module's routes, area by area.
import type { Api, AppDeps } from '../../http/api'
import { appealRoutes } from './appeals/routes'
import { auditRoutes } from './audit/routes'
import { issuingRoutes } from './issuing/routes'
import { listRoutes } from './lists/routes'
import { recordRoutes } from './records/routes'
import { reportRoutes } from './reports/routes'
import { templateRoutes } from './templates/routes'

export function taskRoutes(app: Api, deps: AppDeps): void {
  for (const area of [templateRoutes, listRoutes, recordRoutes, issuingRoutes, auditRoutes, reportRoutes, appealRoutes]) area(app, deps)
}
