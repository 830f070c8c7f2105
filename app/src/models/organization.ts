import { PERMISSION } from '@korvane/shared/codes'
import { hasAnyPermission } from '@/common/session'

/** Any of these codes opens the organization: the "组织架构" tab is shown. */
const ORGANIZATION_PERMISSIONS = [PERMISSION.departments, PERMISSION.pointsDuties, PERMISSION.staff, PERMISSION.departmentLimits]

export function seesOrganization(): boolean {
  return hasAnyPermission(...ORGANIZATION_PERMISSIONS)
}
