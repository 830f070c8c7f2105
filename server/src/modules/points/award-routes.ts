// Issued rewards and deductions and applications: the lists, the forms, the details, the decisions and withdrawals.
// A decision body may carry the whole record the screen loaded; only the decision's own fields are read.
import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { AUDIT_LIST_PERMISSIONS, type ShowCode } from '@korvane/shared/points/codes'
import { AwardApply, AwardIssued } from '@korvane/shared/points/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataPage, dataReply, emptyReply, ok, page, pageReply, rowsReply } from '../../http/envelope'
import { Code, INT_MAX, Optional, PICKED, RecordId, Text, TypedNumber } from '../../http/fields'
import { PageQuery } from '../../http/paging'
import { apply, applyDetail, applyList, auditApply, finalCheckApply, handOverApply, repealApply, turnCheckApply } from './applying'
import { finalCheckIssued, issue, issuedDetail, issuedList, repealIssued } from './issuing'
import { DateFilter } from './routes'

/** An id the user picks on the form: missing, it reads "请选择…". */
const PickedId = (label: string) => Type.Integer({ title: label, minimum: 1, maximum: INT_MAX, [PICKED]: true })
const MAX_RECIPIENTS = 500

const Photos = {
  images: Optional(Text('照片', { min: 0, max: 10_000 })),
  imageList: Optional(
    Type.Array(Type.Object({ path: Text('照片', { min: 0, max: 500 }), type: Type.Optional(Text('照片类型', { min: 0, max: 100 })) }), {
      title: '照片',
      maxItems: 100,
    }),
  ),
}

const ScoreType = Code('分值类别', ['0', '1'])
const Opinion = Optional(Text('审核意见', { min: 0, max: 500 }))
const NewValue = Optional(TypedNumber('修改奖扣分值'))
const Decision = (label: string) => Code(label, ['1', '2'])

// What the issue form sends; `issuedUserId` and the names come along but are not read.
const IssuedBody = Type.Object({
  users: Type.Optional(Type.Array(Type.Object({ userId: RecordId('奖扣对象') }), { title: '奖扣对象', maxItems: MAX_RECIPIENTS })),
  userIds: Type.Optional(Type.Array(RecordId('奖扣对象'), { title: '奖扣对象', maxItems: MAX_RECIPIENTS })),
  scoreType: ScoreType,
  standardId: PickedId('奖扣标准'),
  awardValue: TypedNumber('奖扣分值'),
  describe: Text('奖扣事件描述', { max: 500 }),
  show: Type.Unsafe<ShowCode>(Type.Integer({ title: '公开私密', enum: [0, 1, 2] })),
  ...Photos,
})

const ApplyBody = Type.Object({
  awardUserId: Optional(PickedId('奖扣对象')),
  scoreType: ScoreType,
  standardId: PickedId('奖扣标准'),
  awardValue: TypedNumber('奖扣分值'),
  describe: Text('申请事由', { max: 500 }),
  ...Photos,
})

const Status = Type.Optional(Type.Integer({ title: '状态', minimum: -1, maximum: 3 }))
const NameSearch = (label: string) => Type.Optional(Text(label, { min: 0, max: 50 }))
const ListSelector = (label: string) => Type.Optional(Code(label, ['0', '1']))

