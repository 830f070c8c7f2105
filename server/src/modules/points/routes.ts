// The points module's routes, one function per area: the standards and their categories, issuing, applications and
// their audit, and the staff ranking.
import type { Api, AppDeps } from '../../http/api'
import { applicationsRoutes } from './applications/routes'
import { issuingRoutes } from './issuing/routes'
import { rankingRoutes } from './ranking/routes'
import { standardsRoutes } from './standards/routes'

export function pointsRoutes(app: Api, deps: AppDeps): void {
  standardsRoutes(app, deps)
  issuingRoutes(app, deps)
  applicationsRoutes(app, deps)
  rankingRoutes(app, deps)
}
