// The duties every company has from its creation and the lists it starts with; what a role takes, which every change of
// a person, a department or a duty keeps; and the rule that nobody grants codes they do not hold.
import { ALL_PERMISSION_CODES, PERMISSIONS } from '@korvane/shared/codes'
import {
  APPROVER_PERMISSIONS,
  DEPARTMENT_HEAD_DUTY,
  DUTY_TYPE,
  OWNER_DUTY,
  POINTS_HEAD_DUTY,
  POINTS_LEADER_PERMISSIONS,
  USER_STATUS,
} from '@korvane/shared/organization/codes'
import type { Db } from '../../db/connection'
import type { Caller } from '../../http/auth'
import { badRequest } from '../../http/errors'
import { brokenRole } from './people'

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

/** Company settings: the all-staff point details, required report attachments, the tasks' deadline reminders. */
export const DEFAULT_TENANT_CONFIG = { 'integral.detail.all': '1', 'task.maintain.required': '0', 'task.remind.enabled': '1' }

const ROLE_NEEDS = { leaderCodes: POINTS_LEADER_PERMISSIONS, taskLeaderDuty: DEPARTMENT_HEAD_DUTY, approverCodes: APPROVER_PERMISSIONS }

/** Refuses a change that leaves a department leader or a designated approver without what the role takes. */
export async function keepRoles(db: Db, companyId: number, userIds: number[]) {
  const broken = await brokenRole(db, companyId, userIds, ROLE_NEEDS)
  if (!broken) return
  const gone = broken.status !== USER_STATUS.active
  const name = broken.nickName
  switch (broken.role) {
    case 'leader':
      throw badRequest(gone ? `${name}是${broken.where}的积分部门领导，请先更换部门领导` : `${name}是${broken.where}的积分部门领导，须有奖扣下达或奖扣审核权限`)
    case 'taskLeader':
      throw badRequest(gone ? `${name}是${broken.where}的任务部门领导，请先更换部门领导` : `${name}是${broken.where}的任务部门领导，须担任任务职务“部门负责人”`)
    case 'approver':
      throw badRequest(gone ? `${name}是职务“${broken.where}”的审批人，请先更换审批人` : `${name}是职务“${broken.where}”的审批人，须有奖扣终审或奖扣审核权限`)
  }
}

export const permissionName = (code: number) => PERMISSIONS.find((permission) => permission.code === code)?.name ?? String(code)

/** The codes among `codes` that the caller does not hold: what they may neither give nor take. */
export const codesLacking = (caller: Caller, codes: readonly number[]) => codes.filter((code) => !caller.permissions.includes(code))
