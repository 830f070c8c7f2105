// The duties every company has from its creation, and the lists it starts with.
import { ALL_PERMISSION_CODES } from '@korvane/shared/codes'
import { DUTY_TYPE, OWNER_DUTY, POINTS_HEAD_DUTY } from '@korvane/shared/organization/codes'

export const POINTS_DUTY = DUTY_TYPE.points
export const TASK_DUTY = DUTY_TYPE.task

export {
  DEPARTMENT_HEAD_DUTY,
  OWNER_DUTY,
  POINTS_HEAD_DUTY,
  PROTECTED_DEPARTMENT,
  PROTECTED_DUTIES,
  SINGLE_HOLDER_DUTIES,
  TASK_DUTY_NAMES,
  TASK_HEAD_DUTY,
} from '@korvane/shared/organization/codes'

/** Points duties that cannot be edited or deleted, with the codes they grant. */
export const FIXED_POINTS_DUTIES = [
  { dutyName: OWNER_DUTY, permissionCodes: ALL_PERMISSION_CODES },
  { dutyName: POINTS_HEAD_DUTY, permissionCodes: [7, 8, 9, 10, 11, 12, 14] },
]

export const DEFAULT_POST_SERIALS = ['管理序列', '技术序列', '营销序列', '生产序列', '职能序列']
export const DEFAULT_POST_GRADES = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'M1', 'M2', 'M3']

/** Company settings the client reads: the all-staff point details, required report attachments. */
export const DEFAULT_TENANT_CONFIG = { 'integral.detail.all': '1', 'task.maintain.required': '0' }
