// Applications ("奖扣申请"): made with code 14 (12 for another person); decided by whom the rules name. A decision
// body may carry the whole record the screen loaded; only the decision's own fields are read.
import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_BATCH_DECISIONS } from '@korvane/shared/limits'
import { AUDIT_LIST_PERMISSIONS, DECISION_STEP, MAX_LENGTH } from '@korvane/shared/points/codes'
import { AwardApply } from '@korvane/shared/points/records'
import { BatchOutcome } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataReply, emptyReply, ok, page, rowsReply } from '../../../http/envelope'
import { Code, Optional, RecordId, Text } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { DateFilter, Decision, ListSelector, NameSearch, NewValue, Opinion, Photos, PickedId, ScoreType, Status, Value } from '../fields'
import { apply, applyDetail, applyList, auditApply, decideApplies, finalCheckApply, handOverApply, repealApply, turnCheckApply } from './service'

const ApplyBody = Type.Object({
  awardUserId: Optional(PickedId('奖扣对象')),
  scoreType: ScoreType,
  standardId: PickedId('奖扣标准'),
  awardValue: Value('奖扣分值'),
  describe: Text('申请事由', { max: MAX_LENGTH.describe }),
  ...Photos,
})

// The application records (isCheck 0) and the audit list's first segment (isCheck 1).
const ApplyListQuery = Type.Object({
  ...PageQuery.properties,
  status: Status,
  'params[beginTime]': DateFilter('开始时间'),
  'params[endTime]': DateFilter('结束时间'),
  awardUserName: NameSearch('员工姓名'),
  userName: NameSearch('员工姓名'),
  isCheck: ListSelector('审核列表'),
  awardCheck: ListSelector('审核列表'),
})

const ApplyId = Type.Object({ id: RecordId('奖扣申请') })
const id = RecordId('奖扣申请')
const result = Decision('审核结果')

const AuditBody = Type.Object({ id, applyStatus: result, applyOpinion: Opinion, awardValue: NewValue })
const FinalCheckBody = Type.Object({ id, status: result, checkOpinion: Opinion, awardValue: NewValue })
const TurnCheckBody = Type.Object({ id, turnStatus: result, checkOpinion: Opinion, awardValue: NewValue })
// Each application with the decision its row waited for; the value stays as applied.
const BatchBody = Type.Object({
  decision: result,
  opinion: Opinion,
  items: Type.Array(Type.Object({ id, step: Code('审核环节', Object.values(DECISION_STEP)) }), {
    title: '审核申请',
    minItems: 1,
    maxItems: MAX_BATCH_DECISIONS,
  }),
})
// The name and picture of the person picked come along; they are not read.
const HandOverBody = Type.Object({
  id,
  turnUserId: PickedId('审核人'),
  turnUserName: Optional(Text('审核人', { min: 0, max: MAX_LENGTH.turnUserName })),
  turnUserAvatar: Optional(Text('审核人头像', { min: 0, max: MAX_LENGTH.turnUserAvatar })),
})

/** Whoever an application is audited by or handed to holds 10 or 11 (see auditorFor). */
const auditors = { access: 'user', permissions: AUDIT_LIST_PERMISSIONS } as const
const finalCheckers = { access: 'user', permissions: [PERMISSION.finalCheck] } as const

export function applicationsRoutes(app: Api, deps: AppDeps): void {
  // A double tap: the same form from the same applicant within 10 seconds answers the application the first post
  // made, and counts once against the applicant's limit.
  app.post(
    '/integral/awardApply',
    { config: { access: 'user', permissions: [PERMISSION.apply] }, schema: { body: ApplyBody, response: dataReply(AwardApply) } },
    async (request) => ok(await apply(deps, callerOf(request), request.body)),
  )

  // Only ever the caller's own applications or what came to the caller: open to every signed-in user.
  app.get(
    '/integral/awardApply/list',
    { config: { access: 'user' }, schema: { querystring: ApplyListQuery, response: rowsReply(AwardApply) } },
    async (request) => {
      const { rows, total } = await applyList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  app.get(
    '/integral/awardApply/:id',
    { config: { access: 'user', records: { id: 'awardApply' } }, schema: { params: ApplyId, response: dataReply(AwardApply) } },
    async (request) => ok(await applyDetail(deps, callerOf(request), request.params)),
  )

  app.put(
    '/integral/awardApply/repeal/:id',
    { config: { access: 'user', records: { id: 'awardApply' } }, schema: { params: ApplyId, response: emptyReply } },
    async (request) => {
      await repealApply(deps, callerOf(request), request.params)
      return ok()
    },
  )

  // ---- The decisions: the named auditor's, the final check, the decision of whom it was handed to, and the
  // hand-over by the 积分项目负责人 (whose fixed duty holds 10).
  app.post(
    '/integral/awardApply/check',
    { config: auditors, schema: { body: AuditBody, response: emptyReply } },
    async (request) => {
      await auditApply(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.post(
    '/integral/awardApply/beyond/check',
    { config: finalCheckers, schema: { body: FinalCheckBody, response: emptyReply } },
    async (request) => {
      await finalCheckApply(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.post(
    '/integral/awardApply/turn/check',
    { config: auditors, schema: { body: TurnCheckBody, response: emptyReply } },
    async (request) => {
      await turnCheckApply(deps, callerOf(request), request.body)
      return ok()
    },
  )

  // Several at once, each as its own decision would go; the reply tells per application what became of it.
  app.post(
    '/integral/awardApply/batch/check',
    { config: auditors, schema: { body: BatchBody, response: dataReply(Type.Array(BatchOutcome)) } },
    async (request) => ok(await decideApplies(deps, callerOf(request), request.body)),
  )

  app.post(
    '/integral/awardApply/check/turn',
    { config: finalCheckers, schema: { body: HandOverBody, response: emptyReply } },
    async (request) => {
      await handOverApply(deps, callerOf(request), request.body)
      return ok()
    },
  )
}
