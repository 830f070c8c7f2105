// Issued rewards and deductions ("奖扣下达"): code 9 or 10; the final check with 10.
import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_LENGTH, type ShowCode } from '@korvane/shared/points/codes'
import { AwardIssued } from '@korvane/shared/points/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataPage, dataReply, emptyReply, ok, pageReply } from '../../../http/envelope'
import { RecordId, Text } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { DateFilter, Decision, ListSelector, NameSearch, Opinion, Photos, PickedId, ScoreType, Status, Value } from '../fields'
import { ISSUED_READERS, finalCheckIssued, issue, issuedDetail, issuedList, repealIssued } from './service'

const MAX_RECIPIENTS = 500

// What the issue form sends; `issuedUserId` and the names come along but are not read.
const IssuedBody = Type.Object({
  users: Type.Optional(Type.Array(Type.Object({ userId: RecordId('奖扣对象') }), { title: '奖扣对象', maxItems: MAX_RECIPIENTS })),
  userIds: Type.Optional(Type.Array(RecordId('奖扣对象'), { title: '奖扣对象', maxItems: MAX_RECIPIENTS })),
  scoreType: ScoreType,
  standardId: PickedId('奖扣标准'),
  awardValue: Value('奖扣分值'),
  describe: Text('奖扣事件描述', { max: MAX_LENGTH.describe }),
  show: Type.Unsafe<ShowCode>(Type.Integer({ title: '公开私密', enum: [0, 1, 2] })),
  ...Photos,
})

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

// A decision body may carry the whole record the screen loaded; only the decision's own fields are read.
const FinalCheckBody = Type.Object({ id: RecordId('奖扣下达'), status: Decision('审核结果'), checkIdea: Opinion })

const IssuedId = Type.Object({ id: RecordId('奖扣下达') })

const issuers = { access: 'user', permissions: ISSUED_READERS } as const

export function issuingRoutes(app: Api, deps: AppDeps): void {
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
    { config: { access: 'user', permissions: [PERMISSION.finalCheck] }, schema: { body: FinalCheckBody, response: emptyReply } },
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
}
