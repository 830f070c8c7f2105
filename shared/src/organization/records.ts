// The organization's record shapes: people, departments, duties, permissions, the post lists, the company, and the
// bodies the screens send to save them. Field names are the API's. The client imports them as types only; codes and
// option lists are in ./codes.
//
// Two views of a person: what any colleague may see (the people lists, the department groups, `UserRecord`), and the
// whole staff record (`StaffRecord`), whose identity, contract and personal fields reach only holders of code 3 and
// the person themselves.
import { Type, type Static } from 'typebox'
import { DateTime, Id, IdInput, Nullable, OptionalInput, OptionalText } from '../schema'
import { INPUT_LIMITS } from '../limits'
import { MAX_JOB_RESUMES, MAX_LENGTH } from './codes'

// ---- People ----------------------------------------------------------------------------------------------------

/**
 * A person as any colleague may see them: name, department, duties, roles (`system/user/getInfo`, and
 * `system/user/{userId}` for a caller who may not read the whole record).
 */
export const UserRecord = Type.Object({
  userId: Id,
  /** The sign-in name: the mobile number. */
  userName: Type.String(),
  phonenumber: Type.String(),
  nickName: Type.String(),
  jobNumber: Nullable(Type.String()),
  /** SEX code. */
  sex: Type.String(),
  /** Address of the photo. */
  avatar: Nullable(Type.String()),
  deptId: Nullable(Id),
  deptName: Nullable(Type.String()),
  /** MODULE code. */
  module: Type.String(),
  /** `serialName` of a post serial. */
  postSerial: Nullable(Type.String()),
  /** `gradeName` of a post grade. */
  postGrade: Nullable(Type.String()),
  /** USER_STATUS code. */
  status: Type.String(),
  /** "1": came in through the registration link. */
  isCheck: Type.String(),
  /** "1": leads a department (its points leader or task leader). */
  isLeader: Type.String(),
  /** Sign-ins so far; 1 is the first. */
  loginNum: Type.Integer(),
  entryTime: Nullable(DateTime),
  /** Whole years since `entryTime`. */
  entryYear: Nullable(Type.Integer()),
  dimissionTime: Nullable(DateTime),
  integralDutyIds: Type.Array(Id),
  integralDutyNames: Type.Array(Type.String()),
  taskDutyIds: Type.Array(Id),
  taskDutyNames: Type.Array(Type.String()),
  createTime: DateTime,
})
export type UserRecord = Static<typeof UserRecord>

/** `data` of `system/user/getInfo`: the signed-in user and their permission codes. */
export const CurrentUserInfo = Type.Object({
  user: UserRecord,
  /** Sorted permission codes of the user's points duties. */
  integralPermission: Type.Array(Type.Integer()),
})
export type CurrentUserInfo = Static<typeof CurrentUserInfo>

/** An entry of a person's work history (工作履历). Days are "yyyy-mm-dd". */
export const JobResume = Type.Object({
  firmName: Type.String(),
  dept: Nullable(Type.String()),
  duty: Nullable(Type.String()),
  startTime: Type.String(),
  endTime: Nullable(Type.String()),
  describe: Nullable(Type.String()),
})
export type JobResume = Static<typeof JobResume>

/**
 * The identity, contract and personal fields of a staff record. The list fields (`rank`, `credentials`,
 * `specialSkill`, `honorRecord`, `attachment`) are single texts of entries joined by ",", kept as they were sent.
 */
const PersonalFields = {
  laborRelation: Type.Optional(Nullable(Type.String())),
  contractCharacter: Type.Optional(Nullable(Type.String())),
  contractStartTime: Type.Optional(Nullable(DateTime)),
  /** Number of contracts signed, as digits. */
  contractNum: Type.Optional(Nullable(Type.String())),
  /** Expiry of the latest contract. */
  lastContractTime: Type.Optional(Nullable(DateTime)),
  socialSecurity: Type.Optional(Nullable(Type.String())),
  /** Birth month: the first day of it. */
  birthday: Type.Optional(Nullable(DateTime)),
  idNumber: Type.Optional(Nullable(Type.String())),
  education: Type.Optional(Nullable(Type.String())),
  /** Province, city and district joined by single blanks. */
  nativePlace: Type.Optional(Nullable(Type.String())),
  address: Type.Optional(Nullable(Type.String())),
  maritalStatus: Type.Optional(Nullable(Type.String())),
  childrenCase: Type.Optional(Nullable(Type.String())),
  emergency: Type.Optional(Nullable(Type.String())),
  emergencyRelation: Type.Optional(Nullable(Type.String())),
  emergencyPhone: Type.Optional(Nullable(Type.String())),
  rank: Type.Optional(Nullable(Type.String())),
  credentials: Type.Optional(Nullable(Type.String())),
  specialSkill: Type.Optional(Nullable(Type.String())),
  honorRecord: Type.Optional(Nullable(Type.String())),
  /** Addresses of the attached pictures joined by ",". */
  attachment: Type.Optional(Nullable(Type.String())),
  other: Type.Optional(Nullable(Type.String())),
  jobResumes: Type.Optional(Type.Array(JobResume)),
}

