// The demo companies, made through the same services as real records. Seeding a company that already exists
// is skipped, so running it again changes nothing.
import { join } from 'node:path'
import type { Db } from '../db/connection'
import { NOTICE_KIND, type NoticeKindCode, type PermissionCode } from '@korvane/shared/codes'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import type { Caller } from '../http/auth'
import { hashPassword } from '../modules/auth/password'
import { saveUpload } from '../modules/files/service'
import { notify } from '../modules/messages/service'
import { OWNER_DUTY, POINTS_HEAD_DUTY, PROTECTED_DEPARTMENT } from '../modules/organization/roles'
import { companyByTenant } from '../modules/organization/companies/service'
import { registrationNotice } from '../modules/organization/registration/service'
import {
  createCompany,
  createDepartment,
  createPointsDuty,
  createUser,
  setDepartmentLeaders,
  setDutyApprover,
  setStaffPictures,
  type NewUser,
} from './organization'
import type { Settings } from '../settings'
import { diskStorage, type FileStorage } from '../storage'
import { seedDemoAwards } from './awards'
import { seedDemoContent } from './content'
import { personalDetails } from './people'
import { demoAvatar, demoCertificate } from './pictures'
import { seedDemoPoints } from './points'
import { seedDemoQuantified } from './quantified'
import { seedDemoTasks } from './tasks'

interface DemoDuty {
  dutyName: string
  permissionCodes: PermissionCode[]
  applyType: '0' | '1'
  applyNum: number
  /** Phone of the designated approver of its holders' applications. */
  approver?: string
}

interface DemoPerson {
  phone: string
  name: string
  dept: string
  points: string[]
  tasks: string[]
  module?: '0' | '1'
  loginNum?: number
  status?: '0' | '2' | '3'
  isCheck?: '0' | '1'
  resumes?: NewUser['jobResumes']
  /** Titles, certificates, skills, honours and remarks of a fuller record. */
  extra?: Partial<NewUser>
  /** The certificate picture is attached to the record. */
  certificate?: boolean
}

interface DemoNotice {
  phone: string
  kind: NoticeKindCode
  title: string
  html: string
}

interface DemoCompany {
  tenantId: string
  companyName: string
  /** Department, largest single reward and deduction without the final check (null: no limit). */
  departments: [string, string | null, string | null][]
  duties: DemoDuty[]
  staff: DemoPerson[]
  /** Department -> phone of its points leader and of its task leader. */
  leaders: Record<string, [string, string]>
  notices: DemoNotice[]
}

export const DEMO_TENANTS = ['100001', '100002']

const OWNER = '13800000000'

const commonDuties: DemoDuty[] = [
  { dutyName: '部门经理', permissionCodes: [8, 9, 11, 12, 14], applyType: '1', applyNum: 20 },
  { dutyName: '员工', permissionCodes: [14], applyType: '0', applyNum: 3 },
]

const owner = (loginNum: number): DemoPerson => ({
  phone: OWNER,
  name: '陈志远',
  dept: PROTECTED_DEPARTMENT,
  points: [OWNER_DUTY, POINTS_HEAD_DUTY],
  tasks: [OWNER_DUTY, '部门负责人'],
  loginNum,
  extra: { rank: '高级经济师', credentials: '企业人力资源管理师（一级）', honorRecord: '2024年度杰出企业家', other: '公司创始人' },
  resumes: [
    { firmName: '华东精密机械有限公司', dept: '经营管理部', duty: '总经理助理', startTime: '2008-07-01', endTime: '2014-12-31', describe: '负责经营计划与绩效考核' },
    { firmName: '远景咨询有限公司', dept: '管理咨询部', duty: '高级顾问', startTime: '2015-01-05', endTime: '2018-02-28', describe: '为制造企业设计积分制管理方案' },
  ],
})

const employeeNames = [
  '刘洋', '张伟', '李娜', '王芳', '杨帆', '黄磊', '徐静', '朱琳', '胡斌', '郭涛', '林雪', '何平', '高峰',
  '罗敏', '梁晨', '宋佳', '谢婷', '韩冰', '唐亮', '冯雅', '邓超', '曹颖', '彭博', '曾琪', '萧然', '田甜',
]
const companyADepartments = ['技术研发部', '市场营销部', '生产制造部', '财务部', '人力资源部']