// Both lists that read issued records: the issued list (startTime, endTime, userName) and the audit list's second
// segment (params[beginTime], params[endTime], awardUserName, isCheck and awardCheck 1).
const IssuedListQuery = Type.Object({
  ...PageQuery.properties,
  status: Status,
  startTime: DateFilter('开始时间'),
  endTime: DateFilter('结束时间'),
  userName: NameSearch('员工姓名'),
  'params[beginTime]': DateFilter('开始时间'),
  'params[endTime]': DateFilter('结束时间'),
  awardUserName: NameSearch('员工姓名'),
  isCheck: ListSelector('审核列表'),
  awardCheck: ListSelector('审核列表'),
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

const IssuedId = Type.Object({ id: RecordId('奖扣下达') })
const ApplyId = Type.Object({ id: RecordId('奖扣申请') })

const issuers = { access: 'user', permissions: [PERMISSION.issue, PERMISSION.finalCheck] } as const
const finalCheckers = { access: 'user', permissions: [PERMISSION.finalCheck] } as const

export function awardRoutes(app: Api, deps: AppDeps): void {
  // ---- Issued records: code 9 or 10; the final check with 10.
  app.get(
    '/integral/awardIssued/page',
    { config: issuers, schema: { querystring: IssuedListQuery, response: pageReply(AwardIssued) } },
    async (request) => {
      const { rows, total } = await issuedList(deps, callerOf(request), request.query)
      return dataPage(rows, total)
    },
  )

  // A double tap: the same form from the same issuer within 10 seconds answers the record the first post made, so
  // the client sends nothing extra.
  app.post(
    '/integral/awardIssued',
    { config: issuers, schema: { body: IssuedBody, response: dataReply(AwardIssued) } },
    async (request) => ok(await issue(deps, callerOf(request), request.body)),
  )

  app.get(
    '/integral/awardIssued/:id',
    { config: { ...issuers, records: { id: 'awardIssued' } }, schema: { params: IssuedId, response: dataReply(AwardIssued) } },
    async (request) => ok(await issuedDetail(deps, callerOf(request), request.params)),
  )

  app.post(
    '/integral/awardIssued/beyond/check',
    {
      config: finalCheckers,
      schema: { body: Type.Object({ id: RecordId('奖扣下达'), status: Decision('审核结果'), checkIdea: Opinion }), response: emptyReply },
    },
    async (request) => {
      await finalCheckIssued(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.put(
    '/integral/awardIssued/repeal/:id',
    { config: { ...issuers, records: { id: 'awardIssued' } }, schema: { params: IssuedId, response: emptyReply } },
    async (request) => {
      await repealIssued(deps, callerOf(request), request.params)
      return ok()
    },
  )

  // ---- Applications: made with code 14 (12 for another person); decided by whom the rules name.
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

  // The named auditor: a designated approver or a department's points leader, either holding 10 or 11, or a holder
  // of 10 (see auditorFor).
  app.post(
    '/integral/awardApply/check',
    {
      config: { access: 'user', permissions: AUDIT_LIST_PERMISSIONS },
      schema: {
        body: Type.Object({ id: RecordId('奖扣申请'), applyStatus: Decision('审核结果'), applyOpinion: Opinion, awardValue: NewValue }),
        response: emptyReply,
      },
    },
    async (request) => {
      await auditApply(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.post(
    '/integral/awardApply/beyond/check',
    {
      config: finalCheckers,
      schema: {
        body: Type.Object({ id: RecordId('奖扣申请'), status: Decision('审核结果'), checkOpinion: Opinion, awardValue: NewValue }),
        response: emptyReply,
      },
    },
    async (request) => {
      await finalCheckApply(deps, callerOf(request), request.body)
      return ok()
    },
  )

  app.post(
    '/integral/awardApply/turn/check',
    {
      config: { access: 'user', permissions: AUDIT_LIST_PERMISSIONS },
      schema: {
        body: Type.Object({ id: RecordId('奖扣申请'), turnStatus: Decision('审核结果'), checkOpinion: Opinion, awardValue: NewValue }),
        response: emptyReply,
      },
    },
    async (request) => {
      await turnCheckApply(deps, callerOf(request), request.body)
      return ok()
    },
  )

  // The 积分项目负责人 (whose fixed duty holds 10) hands the audit over; the name and picture sent are not read.
  app.post(
    '/integral/awardApply/check/turn',
    {
      config: finalCheckers,
      schema: {
        body: Type.Object({
          id: RecordId('奖扣申请'),
          turnUserId: PickedId('审核人'),
          turnUserName: Optional(Text('审核人', { min: 0, max: 100 })),
          turnUserAvatar: Optional(Text('审核人头像', { min: 0, max: 1000 })),
        }),
        response: emptyReply,
      },
    },
    async (request) => {
      await handOverApply(deps, callerOf(request), request.body)
      return ok()
    },
  )
}
