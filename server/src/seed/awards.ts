// The demo companies' issued records and applications in every state, made and decided through the points services
// as the people themselves would: within a limit and beyond it, waiting for each department's auditor and for the
// final check, agreed, rejected, handed over and withdrawn. Who decides an application is whom its chain named.
import { and, eq, inArray } from 'drizzle-orm'
import { OWNER_DUTY } from '@korvane/shared/organization/codes'
import type { Db } from '../db/connection'
import { awardApplies, awardStandards, duties, userDuties, users } from '../db/schema'
import type { Caller } from '../http/auth'
import { companyByTenant } from '../modules/organization/companies/service'
import { permissionCodesOf } from '../modules/organization/staff/service'
import { apply, auditApply, finalCheckApply, handOverApply, repealApply, turnCheckApply } from '../modules/points/applications/service'
import { finalCheckIssued, issue, repealIssued } from '../modules/points/issuing/service'
import type { Settings } from '../settings'

interface DemoIssue {
  issuer: string
  to: string[]
  standard: string
  value: number
  describe: string
  /** What a holder of 10 (the owner) or the issuer does with a record beyond the limit. */
  then?: 'finalAgree' | 'finalReject' | 'withdraw'
}

interface DemoApply {
  by: string
  /** The recipient, when not the applicant. */
  for?: string
  standard: string
  value: number
  describe: string
  /** Without: it waits for its auditor. "beyond" agrees above the auditor's limit; the final steps follow it. */
  then?: 'agree' | 'reject' | 'withdraw' | 'beyond' | 'finalAgree' | 'finalReject' | 'handOver' | 'handOverAgree'
  /** Whom the 积分项目负责人 hands it to. */
  turnTo?: string
}

interface DemoAwards {
  tenantId: string
  issues: DemoIssue[]
  applies: DemoApply[]
}

const DEMO_AWARDS: DemoAwards[] = [
  {
    tenantId: '100001',
    issues: [
      { issuer: '13800000001', to: ['13800000100', '13800000105', '13800000110'], standard: '协助其他部门完成任务', value: 5, describe: '支援市场部完成客户现场演示' },
      { issuer: '13800000010', to: ['13800000101'], standard: '推诿扯皮影响进度', value: 4, describe: '客户回访任务推诿两天，影响季度回款' },
      { issuer: '13800000000', to: ['13800000020'], standard: '带教新员工', value: 8, describe: '带教两名管培生，期满考核均为优秀' },
      // Beyond the finance department's limit of 20: waiting for the final check.
      { issuer: '13800000012', to: ['13800000103', '13800000108'], standard: '合理化建议被采纳', value: 25, describe: '提出报销流程线上化方案，月均节省工时40小时' },
      { issuer: '13800000013', to: ['13800000104'], standard: '合理化建议被采纳', value: 28, describe: '优化招聘渠道组合，招聘成本下降三成', then: 'finalAgree' },
      { issuer: '13800000013', to: ['13800000109'], standard: '合理化建议被采纳', value: 26, describe: '建议调整考勤打卡时间', then: 'finalReject' },
      { issuer: '13800000012', to: ['13800000113'], standard: '合理化建议被采纳', value: 30, describe: '票据归档方案（录入有误，已撤回）', then: 'withdraw' },
    ],
    applies: [
      // Waiting for each department's auditor.
      { by: '13800000022', standard: '按时提交周报', value: 2, describe: '本月四周周报均按时提交，内容完整' },
      // A sales specialist's goes to the duty's designated approver.
      { by: '13800000101', standard: '协助其他部门完成任务', value: 4, describe: '协助生产部完成新品包装设计评审' },
      { by: '13800000023', standard: '全月无迟到早退', value: 3, describe: '本月全勤，无迟到早退' },
      { by: '13800000102', standard: '完成技术分享', value: 6, describe: '在部门例会分享设备预防性维护经验' },
      { by: '13800000103', standard: '协助其他部门完成任务', value: 3, describe: '协助人力资源部核对年度社保基数' },
      { by: '13800000104', standard: '全月无迟到早退', value: 4, describe: '本月全勤，无迟到早退' },
      { by: '13800000020', standard: '组织安全演练', value: 8, describe: '组织总裁办季度消防疏散演练并提交总结' },
      { by: '13800000020', for: '13800000024', standard: '推诿扯皮影响进度', value: 3, describe: '会务物资准备推诿，导致会议推迟半小时' },
      // Decided, every way.
      { by: '13800000100', standard: '全月无迟到早退', value: 5, describe: '本月全勤', then: 'agree' },
      { by: '13800000105', standard: '全月无迟到早退', value: 3, describe: '本月全勤', then: 'reject' },
      { by: '13800000110', standard: '协助其他部门完成任务', value: 2, describe: '协助财务部搬迁档案', then: 'withdraw' },
      { by: '13800000108', standard: '合理化建议被采纳', value: 25, describe: '建议供应商对账改为月结，减少对账差错', then: 'beyond' },
      { by: '13800000113', standard: '合理化建议被采纳', value: 22, describe: '建议电子发票自动查重，杜绝重复报销', then: 'finalAgree' },
      { by: '13800000118', standard: '合理化建议被采纳', value: 24, describe: '建议取消纸质报销单', then: 'finalReject' },
      // Handed over by the 积分项目负责人.
      { by: '13800000106', standard: '全月无迟到早退', value: 5, describe: '本月全勤，并主动承担周末值班', then: 'handOver', turnTo: '13800000025' },
      { by: '13800000114', standard: '全月无迟到早退', value: 4, describe: '本月全勤', then: 'handOverAgree', turnTo: '13800000025' },
    ],
  },
  {
    tenantId: '100002',
    // A department's points leader issues to the staff of their own department.
    issues: [{ issuer: '13900000001', to: ['13900000010', '13900000014'], standard: '协助其他部门完成任务', value: 3, describe: '支援质检部完成月底抽检' }],
    applies: [
      { by: '13900000010', standard: '全月无迟到早退', value: 3, describe: '本月全勤' },
      { by: '13900000011', standard: '协助其他部门完成任务', value: 4, describe: '协助生产部调试新产线' },
      { by: '13900000012', standard: '全月无迟到早退', value: 5, describe: '本月全勤', then: 'agree' },
    ],
  },
]