const korvaneTech: DemoCompany = {
  tenantId: '100001',
  companyName: 'Korvane示范科技有限公司',
  departments: [
    [PROTECTED_DEPARTMENT, null, null],
    ['技术研发部', '50', '30'],
    ['市场营销部', '50', '30'],
    ['生产制造部', '30', '20'],
    ['财务部', '20', '20'],
    ['人力资源部', '20', '20'],
  ],
  duties: [
    ...commonDuties,
    { dutyName: '人事专员', permissionCodes: [3, 14], applyType: '0', applyNum: 5 },
    { dutyName: '行政主管', permissionCodes: [1, 2, 4, 14], applyType: '0', applyNum: 5 },
    { dutyName: '考核专员', permissionCodes: [7, 11, 14], applyType: '0', applyNum: 5 },
    // Sales staff's applications go to the appraisal officer rather than their department leader.
    { dutyName: '销售专员', permissionCodes: [14], applyType: '0', applyNum: 2, approver: '13800000021' },
    { dutyName: '组织架构管理员', permissionCodes: [1], applyType: '0', applyNum: 1 },
  ],
  staff: [
    owner(12),
    {
      phone: '13800000001',
      name: '林晓峰',
      dept: '技术研发部',
      points: ['部门经理'],
      tasks: ['部门负责人'],
      loginNum: 8,
      extra: { rank: '高级工程师,系统架构设计师', credentials: 'PMP项目管理专业人士', specialSkill: '分布式系统，性能调优', honorRecord: '2025年度优秀部门负责人' },
      certificate: true,
      resumes: [{ firmName: '星河软件有限公司', dept: '研发中心', duty: '技术主管', startTime: '2012-03-01', endTime: '2019-05-31', describe: '带领十人团队交付企业管理软件' }],
    },
    { phone: '13800000002', name: '王小雨', dept: '技术研发部', points: ['员工'], tasks: [], module: '1', loginNum: 0 },
    {
      phone: '13800000003',
      name: '赵敏',
      dept: '人力资源部',
      points: ['人事专员'],
      tasks: ['任务项目负责人'],
      loginNum: 5,
      extra: { rank: '经济师（人力资源）', credentials: '企业人力资源管理师（二级）', honorRecord: '2025年度优秀员工' },
      certificate: true,
      resumes: [
        { firmName: '博远人力资源服务有限公司', dept: '招聘部', duty: '招聘专员', startTime: '2013-07-01', endTime: '2017-08-31', describe: '负责校园招聘与入职办理' },
        { firmName: '华信制造股份有限公司', dept: '人事行政部', duty: '人事主管', startTime: '2017-09-01', endTime: '2020-12-31', describe: null },
      ],
    },
    // Opens the chart and the departments, and nothing of the staff records.
    { phone: '13800000004', name: '许嘉宁', dept: '人力资源部', points: ['组织架构管理员'], tasks: [], module: '1', loginNum: 3 },
    { phone: '13800000010', name: '周建国', dept: '市场营销部', points: ['部门经理'], tasks: ['部门负责人'], loginNum: 3 },
    { phone: '13800000011', name: '吴海燕', dept: '生产制造部', points: ['部门经理'], tasks: ['部门负责人'], loginNum: 3 },
    { phone: '13800000012', name: '郑丽华', dept: '财务部', points: ['部门经理'], tasks: ['部门负责人'], loginNum: 2 },
    { phone: '13800000013', name: '孙立伟', dept: '人力资源部', points: ['部门经理'], tasks: ['部门负责人'], loginNum: 2 },
    { phone: '13800000020', name: '钱文博', dept: PROTECTED_DEPARTMENT, points: ['部门经理'], tasks: ['分管领导'], loginNum: 4 },
    { phone: '13800000021', name: '李静怡', dept: PROTECTED_DEPARTMENT, points: ['考核专员'], tasks: ['分管领导'], loginNum: 4 },
    { phone: '13800000022', name: '何俊', dept: '技术研发部', points: ['员工'], tasks: ['任务项目专员'], loginNum: 1 },
    { phone: '13800000023', name: '高雪', dept: '市场营销部', points: ['员工'], tasks: ['任务项目专员'], loginNum: 1 },
    { phone: '13800000024', name: '马超', dept: PROTECTED_DEPARTMENT, points: ['行政主管'], tasks: ['员工'], loginNum: 2 },
    { phone: '13800000025', name: '罗佳', dept: '财务部', points: ['考核专员'], tasks: ['员工'], loginNum: 2 },
    ...employeeNames.map((name, i): DemoPerson => ({
      phone: `13800000${String(100 + i)}`,
      name,
      dept: companyADepartments[i % companyADepartments.length],
      points: [companyADepartments[i % companyADepartments.length] === '市场营销部' ? '销售专员' : '员工'],
      tasks: ['员工'],
      module: i % 5 === 4 ? '1' : '0',
      loginNum: i % 3,
    })),
    // Registrations: two awaiting approval (with what the registration page asks), one admitted; and one who has left.
    { phone: '13800000201', name: '陆晨曦', dept: '技术研发部', points: [], tasks: [], module: '1', status: '2', isCheck: '1', extra: { postSerial: '技术序列', postGrade: 'P1' } },
    { phone: '13800000202', name: '蒋思远', dept: '市场营销部', points: [], tasks: [], module: '1', status: '2', isCheck: '1' },
    { phone: '13800000203', name: '沈嘉怡', dept: '生产制造部', points: ['员工'], tasks: ['员工'], isCheck: '1', loginNum: 1 },
    { phone: '13800000204', name: '韦一鸣', dept: '财务部', points: ['员工'], tasks: ['员工'], status: '3', loginNum: 6 },
  ],
  leaders: {
    [PROTECTED_DEPARTMENT]: [OWNER, OWNER],
    技术研发部: ['13800000001', '13800000001'],
    市场营销部: ['13800000010', '13800000010'],
    生产制造部: ['13800000011', '13800000011'],
    财务部: ['13800000012', '13800000012'],
    人力资源部: ['13800000013', '13800000013'],
  },
  notices: [
    { phone: '13800000001', kind: NOTICE_KIND.system, title: '欢迎使用Korvane', html: '<p>积分云台与任务云台已为您开通。</p>' },
    { phone: '13800000003', kind: NOTICE_KIND.system, title: '欢迎使用Korvane', html: '<p>请及时完善员工档案。</p>' },
  ],
}

