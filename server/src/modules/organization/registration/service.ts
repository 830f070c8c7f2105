import { NOTICE_KIND, NOTICE_RECORD, PERMISSION } from '@korvane/shared/codes'
import { MAX_LENGTH, MODULE, STAFF_CHECK, USER_IS_CHECK, USER_STATUS } from '@korvane/shared/organization/codes'
import { passwordProblem } from '@korvane/shared/password'
import { isUniqueViolation } from '../../../db/errors'
import type { AppDeps } from '../../../http/api'
import type { Caller, Visitor } from '../../../http/auth'
import { badRequest } from '../../../http/errors'
import { escapeHtml } from '../../../http/html'
import { hashPassword, verifyPassword } from '../../auth/password'
import { registrationCodeOf, registrationLink } from '../../config/service'
import { reserve, type Limit } from '../../limits/service'
import { notify } from '../../messages/service'
import { given, isMobile } from '../checks'
import { postNames } from '../companies/service'
import { companyDepartments } from '../departments/service'
import { activePeople } from '../people'
import { companyNameOf, findCompanyByRegistrationCode, findCompanyUserByPhone, insertRegistration } from './repository'

export const ALREADY_REGISTERED = '该手机号已在本公司注册'
export const SENT_TOO_OFTEN = '发送过于频繁，请稍后再试'

// The text goes to a stranger's phone at a manager's request: bounded per phone (whoever asks) and per company.
const REGISTRATION_SMS_LIMITS: { limit: Limit; by: 'phone' | 'company' }[] = [
  { limit: { scope: 'register-sms-phone-minute', max: 1, windowMinutes: 1 }, by: 'phone' },
  { limit: { scope: 'register-sms-phone-day', max: 5, windowMinutes: 24 * 60 }, by: 'phone' },
  { limit: { scope: 'register-sms-company-day', max: 200, windowMinutes: 24 * 60 }, by: 'company' },
]

/** Sends the company's registration link to a phone that is not yet in the company (code 3). */
export async function sendRegistrationLink({ db, sms }: AppDeps, caller: Caller, input: { phone: string }) {
  if (await findCompanyUserByPhone(db, caller.companyId, input.phone)) throw badRequest(ALREADY_REGISTERED)
  const subjects = { phone: input.phone, company: String(caller.companyId) }
  await reserve(db, REGISTRATION_SMS_LIMITS.map(({ limit, by }) => ({ limit, subject: subjects[by], message: SENT_TOO_OFTEN })))
  const companyName = await companyNameOf(db, caller.companyId)
  const link = registrationLink(caller.origin, await registrationCodeOf(db, caller.companyId))
  await sms.send(input.phone, `【Korvane】${companyName}邀请您注册账号，请打开链接填写信息：${link}`)
}

/** What the registration page offers: the company's departments and post lists. Undefined for an unknown code. */
export async function registrationForm({ db }: Pick<AppDeps, 'db'>, registrationCode: string) {
  const company = await findCompanyByRegistrationCode(db, registrationCode)
  if (!company) return undefined
  const [departments, posts] = await Promise.all([companyDepartments(db, company.id), postNames(db, company.id)])
  return { company, departments, ...posts }
}
export type RegistrationForm = NonNullable<Awaited<ReturnType<typeof registrationForm>>>

export interface Registration {
  nickName?: string
  phonenumber?: string
  password?: string
  confirmPassword?: string
  deptId?: string
  postSerial?: string
  postGrade?: string
}

// Each try hashes a password: bounded per address.
const REGISTRATION_LIMIT: Limit = { scope: 'register-page', max: 10, windowMinutes: 60 }

