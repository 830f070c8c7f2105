// The issuing form as the rules read it: its checks in the order the form runs them, then the people it names, who
// must be the company's task-module staff, and the level the issuer's duties give the task.
import { COMPANY_ISSUERS, IS_APPEAL } from '@korvane/shared/tasks/codes'
import type { NewTaskBody } from '@korvane/shared/tasks/records'
import type { Db } from '../../../db/connection'
import { hasTaskDuty, type Caller } from '../../../http/auth'
import { badRequest } from '../../../http/errors'
import { parseWallTime, wallNow } from '../../points/bookings/calendar'
import { taskDepartmentsLedBy } from '../../organization/departments/service'
import { taskModuleMembers } from '../../organization/staff/service'

/** "yyyy-mm-dd hh:mm", as the form's time picker writes it (seconds, when a loaded record sends them, must be 0). */
const LOCAL_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:00)?$/

export interface TaskForm {
  taskSource: number
  taskType: number
  taskName: string
  taskRequire: string
  other: string
  isAppeal: string
  dutyUserId: number
  assistUserId: number | null
  /** The deadline's minute on the company's clock, "yyyy-mm-dd hh:mm:00". */
  deadline: string
}

const text = (value: string | null | undefined) => (value ?? '').trim()
const idOf = (value: number | '' | null | undefined) => (typeof value === 'number' ? value : null)

/** The form's fields, checked in the form's order; the first that fails is refused with the form's own words. */
export function checkedForm(body: NewTaskBody, timeZone: string, now: Date): TaskForm {
  const taskName = text(body.taskName)
  const taskRequire = text(body.taskRequire)
  const dutyUserId = idOf(body.dutyUserId)
  const time = text(body.requireFinishTime)
  if (!body.taskSource) throw badRequest('请选择任务来源')
  if (!body.taskType) throw badRequest('请选择任务类别')
  if (!taskName) throw badRequest('请填写任务简述')
  if (!dutyUserId) throw badRequest('请选择责任人')
  if (!time) throw badRequest('请选择要求完成时间')
  if (!taskRequire) throw badRequest('请填写完成标志或成果输出')
  if (!LOCAL_MINUTE.test(time)) throw badRequest('要求完成时间格式错误')
  const deadline = `${time.slice(0, 16)}:00`
  // The deadline's minute is still on time, so a deadline is past once that minute is.
  if (parseWallTime(deadline, '要求完成时间')!.getTime() + 60_000 <= wallNow(timeZone, now).getTime()) {
    throw badRequest('要求完成时间不能早于当前时间')
  }
  const isAppeal = text(body.isAppeal) || IS_APPEAL.yes
  if (isAppeal !== IS_APPEAL.yes && isAppeal !== IS_APPEAL.no) throw badRequest('是否允许申诉不正确')
  return {
    taskSource: body.taskSource,
    taskType: body.taskType,
    taskName,
    taskRequire,
    other: text(body.other),
    isAppeal,
    dutyUserId,
    assistUserId: idOf(body.assistUserId),
    deadline,
  }
}

/**
 * The people the form names, read from their records: the responsible person, not the issuer, and the assisting
 * person, another; both active staff of the task module. The level follows the issuer's duties: a 部门负责人 who holds
 * none of COMPANY_ISSUERS issues department-level tasks, to the staff of the departments they lead.
 */
export async function taskPeople(db: Db, caller: Caller, form: TaskForm) {
  if (form.dutyUserId === caller.userId) throw badRequest('不能将任务下达给自己')
  if (form.assistUserId === form.dutyUserId) throw badRequest('协助人不能与责任人相同')
  const ids = form.assistUserId ? [form.dutyUserId, form.assistUserId] : [form.dutyUserId]
  const members = await taskModuleMembers(db, caller.companyId, ids)
  const duty = members.find((person) => person.userId === form.dutyUserId)
  if (!duty) throw badRequest('责任人须是参与任务模块的在职员工')
  if (form.assistUserId && !members.some((person) => person.userId === form.assistUserId)) throw badRequest('协助人须是参与任务模块的在职员工')
  if (hasTaskDuty(caller, ...COMPANY_ISSUERS)) return { duty, level: 0, deptId: null }
  const led = await taskDepartmentsLedBy(db, caller.companyId, caller.userId)
  if (duty.deptId === null || !led.includes(duty.deptId)) throw badRequest(`只能向您负责部门的员工下达任务，${duty.nickName}不在其中`)
  return { duty, level: 1, deptId: duty.deptId }
}