const korvaneManufacturing: DemoCompany = {
  tenantId: '100002',
  companyName: 'Korvane演示制造有限公司',
  departments: [
    [PROTECTED_DEPARTMENT, null, null],
    ['生产部', '40', '20'],
    ['质检部', '30', '20'],
  ],
  duties: commonDuties,
  staff: [
    owner(3),
    { phone: '13900000001', name: '秦国栋', dept: '生产部', points: ['部门经理'], tasks: ['部门负责人'], loginNum: 2 },
    { phone: '13900000002', name: '尤美玲', dept: '质检部', points: ['部门经理'], tasks: ['部门负责人'], loginNum: 2 },
    ...['许强', '吕欣', '施磊', '张悦', '孔明'].map((name, i): DemoPerson => ({
      phone: `139000000${String(10 + i)}`,
      name,
      dept: i % 2 ? '质检部' : '生产部',
      points: ['员工'],
      tasks: ['员工'],
      loginNum: 1,
    })),
  ],
  leaders: {
    [PROTECTED_DEPARTMENT]: [OWNER, OWNER],
    生产部: ['13900000001', '13900000001'],
    质检部: ['13900000002', '13900000002'],
  },
  notices: [{ phone: OWNER, kind: NOTICE_KIND.system, title: '欢迎使用Korvane', html: '<p>演示制造公司已开通。</p>' }],
}

/** The fields of a person's record: what the registration page asks of a registrant, the whole record of the staff. */
function recordOf(i: number, person: DemoPerson): Partial<NewUser> {
  if (person.status === '2') return {}
  return { ...personalDetails(i, person.points.includes('部门经理')), ...person.extra }
}

/** An upload of the company as `person` made it. */
function uploadAs(db: Db, storage: FileStorage, companyId: number, userId: number, fileName: string, content: Buffer) {
  const uploader: Caller = { companyId, userId, sessionId: 0, permissions: [], address: '', origin: '' }
  return saveUpload({ db, storage }, uploader, { fileName, content })
}