/**
 * `data` of `system/user/{userId}`: the whole staff record. The personal fields are present only for holders of
 * code 3 and for the person themselves; anyone else gets the colleague's view (`UserRecord`) of the same person.
 */
export const StaffRecord = Type.Object({ ...UserRecord.properties, ...PersonalFields })
export type StaffRecord = Static<typeof StaffRecord>

/** A person in a department group of `system/dept/user/list`. */
export const DeptMember = Type.Object({
  userId: Id,
  nickName: Type.String(),
  avatar: Nullable(Type.String()),
  integralDutyNames: Type.Array(Type.String()),
})
export type DeptMember = Static<typeof DeptMember>

/** An entry of `system/dept/user/list`: a department with its active staff. */
export const DeptGroup = Type.Object({
  deptId: Id,
  deptName: Type.String(),
  /** How many people `userVos` holds. */
  userNum: Type.Integer(),
  userVos: Type.Array(DeptMember),
})
export type DeptGroup = Static<typeof DeptGroup>

/**
 * A person in the flat people lists (`system/user/list/have/permission`, `.../have/task/permission`,
 * `.../task/permission`, `.../deptLeader`, `system/user/check/user/list`): active staff only.
 */
export const PersonEntry = Type.Object({
  userId: Id,
  nickName: Type.String(),
  avatar: Nullable(Type.String()),
  deptId: Nullable(Id),
  deptName: Nullable(Type.String()),
  /** The person's points duty names joined by ",". */
  integralDutyName: Type.String(),
  /** The person's task duty names joined by ",". */
  taskDutyName: Type.String(),
})
export type PersonEntry = Static<typeof PersonEntry>

/** A row of `system/user/list`: the registration approval list and the departed staff. */
export const StaffListEntry = Type.Object({
  userId: Id,
  nickName: Type.String(),
  phonenumber: Type.String(),
  avatar: Nullable(Type.String()),
  deptId: Nullable(Id),
  deptName: Nullable(Type.String()),
  /** USER_STATUS code. */
  status: Type.String(),
  isCheck: Type.String(),
  dimissionTime: Nullable(DateTime),
  createTime: DateTime,
})
export type StaffListEntry = Static<typeof StaffListEntry>

// ---- Departments -----------------------------------------------------------------------------------------------

/** A department (`system/dept/list`, `system/dept/{deptId}`, and the reply of its save). Departments are flat. */
export const Department = Type.Object({
  deptId: Id,
  deptName: Type.String(),
  /** userId of the points leader (积分部门领导). */
  leader: Nullable(Id),
  leaderName: Nullable(Type.String()),
  /** userId of the task leader (任务部门领导). */
  taskLeader: Nullable(Id),
  taskLeaderName: Nullable(Type.String()),
  status: Type.String(),
  /** Largest single reward issued or approved without the final check; empty or "0": no limit. */
  maxAward: Nullable(Type.String()),
  /** Largest single deduction, likewise. */
  maxDeduct: Nullable(Type.String()),
})
export type Department = Static<typeof Department>

/** `data` of `system/dept/user/num`: the company's departments and active staff. */
export const DeptCounts = Type.Object({ deptNum: Type.Integer(), userNum: Type.Integer() })
export type DeptCounts = Static<typeof DeptCounts>

// ---- Duties, permissions, posts --------------------------------------------------------------------------------

/** A points duty (`system/duty/list`, `system/duty/{dutyId}`, and the reply of its save). */
export const Duty = Type.Object({
  dutyId: Id,
  dutyName: Type.String(),
  /** DUTY_TYPE code. */
  dutyType: Type.String(),
  /** "1": a designated approver decides the applications of its holders (DUTY_IS_CHECK). */
  isCheck: Type.String(),
  /** The approver; empty texts when there is none. */
  checkUserId: Type.Union([Id, Type.Literal('')]),
  checkUserName: Type.String(),
  /** Permission codes the duty grants. */
  permissionsIds: Type.Array(Type.Integer()),
  /** APPLY_TYPE code; with `applyNum`, counts only while `permissionsIds` holds 14. */
  applyType: Type.String(),
  applyNum: Nullable(Type.Integer()),
  /** "0": a fixed duty (the task duties, 企业负责人, 积分项目负责人). */
  isEdit: Type.String(),
})
export type Duty = Static<typeof Duty>

