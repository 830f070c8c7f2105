// The organization's code tables: user states, modules, duty kinds and the fixed duty names, the option lists of the
// staff form, and the texts its checks show. Plain data: the client bundles what it uses.
// An option list holds { value, label }: `value` is what the record stores, `label` what the screen shows. Most
// personal fields store the option text itself, so there value and label are the same; `sex` stores its code.
import { INPUT_LIMITS } from '../limits'

export interface CodeOption<V extends string = string> {
  readonly value: V
  readonly label: string
}

const texts = <T extends string>(...labels: T[]) => labels.map((label) => ({ value: label, label }))

/** `module` of a user: which of the two modules they work in. The staff form never sends "2". */
export const MODULE = { both: '0', pointsOnly: '1', tasksOnly: '2' } as const
export type ModuleCode = (typeof MODULE)[keyof typeof MODULE]

/** The tick boxes of "参与模块": "积分" (always ticked) and "任务"; both ticked is `module` "0". */
export const MODULE_OPTIONS = [
  { value: '1', label: '积分' },
  { value: '2', label: '任务' },
] as const satisfies readonly CodeOption[]

/** `sex` of a user, stored as its code; anything else reads "未知". */
export const SEX = [
  { value: '0', label: '男' },
  { value: '1', label: '女' },
  { value: '2', label: '未知' },
] as const satisfies readonly CodeOption[]
export type SexCode = (typeof SEX)[number]['value']

/** `status` of a user. Only active users sign in and appear in the chart and the pickers. */
export const USER_STATUS = { active: '0', registered: '2', departed: '3' } as const
export type UserStatus = (typeof USER_STATUS)[keyof typeof USER_STATUS]

export const USER_STATUS_OPTIONS = [
  { value: '0', label: '在职' },
  { value: '2', label: '待审批' },
  { value: '3', label: '离职' },
] as const satisfies readonly CodeOption<UserStatus>[]

/** `isCheck` of a user: "1" came in through the registration link (and stays "1" once admitted). */
export const USER_IS_CHECK = { added: '0', registered: '1' } as const

/** `isCheck` of a duty: whether a designated approver decides its holders' applications ("是否指定审批人"). */
export const DUTY_IS_CHECK = [
  { value: '0', label: '否' },
  { value: '1', label: '是' },
] as const satisfies readonly CodeOption[]

/** `applyType` of a duty: the period of its `applyNum` award applications ("奖扣申请次数"). */
export const APPLY_TYPE = [
  { value: '0', label: '每天' },
  { value: '1', label: '每周' },
] as const satisfies readonly CodeOption[]
export type ApplyType = (typeof APPLY_TYPE)[number]['value']

/** `dutyType`: points duties grant permission codes, task duties a role in the task module by their name. */
export const DUTY_TYPE = { points: '0', task: '1' } as const
export type DutyType = (typeof DUTY_TYPE)[keyof typeof DUTY_TYPE]

export const OWNER_DUTY = '企业负责人'
export const POINTS_HEAD_DUTY = '积分项目负责人'
export const TASK_HEAD_DUTY = '任务项目负责人'
/** The task duty of a department's task leader. */
export const DEPARTMENT_HEAD_DUTY = '部门负责人'
export const SUPERVISOR_DUTY = '分管领导'

/** The six task duties every company has; fixed, not editable. */
export const TASK_DUTY_NAMES = ['企业负责人', '任务项目负责人', '任务项目专员', '部门负责人', '分管领导', '员工'] as const
export type TaskDutyName = (typeof TASK_DUTY_NAMES)[number]

/** Duties that cannot be edited or deleted in the duty list. */
export const PROTECTED_DUTIES = [OWNER_DUTY, POINTS_HEAD_DUTY] as const

/** Duties that at most one person holds; the duty picker asks `system/duty/check/userNum` before ticking one. */
export const SINGLE_HOLDER_DUTIES = [OWNER_DUTY, POINTS_HEAD_DUTY, TASK_HEAD_DUTY] as const

/** The department that cannot be edited or deleted. */
export const PROTECTED_DEPARTMENT = '总裁办'

/** A department's points leader holds one of these codes (奖扣下达, 奖扣审核). */
export const POINTS_LEADER_PERMISSIONS = [9, 11] as const
/** A duty's designated approver holds one of these codes (奖扣终审, 奖扣审核). */
export const APPROVER_PERMISSIONS = [10, 11] as const
/** The award-application permission: with it a duty's `applyType` and `applyNum` count. */
export const APPLY_PERMISSION = 14