async function seedCompanyAwards(db: Db, settings: Settings, demo: DemoAwards) {
  const company = await companyByTenant(db, demo.tenantId)
  if (!company) return
  const deps = { db, settings }
  const people = await db.select({ id: users.id, phone: users.phonenumber }).from(users).where(eq(users.companyId, company.id))
  const idOf = (phone: string) => people.find((person) => person.phone === phone)!.id
  const callers = new Map<number, Caller>()
  const as = async (userId: number) => {
    if (!callers.has(userId)) {
      callers.set(userId, { companyId: company.id, userId, sessionId: 0, permissions: await permissionCodesOf(db, userId), address: '', origin: '' })
    }
    return callers.get(userId)!
  }
  const [owner] = await db
    .select({ id: userDuties.userId })
    .from(userDuties)
    .innerJoin(duties, and(eq(duties.id, userDuties.dutyId), eq(duties.companyId, company.id), eq(duties.dutyName, OWNER_DUTY)))
  const head = await as(owner.id)
  const standards = await db
    .select({ id: awardStandards.id, name: awardStandards.name, scoreType: awardStandards.scoreType })
    .from(awardStandards)
    .where(and(eq(awardStandards.companyId, company.id), inArray(awardStandards.name, [...new Set([...demo.issues, ...demo.applies].map((entry) => entry.standard))])))
  const standardOf = (name: string) => {
    const standard = standards.find((entry) => entry.name === name)!
    return { standardId: standard.id, scoreType: standard.scoreType as '0' | '1' }
  }

  for (const entry of demo.issues) {
    const issuer = await as(idOf(entry.issuer))
    const record = await issue(deps, issuer, { userIds: entry.to.map(idOf), ...standardOf(entry.standard), awardValue: entry.value, describe: entry.describe, show: 2 })
    if (entry.then === 'withdraw') await repealIssued(deps, issuer, record)
    if (entry.then === 'finalAgree' || entry.then === 'finalReject') {
      await finalCheckIssued(deps, head, { id: record.id, status: entry.then === 'finalAgree' ? '1' : '2', checkIdea: entry.then === 'finalAgree' ? '同意' : '超出预算，下季度再议' })
    }
  }

  for (const entry of demo.applies) {
    const applicant = await as(idOf(entry.by))
    const form = { awardUserId: idOf(entry.for ?? entry.by), ...standardOf(entry.standard), awardValue: entry.value, describe: entry.describe }
    const { id } = await apply(deps, applicant, form)
    const [{ auditorId }] = await db.select({ auditorId: awardApplies.auditorId }).from(awardApplies).where(eq(awardApplies.id, id))
    const auditor = auditorId ? await as(auditorId) : head
    switch (entry.then) {
      case 'agree':
      case 'beyond':
      case 'finalAgree':
      case 'finalReject':
        await auditApply(deps, auditor, { id, applyStatus: '1', applyOpinion: '情况属实' })
        if (entry.then === 'finalAgree') await finalCheckApply(deps, head, { id, status: '1', checkOpinion: '同意' })
        if (entry.then === 'finalReject') await finalCheckApply(deps, head, { id, status: '2', checkOpinion: '建议已有同类方案' })
        break
      case 'reject':
        await auditApply(deps, auditor, { id, applyStatus: '2', applyOpinion: '本月有一次迟到记录' })
        break
      case 'withdraw':
        await repealApply(deps, applicant, { id })
        break
      case 'handOver':
      case 'handOverAgree': {
        const turnUserId = idOf(entry.turnTo!)
        await handOverApply(deps, head, { id, turnUserId })
        if (entry.then === 'handOverAgree') await turnCheckApply(deps, await as(turnUserId), { id, turnStatus: '1', checkOpinion: '核实无误' })
        break
      }
    }
  }
}

/** Issued records and applications for the demo companies just created. */
export async function seedDemoAwards(db: Db, settings: Settings, tenantIds: string[]) {
  for (const demo of DEMO_AWARDS.filter((entry) => tenantIds.includes(entry.tenantId))) {
    await db.transaction((tx) => seedCompanyAwards(tx, settings, demo))
  }
}