async function seedCompany(db: Db, storage: FileStorage, demo: DemoCompany, passwordHash: string) {
  await db.transaction(async (tx) => {
    const { company, taskDuties, pointsDuties } = await createCompany(tx, {
      tenantId: demo.tenantId,
      companyName: demo.companyName,
    })
    const deptIds: Record<string, number> = {}
    for (const [deptName, maxAward, maxDeduct] of demo.departments) {
      deptIds[deptName] = (await createDepartment(tx, company.id, { deptName, maxAward: maxAward ?? undefined, maxDeduct: maxDeduct ?? undefined })).id
    }
    for (const duty of demo.duties) {
      pointsDuties[duty.dutyName] = (await createPointsDuty(tx, company.id, duty)).id
    }
    const userIds: Record<string, number> = {}
    for (const [i, person] of demo.staff.entries()) {
      const user = await createUser(tx, company.id, {
        ...recordOf(i, person),
        phonenumber: person.phone,
        nickName: person.name,
        passwordHash,
        deptId: deptIds[person.dept],
        module: person.module ?? '0',
        status: person.status ?? '0',
        isCheck: person.isCheck ?? '0',
        loginNum: person.loginNum ?? 0,
        dimissionTime: person.status === '3' ? '2026-06-30 00:00:00' : undefined,
        dutyIds: [...person.points.map((name) => pointsDuties[name]), ...person.tasks.map((name) => taskDuties[name])],
        jobResumes: person.resumes,
      })
      userIds[person.phone] = user.id
    }
    for (const duty of demo.duties) {
      if (duty.approver) await setDutyApprover(tx, pointsDuties[duty.dutyName], userIds[duty.approver])
    }
    for (const person of demo.staff) {
      const userId = userIds[person.phone]
      const photo = demoAvatar(person.phone)
      const avatar = photo && (await uploadAs(tx, storage, company.id, userId, `${person.name}.png`, photo)).key
      const attachment = person.certificate ? (await uploadAs(tx, storage, company.id, userId, '荣誉证书.png', demoCertificate())).key : undefined
      if (avatar || attachment) await setStaffPictures(tx, company.id, userId, { avatar, attachment })
    }
    for (const [deptName, [leader, taskLeader]] of Object.entries(demo.leaders)) {
      await setDepartmentLeaders(tx, company.id, deptIds[deptName], { leader: userIds[leader], taskLeader: userIds[taskLeader] })
    }
    for (const notice of demo.notices) {
      await notify(tx, { companyId: company.id, userId: userIds[notice.phone], kind: notice.kind, title: notice.title, html: notice.html })
    }
    // The owner keeps the staff records and is told of each registration waiting, as a registration tells them.
    for (const person of demo.staff.filter((person) => person.status === USER_STATUS.registered)) {
      await notify(tx, registrationNotice(company.id, userIds[OWNER], { id: userIds[person.phone], nickName: person.name, phone: person.phone }))
    }
  })
}

/**
 * Seeds the demo companies that are not there yet; returns the tenant ids it created. `demoPasswordHash`: the demo
 * password's hash if it is already being made.
 */
export async function seedDemo(db: Db, settings: Settings, demoPasswordHash?: Promise<string>): Promise<string[]> {
  const created: string[] = []
  const storage = diskStorage(join(settings.dataDir, 'uploads'))
  // The demo password is public (DEMO_PASSWORD), so one hash serves every demo user: a salt of their own would
  // protect nothing, and each hash costs half a second and 128 MiB. A user who changes it gets a salt of their own.
  let passwordHash: string | undefined
  for (const demo of [korvaneTech, korvaneManufacturing]) {
    if (await companyByTenant(db, demo.tenantId)) continue
    passwordHash ??= await (demoPasswordHash ?? hashPassword(settings.demoPassword, settings.scryptLog2N))
    await seedCompany(db, storage, demo, passwordHash)
    created.push(demo.tenantId)
  }
  await seedDemoContent(db, settings, created)
  await seedDemoPoints(db, settings, created)
  await seedDemoAwards(db, settings, created)
  await seedDemoQuantified(db, settings, created)
  await seedDemoTasks(db, settings, storage, created)
  return created
}