/** The first refusal of the registration page's form, or the department and the posts to store. */
function registrationProblem(form: RegistrationForm, input: Registration) {
  const nickName = given(input.nickName)
  if (!nickName) return { problem: STAFF_CHECK.nickName }
  if ([...nickName].length > MAX_LENGTH.nickName) return { problem: `姓名不能超过${MAX_LENGTH.nickName}个字符` }
  const phone = given(input.phonenumber)
  if (!phone) return { problem: STAFF_CHECK.phoneEmpty }
  if (!isMobile(phone)) return { problem: STAFF_CHECK.phoneFormat }
  if (!input.password) return { problem: STAFF_CHECK.password }
  const lengthProblem = passwordProblem(input.password)
  if (lengthProblem) return { problem: lengthProblem }
  if (input.password !== input.confirmPassword) return { problem: '两次输入的密码不一致' }
  const dept = form.departments.find((row) => String(row.deptId) === input.deptId)
  if (!dept) return { problem: STAFF_CHECK.dept }
  const postSerial = given(input.postSerial)
  if (postSerial && !form.serials.includes(postSerial)) return { problem: '岗位序列不存在' }
  const postGrade = given(input.postGrade)
  if (postGrade && !form.grades.includes(postGrade)) return { problem: '岗位等级不存在' }
  return { values: { nickName, phone, password: input.password, deptId: dept.deptId, postSerial, postGrade } }
}

const REGISTERED_BEFORE: Record<string, string> = {
  [USER_STATUS.active]: '该手机号已是本公司员工，请直接登录',
  [USER_STATUS.registered]: '该手机号已提交注册，请等待管理员审批',
  [USER_STATUS.departed]: '该手机号已在本公司注册，请联系管理员',
}

/**
 * A registration from the company's page: the person waits for approval (`status` "2", `isCheck` "1") and the
 * staff managers are told. Sending the very same registration again (a second tap) answers as the first did; any
 * other for a waiting phone is told it waits, and the first details stay.
 */
export async function register(
  { db, settings }: Pick<AppDeps, 'db' | 'settings'>,
  visitor: Pick<Visitor, 'address'>,
  form: RegistrationForm,
  input: Registration,
): Promise<{ problem?: string }> {
  await reserve(db, [{ limit: REGISTRATION_LIMIT, subject: visitor.address, message: '提交过于频繁，请稍后再试' }])
  const { problem, values } = registrationProblem(form, input)
  if (!values) return { problem }
  const companyId = form.company.id
  const before = await findCompanyUserByPhone(db, companyId, values.phone)
  if (before) return answerAgain(before, values)
  const passwordHash = await hashPassword(values.password, settings.scryptLog2N)
  const created = await db
    .transaction(async (tx) => {
      const registered = await insertRegistration(tx, {
        companyId,
        userName: values.phone,
        phonenumber: values.phone,
        nickName: values.nickName,
        deptId: values.deptId,
        postSerial: values.postSerial,
        postGrade: values.postGrade,
        module: MODULE.pointsOnly,
        status: USER_STATUS.registered,
        isCheck: USER_IS_CHECK.registered,
        passwordHash,
      })
      for (const manager of await activePeople(tx, companyId, { permissions: [PERMISSION.staff] })) {
        await notify(tx, registrationNotice(companyId, manager.userId, { id: registered.id, nickName: values.nickName, phone: values.phone }))
      }
      return true
    })
    .catch((error) => {
      if (isUniqueViolation(error)) return false
      throw error
    })
  if (created) return {}
  // Another request with this phone came first.
  const first = await findCompanyUserByPhone(db, companyId, values.phone)
  return first ? answerAgain(first, values) : { problem: ALREADY_REGISTERED }
}

/** The system notice to a keeper of the staff records that a registration waits for them. */
export function registrationNotice(companyId: number, userId: number, registrant: { id: number; nickName: string; phone: string }) {
  return {
    companyId,
    userId,
    kind: NOTICE_KIND.system,
    title: '注册申请待审核',
    html: `<p>${escapeHtml(registrant.nickName)}（${registrant.phone}）提交了注册申请，请在组织架构的注册审批中处理。</p>`,
    record: { kind: NOTICE_RECORD.registration, id: registrant.id },
  }
}

type RegisteredBefore = NonNullable<Awaited<ReturnType<typeof findCompanyUserByPhone>>>
type RegistrationValues = NonNullable<ReturnType<typeof registrationProblem>['values']>

async function answerAgain(before: RegisteredBefore, values: RegistrationValues) {
  const sameDetails =
    before.status === USER_STATUS.registered &&
    before.nickName === values.nickName &&
    before.deptId === values.deptId &&
    before.postSerial === values.postSerial &&
    before.postGrade === values.postGrade
  const repeated = sameDetails && (await verifyPassword(values.password, before.passwordHash))
  return repeated ? {} : { problem: REGISTERED_BEFORE[before.status] ?? ALREADY_REGISTERED }
}