// The staff form's fixed option lists, in screen order.
export const EDUCATION = texts('初中', '高中', '中专', '专科', '本科', '硕士', '博士')
export const LABOR_RELATION = texts('全职', '兼职', '退休返聘')
export const CONTRACT_CHARACTER = texts('固定期限', '无固定期限')
/** With this `contractCharacter` the form asks for `lastContractTime`. */
export const FIXED_TERM_CONTRACT = '固定期限'
export const SOCIAL_SECURITY = texts('正常缴纳', '未缴纳')
export const MARITAL_STATUS = texts('未婚', '已婚')

/** Where the native-place picker opens while none is chosen; `nativePlace` joins the three names by blanks. */
export const DEFAULT_NATIVE_PLACE = ['北京市', '市辖区', '东城区'] as const

/** The staff form's checks, in the order the form and the server run them, with the text each shows. */
export const STAFF_CHECK = {
  phoneEmpty: '请填写手机号',
  phoneFormat: '手机号格式错误',
  emergencyPhoneFormat: '紧急联系人电话格式错误',
  idNumber: '请填写正确的身份证号',
  nickName: '请填写姓名',
  jobNumber: '请填写工号',
  dept: '请选择部门',
  module: '请选择参与模块',
  moduleWithoutPoints: '参与模块必须有积分',
  pointsDuty: '请选择积分职务',
  taskDuty: '请选择任务职务',
  postSerial: '请选择岗位序列',
  postGrade: '请选择岗位等级',
  password: '请填写密码',
} as const

/** Refusals of "nobody grants what they do not hold", the same on the server and on the screens. */
export const GRANT_CHECK = {
  ownDuties: '不能修改自己的职务',
  dutyWithCodesNotHeld: '该职务含有您没有的权限，不能修改',
  limits: '没有“部门奖扣上限”权限，不能修改奖分最大值和扣分最大值',
  codesNotHeld: (names: readonly string[]) => `不能设置您没有的权限：${names.join('、')}`,
  notGiven: (dutyName: string) => `职务“${dutyName}”含有您没有的权限，不能授予`,
  notTaken: (dutyName: string) => `职务“${dutyName}”含有您没有的权限，不能取消`,
} as const

/** The job resume editor's check: the first entry without a company name or a start day stops the save. */
export const JOB_RESUME_INCOMPLETE = '请填写完整'

/** The department form's checks, in order. */
export const DEPARTMENT_CHECK = {
  deptName: '请填写部门名称',
  leader: '请选择积分部门领导',
  taskLeader: '请选择任务部门领导',
  maxAward: '请填写奖分最大值',
  maxDeduct: '请填写扣分最大值',
} as const

/** The duty form's checks, in order. */
export const DUTY_CHECK = {
  approver: '请选择审批人',
  dutyName: '请填写职务名称',
  permissions: '请至少选择一个权限',
  applyNum: '请输入奖扣申请次数',
} as const

/** The duty picker's refusal of a single-holder duty that someone else holds. */
export const DUTY_TAKEN = '当前职务已有员工，请重新选择！'

/** The longest text each input takes; the client's fields carry the same `maxlength`. */
export const MAX_LENGTH = {
  phonenumber: INPUT_LIMITS.phone,
  nickName: 30,
  jobNumber: 30,
  password: INPUT_LIMITS.newPassword,
  avatar: 500,
  postSerial: 30,
  postGrade: 30,
  contractNum: 3,
  idNumber: 18,
  nativePlace: 60,
  address: 100,
  childrenCase: 100,
  emergency: 30,
  emergencyRelation: 20,
  emergencyPhone: INPUT_LIMITS.phone,
  /** Each of `rank`, `credentials`, `specialSkill`, `honorRecord` as joined, and one entry of it. */
  joinedList: 1000,
  listEntry: 100,
  attachment: 5000,
  other: 500,
  firmName: 60,
  resumeDept: 30,
  resumeDuty: 30,
  describe: 500,
  deptName: 30,
  /** `maxAward`, `maxDeduct`. */
  limit: 10,
  dutyName: 30,
  applyNum: 4,
  search: 30,
  /** A phone field as sent: a longer text than a phone's is answered "…格式错误". */
  sentPhone: 32,
  /** A code the forms send or a list filters by (`module`, `sex`, `status`, `isCheck`, `applyType`, `dutyType`). */
  code: 8,
  /** A picked option's text (`laborRelation`, `education`, ...). */
  option: 20,
  /** The people lists' filters, joined by ",": permission codes, task duty names. */
  permissionIds: 60,
  taskDutyNames: 100,
  /** A field of the registration page's form is read this far: the checks above then answer a longer one. */
  postedField: 200,
} as const

/** At most this many job resume entries. */
export const MAX_JOB_RESUMES = 30
