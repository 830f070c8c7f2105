// Every event of the app's bus, with what it carries: the contract between the screens that emit and those
// that listen. The names are the ones the screens have always used; code refers to them through EVENT.
import type { JobResume } from '@korvane/shared/organization/records'
import type { UserRecord } from '@korvane/shared/records'

/** A record handed back whole: the screen that listens keeps the fields it knows and passes the others on. */
export type HandedRecord = { id?: number | string } & Record<string, unknown>

/** A person as the people picker hands them over. */
export interface PickedPerson {
  userId: UserRecord['userId'] | string
  userAvatar?: string | null
  userName?: string
}

/** A person with their department, as the task-object and approver pickers hand them over. */
export interface PickedMember extends PickedPerson {
  deptId?: number | string | null
  deptName?: string | null
}

export const EVENT = {
  /** The app came to the foreground. */
  foreground: 'update02',
  /** A standard was saved. */
  standardSaved: 'jkObj',
  /** A category, or a standard, was picked. */
  kindPicked: 'upKind',
  /** The duties a standard applies to were picked. */
  scopePicked: 'upBranch',
  /** A category was saved. */
  categorySaved: 'jkFlObj',
  /** An issued record was created, or its detail closed. */
  issuedHandedBack: 'jkxdObj',
  /** People were picked; without a payload: an audit was handed over. */
  peoplePicked: 'upUser',
  /** The approver of a duty was picked. */
  approverPicked: 'upUser2',
  /** An application's detail closed. */
  applicationHandedBack: 'jksqObj',
  /** An audit's detail closed. */
  auditHandedBack: 'jkshObj',
  /** A quantified task was saved. */
  quantifiedSaved: 'jkrwObj',
  /** The person responsible for a task was picked. */
  assigneePicked: 'updateObj',
  /** The helpers of a task were picked (users), or its progress was kept from the task list (a text). */
  helpersPickedOrListTaskMaintained: 'updateObj2',
  /** A task's progress was kept from the to-do list, or an appeal was sent. */
  todoTaskDone: 'updateObj1',
  /** An appealed task was revised, rejected or deleted. */
  appealSettled: 'rwssObj',
  /** A decision on a handed-over task audit was made. */
  taskTransferDecided: 'rwshObj',
  /** A staff record was saved: the staff member's userId. */
  staffSaved: 'userInfo',
  /** Points duties were picked. */
  pointsDutiesPicked: 'upIntegralDuty',
  /** Task duties were picked. */
  taskDutiesPicked: 'upTaskDuty',
  /** A work history was saved. */
  jobResumeSaved: 'upJobResume',
  /** A department or a duty was saved. */
  organizationSaved: 'glObj',
} as const

export interface AppEvents {
  [EVENT.foreground]: { msg: string }
  [EVENT.standardSaved]: HandedRecord
  [EVENT.kindPicked]: HandedRecord
  [EVENT.scopePicked]: { scope: string; scopeName: string }
  [EVENT.categorySaved]: HandedRecord
  [EVENT.issuedHandedBack]: HandedRecord
  [EVENT.peoplePicked]: PickedPerson[] | PickedMember[] | undefined
  [EVENT.approverPicked]: PickedMember[]
  [EVENT.applicationHandedBack]: HandedRecord
  [EVENT.auditHandedBack]: HandedRecord
  [EVENT.quantifiedSaved]: true
  [EVENT.assigneePicked]: HandedRecord[]
  [EVENT.helpersPickedOrListTaskMaintained]: HandedRecord[] | string
  [EVENT.todoTaskDone]: string
  [EVENT.appealSettled]: true
  [EVENT.taskTransferDecided]: undefined
  [EVENT.staffSaved]: UserRecord['userId'] | string
  [EVENT.pointsDutiesPicked]: { integralDutyIds: string; integralDutyNames: string }
  [EVENT.taskDutiesPicked]: { taskDutyIds: string; taskDutyNames: string }
  [EVENT.jobResumeSaved]: { jobResume: JobResume[] }
  [EVENT.organizationSaved]: HandedRecord
}

export type EventName = keyof AppEvents