/** An entry of the duty pickers' lists. */
export const DutyEntry = Type.Object({ dutyId: Id, dutyName: Type.String() })
export type DutyEntry = Static<typeof DutyEntry>

/**
 * An entry of the staff form's duty picker, with the codes the duty grants (none for a task duty): only a holder of
 * every one of them gives or takes it.
 */
export const PickerDuty = Type.Object({ ...DutyEntry.properties, permissionsIds: Type.Array(Type.Integer()) })
export type PickerDuty = Static<typeof PickerDuty>

/** `data` of `system/duty/allList`. */
export const DutyLists = Type.Object({ integralList: Type.Array(PickerDuty), taskList: Type.Array(PickerDuty) })
export type DutyLists = Static<typeof DutyLists>

/** A row of `system/permissions/list`: a permission code and its label. */
export const PermissionEntry = Type.Object({ id: Type.Integer(), name: Type.String() })
export type PermissionEntry = Static<typeof PermissionEntry>

/** A row of `system/postSerial/list`; users and filters name it by `serialName`. */
export const PostSerialEntry = Type.Object({ serialName: Type.String() })
export type PostSerialEntry = Static<typeof PostSerialEntry>

/** A row of `system/postGrade/list`; users and filters name it by `gradeName`. */
export const PostGradeEntry = Type.Object({ gradeName: Type.String() })
export type PostGradeEntry = Static<typeof PostGradeEntry>

// ---- Company ---------------------------------------------------------------------------------------------------

/** An entry of `system/tenant/list/{phone}`: a company the phone signs in to. */
export const TenantListEntry = Type.Object({ tenantId: Type.String(), companyName: Type.String() })
export type TenantListEntry = Static<typeof TenantListEntry>

/** `data` of `system/tenant/get/info`: the signed-in company. */
export const TenantInfo = Type.Object({
  companyName: Type.String(),
  /** Address of the logo; empty without one. */
  logo: Type.String(),
  /** Address of the picture of the registration link. */
  qrCode: Type.String(),
  /** Upload id of that picture, for `resource/oss/download/{id}`. */
  qrCodeId: Id,
})
export type TenantInfo = Static<typeof TenantInfo>

// ---- What the screens send -------------------------------------------------------------------------------------
// Every field may come empty or null; the server runs the form's checks in the form's order with the form's texts
// (STAFF_CHECK, DEPARTMENT_CHECK, DUTY_CHECK). Fields a screen sends back only because they were in the record it
// loaded (names, read-only figures) are not listed and are ignored.

const { joinedList } = MAX_LENGTH
const day = (title: string) => OptionalText(title, 19)

/** A work-history entry as the job resume editor hands it over. */
export const JobResumeInput = Type.Object({
  firmName: OptionalText('公司名称', MAX_LENGTH.firmName),
  dept: OptionalText('部门', MAX_LENGTH.resumeDept),
  duty: OptionalText('职务', MAX_LENGTH.resumeDuty),
  startTime: day('开始日期'),
  endTime: day('结束日期'),
  describe: OptionalText('工作描述', MAX_LENGTH.describe),
})
export type JobResumeInput = Static<typeof JobResumeInput>

const staffFields = {
  phonenumber: OptionalText('手机号', MAX_LENGTH.sentPhone),
  nickName: OptionalText('姓名', MAX_LENGTH.nickName),
  jobNumber: OptionalText('工号', MAX_LENGTH.jobNumber),
  deptId: OptionalInput('部门', IdInput('部门')),
  /** MODULE code: "0" both modules, "1" points only; never "2". */
  module: OptionalText('参与模块', MAX_LENGTH.code),
  /** The points duties followed by the task duties. */
  dutyIds: OptionalInput('职务', Type.Array(Type.Union([IdInput('职务'), Type.Null()], { title: '职务' }), { title: '职务', maxItems: 50 })),
  postSerial: OptionalText('职务序列', MAX_LENGTH.postSerial),
  postGrade: OptionalText('职务等级', MAX_LENGTH.postGrade),
  /** Only when a user is created. */
  password: OptionalText('登录密码', INPUT_LIMITS.password),
  avatar: OptionalText('照片', MAX_LENGTH.avatar),
  /** Days as "yyyy-mm-dd 00:00:00". */
  entryTime: day('入职时间'),
  laborRelation: OptionalText('劳动关系', MAX_LENGTH.option),
  contractCharacter: OptionalText('合同性质', MAX_LENGTH.option),
  contractStartTime: day('合同起始时间'),
  contractNum: OptionalText('合同签订次数', MAX_LENGTH.contractNum),
  lastContractTime: day('最近一次合同届满日期'),
  socialSecurity: OptionalText('社保缴纳情况', MAX_LENGTH.option),
  /** SEX code. */
  sex: OptionalText('性别', MAX_LENGTH.code),
  birthday: day('出生年月'),
  idNumber: OptionalText('身份证号', MAX_LENGTH.idNumber),
  education: OptionalText('学历', MAX_LENGTH.option),
  nativePlace: OptionalText('籍贯', MAX_LENGTH.nativePlace),
  address: OptionalText('现住地址', MAX_LENGTH.address),
  maritalStatus: OptionalText('婚姻状况', MAX_LENGTH.option),
  childrenCase: OptionalText('子女情况', MAX_LENGTH.childrenCase),
  emergency: OptionalText('紧急联系人', MAX_LENGTH.emergency),
  emergencyRelation: OptionalText('紧急联系人关系', MAX_LENGTH.emergencyRelation),
  emergencyPhone: OptionalText('紧急联系人电话', MAX_LENGTH.sentPhone),
  rank: OptionalText('职称', joinedList),
  credentials: OptionalText('资格证书', joinedList),
  specialSkill: OptionalText('特殊技能', joinedList),
  honorRecord: OptionalText('荣誉记录', joinedList),
  attachment: OptionalText('附件', MAX_LENGTH.attachment),
  other: OptionalText('其它', MAX_LENGTH.other),
  jobResumes: OptionalInput('工作履历', Type.Array(JobResumeInput, { title: '工作履历', maxItems: MAX_JOB_RESUMES })),
  /** USER_STATUS code; the form sends "0", which also admits a registered person. */
  status: OptionalText('状态', MAX_LENGTH.code),
}

/** POST `system/user`: a new staff member. */
export const NewStaffBody = Type.Object(staffFields)
export type NewStaffBody = Static<typeof NewStaffBody>

/** PUT `system/user`: an edit, or the admission of a registered person (`status` "0"). */
export const StaffBody = Type.Object({ userId: IdInput('员工'), ...staffFields })
export type StaffBody = Static<typeof StaffBody>

/** PUT `system/user/changeStatus`: a departure. */
export const ChangeStatusBody = Type.Object({ userId: IdInput('员工'), status: Type.Literal('3', { title: '状态' }) })
export type ChangeStatusBody = Static<typeof ChangeStatusBody>

const departmentFields = {
  deptName: OptionalText('部门名称', MAX_LENGTH.deptName),
  leader: OptionalInput('积分部门领导', IdInput('积分部门领导')),
  taskLeader: OptionalInput('任务部门领导', IdInput('任务部门领导')),
  status: OptionalText('状态', MAX_LENGTH.code),
  maxAward: OptionalText('奖分最大值', MAX_LENGTH.limit),
  maxDeduct: OptionalText('扣分最大值', MAX_LENGTH.limit),
}

/** POST `system/dept`. */
export const NewDepartmentBody = Type.Object(departmentFields)
export type NewDepartmentBody = Static<typeof NewDepartmentBody>

/** PUT `system/dept`. */
export const DepartmentBody = Type.Object({ deptId: IdInput('部门'), ...departmentFields })
export type DepartmentBody = Static<typeof DepartmentBody>

const dutyFields = {
  dutyName: OptionalText('职务名称', MAX_LENGTH.dutyName),
  /** DUTY_IS_CHECK code. */
  isCheck: OptionalText('是否指定审批人', MAX_LENGTH.code),
  checkUserId: OptionalInput('审批人', IdInput('审批人')),
  permissionsIds: OptionalInput('权限设置', Type.Array(Type.Integer({ title: '权限' }), { title: '权限设置', maxItems: 20 })),
  /** APPLY_TYPE code. */
  applyType: OptionalText('奖扣申请周期', MAX_LENGTH.code),
  /** Typed as text in the form. */
  applyNum: OptionalText('奖扣申请次数', MAX_LENGTH.applyNum),
}

/** POST `system/duty`: a new points duty. */
export const NewDutyBody = Type.Object(dutyFields)
export type NewDutyBody = Static<typeof NewDutyBody>

/** PUT `system/duty`. */
export const DutyBody = Type.Object({ dutyId: IdInput('职务'), ...dutyFields })
export type DutyBody = Static<typeof DutyBody>
